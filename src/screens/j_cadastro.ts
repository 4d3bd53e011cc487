// The account help screens: registration (`cadastro`), password reminder (`esquecisenha`)
// and e-mail lookup (`exibiremail`).
import { html, ifDefined, render, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { TestaCPF, validacaoEmail } from '../frame/j_functions';
import { bindPasswordFields, passwordField } from '../frame/password';
import { logo as logoPicture } from '../frame/pictures';
import type { PageName, ScreenContext, ScreenDef } from '../frame/screens';
import { shownText } from '../frame/text';
import type { Call } from '../service/calls';
import { codeMatches, idLoginFound, recordOf } from '../service/rules';
import '../styles/account.css';

const BUSY = 'diventrar';
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

function text(content: HTMLElement, id: string): string {
  const field = content.querySelector<HTMLInputElement>(`#${id}`);
  if (!field) return '';
  // An e-mail field is read without surrounding white space; the others exactly as they stand.
  return field.inputMode === 'email' ? field.value.trim() : field.value;
}

type FieldKind = 'number' | 'email';

const INPUT_MODE: Record<FieldKind, string> = {
  number: 'numeric',
  email: 'email',
};

// An e-mail field is a text field with the e-mail keyboard: a browser's own e-mail field
// hands over a domain such as "ç.com" rewritten as "xn--7ca.com", which then passes the check.
function field(id: string, label: string, kind: FieldKind, autocomplete: string): TemplateResult {
  return html`<label for=${id}>${label}</label>
    <input
      id=${id}
      type=${kind === 'email' ? 'text' : kind}
      inputmode=${INPUT_MODE[kind]}
      autocomplete=${autocomplete}
      autocapitalize=${ifDefined(kind === 'email' ? 'off' : undefined)}
      spellcheck=${ifDefined(kind === 'email' ? 'false' : undefined)}
    />`;
}

function link(lead: string, label: string, to: PageName, id?: string): TemplateResult {
  return html`<p class="account-link" id=${ifDefined(id)}>
    ${lead} <a href="#" data-to=${to}>${label}</a>
  </p>`;
}

const loginLink = () => link('Possui cadastro?', 'Entre no sistema!', 'index');
const logo = () => logoPicture('Velmira', 160, 'account-logo');

/** Draws a screen's content and binds its button and links through the screen's scope. */
function draw(ctx: ScreenContext, markup: TemplateResult, press: () => unknown): void {
  render(markup, ctx.content);
  bindPasswordFields(ctx.content);
  ctx.scope.on(ctx.content.querySelector('.account-button')!, 'click', press);
  for (const a of ctx.content.querySelectorAll<HTMLAnchorElement>('a[data-to]')) {
    a.addEventListener('click', (ev) => ev.preventDefault());
    ctx.scope.on(a, 'click', () => ctx.open(a.dataset.to as PageName));
  }
}

// --- cadastro -------------------------------------------------------------------------------

/** The first fault of the registration form, in the order the holder is told, or null. */
function faultOf(v: {
  cpf: string;
  cartao: string;
  email: string;
  repitaemail: string;
  senha: string;
  repitasenha: string;
}): string | null {
  if (v.senha !== v.repitasenha) return 'Senhas digitadas não conferem';
  if (v.email !== v.repitaemail) return 'Emails digitados não conferem';
  if (!TestaCPF(v.cpf)) return 'CPF inválido!';
  if (v.cartao === '') return 'Número do Cartão em Branco';
  if (v.email === '') return 'E-mail em Branco';
  if (v.senha === '') return 'Senha em Branco';
  if (!validacaoEmail(v.email)) return 'E-mail inválido!';
  return null;
}

export const cadastroScreen: ScreenDef = {
  chrome: { kind: 'account' },
  open(ctx) {
    const { content, scope, busy, calls } = ctx;
    draw(
      ctx,
      html`<section class="account">
        ${busyIndicator(BUSY)}
        <h1>Cadastro de novo usuário</h1>
        ${field('cadastro_cpf', 'CPF', 'number', 'off')}
        ${field('cadastro_cartao', 'Número do cartão', 'number', 'off')}
        ${field('cadastro_email', 'Email', 'email', 'email')}
        ${field('cadastro_repitaemail', 'Repita seu email', 'email', 'email')}
        <label for="cadastro_senha">Senha</label>
        ${passwordField('cadastro_senha', 'new-password', 'Mostrar senha')}
        <label for="cadastro_repitasenha">Repita sua senha</label>
        ${passwordField('cadastro_repitasenha', 'new-password', 'Mostrar senha repetida')}
        <button type="button" class="button account-button">Cadastrar-se</button>
        ${loginLink()} ${link('Esqueceu seu email?', 'Exibir email', 'exibiremail', 'cadastro')}
      </section>`,
      Cadastrar,
    );

    /** Registers the holder: activity check, the form's checks, then the registration call. */
    async function Cadastrar(): Promise<void> {
      ctx.activity();
      const v = {
        cpf: text(content, 'cadastro_cpf'),
        cartao: text(content, 'cadastro_cartao'),
        email: text(content, 'cadastro_email'),
        repitaemail: text(content, 'cadastro_repitaemail'),
        senha: text(content, 'cadastro_senha'),
        repitasenha: text(content, 'cadastro_repitasenha'),
      };
      const fault = faultOf(v);
      if (fault) {
        ctx.alert('Alerta', fault);
        return;
      }
      busy.show(BUSY);
      const outcome = await scope.sync(
        calls.register({
          numeroCartao: v.cartao,
          numeroCPF: v.cpf,
          emailCliente: v.email,
          senhaCliente: v.senha,
        }),
      );
      busy.hide(BUSY);
      const reply = recordOf(outcome);
      // A failed request is passed over in silence.
      if (!reply) return;
      if (codeMatches(reply.codigoretorno, 1)) {
        ctx.alertAction('Alerta', shownText(reply.descricaoRetorno), () => ctx.open('index'));
      } else {
        ctx.alert('Alerta', shownText(reply.descricaoRetorno));
      }
    }
  },
};

// --- esquecisenha and exibiremail -----------------------------------------------------------

/** What differs between the password reminder and the e-mail lookup. */
interface HelpRequest {
  heading: string;
  first: string;
  firstLabel: string;
  firstAutocomplete: string;
  firstEmpty: string;
  second: string;
  secondLabel: string;
  secondKind: FieldKind;
  secondAutocomplete: string;
  secondEmpty: string;
  button: string;
  /** The second link, under the login link. */
  link: TemplateResult;
  call: (calls: ScreenContext['calls'], first: string, second: string) => Call;
}

const REMINDER: HelpRequest = {
  heading: 'Esqueci minha senha',
  first: 'senha_cpf',
  firstLabel: 'Digite seu login',
  firstAutocomplete: 'username',
  firstEmpty: 'Digite seu login!',
  second: 'senha_email',
  secondLabel: 'Digite seu email',
  secondKind: 'email',
  secondAutocomplete: 'email',
  secondEmpty: 'Digite seu email!',
  button: 'Recuperar Senha',
  link: link('Esqueceu seu email?', 'Exibir email', 'exibiremail', 'cadastro'),
  call: (calls, usuario, email) => calls.passwordReminder({ usuario, email }),
};

const LOOKUP: HelpRequest = {
  heading: 'Exibir email',
  first: 'exibir_cpf',
  firstLabel: 'Digite seu CPF',
  firstAutocomplete: 'off',
  firstEmpty: 'Digite seu CPF!',
  second: 'exibir_cartao',
  secondLabel: 'Digite seu cartão',
  secondKind: 'number',
  secondAutocomplete: 'off',
  secondEmpty: 'Digite seu cartão!',
  button: 'Exibir Email',
  link: link('Não possui cadastro?', 'Cadastre-se!', 'cadastro', 'cadastro'),
  call: (calls, cpfCliente, numeroCartao) => calls.emailLookup({ cpfCliente, numeroCartao }),
};

/** The steps shared by the reminder and the lookup: two fields that must be filled, one call. */
async function askForHelp(ctx: ScreenContext, req: HelpRequest): Promise<void> {
  const first = text(ctx.content, req.first);
  const second = text(ctx.content, req.second);
  if (first === '') {
    ctx.alert('Aviso', req.firstEmpty);
    return;
  }
  if (second === '') {
    ctx.alert('Aviso', req.secondEmpty);
    return;
  }
  ctx.busy.show(BUSY);
  const outcome = await ctx.scope.sync(req.call(ctx.calls, first, second));
  ctx.busy.hide(BUSY);
  const reply = recordOf(outcome);
  if (!reply) {
    ctx.alert('Alerta', NO_CONNECTION);
    return;
  }
  const found = idLoginFound(reply.idLogin);
  ctx.alertAction('Alerta', shownText(reply.descricaoRetorno), () => {
    if (found) ctx.open('index');
  });
}

/** A help screen: the logo, two fields, its button and two links. */
function helpScreen(req: HelpRequest, press: (ctx: ScreenContext) => unknown): ScreenDef {
  return {
    chrome: { kind: 'account' },
    open(ctx) {
      draw(
        ctx,
        html`<section class="account">
          ${logo()} ${busyIndicator(BUSY)}
          <h1>${req.heading}</h1>
          ${field(req.first, req.firstLabel, 'number', req.firstAutocomplete)}
          ${field(req.second, req.secondLabel, req.secondKind, req.secondAutocomplete)}
          <button type="button" class="button account-button">${req.button}</button>
          ${loginLink()} ${req.link}
        </section>`,
        () => press(ctx),
      );
    },
  };
}

/** Asks the service to recover the password of the login typed. */
const enviarSenha = (ctx: ScreenContext) => askForHelp(ctx, REMINDER);
/** Asks the service for the e-mail address registered for the CPF and card typed. */
const exibirEmail = (ctx: ScreenContext) => askForHelp(ctx, LOOKUP);

export const esquecisenhaScreen: ScreenDef = helpScreen(REMINDER, enviarSenha);

export const exibiremailScreen: ScreenDef = helpScreen(LOOKUP, exibirEmail);
