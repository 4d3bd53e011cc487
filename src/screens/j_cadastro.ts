// The account help screens: registration (`cadastro`), password reminder (`esquecisenha`)
// and e-mail lookup (`exibiremail`).
import { bindLink } from '../frame/draw';
import { html, ifDefined, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { TestaCPF, validacaoEmail } from './j_functions';
import { field, fieldValue, type FieldKind } from '../frame/fields';
import { logo as logoPicture } from '../frame/pictures';
import type { PageName, ScreenContext, ScreenDef } from '../frame/screens';
import { shownText } from '../frame/text';
import type { Call } from '../service/calls';
import type { HelpReply, RegistrationReply } from '../../contract/records';
import { idLoginFound, succeeded } from '../../contract/rules';
import { recordOf } from '../service/rules';
import '../styles/account.css';

const BUSY = 'diventrar';
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

function link(lead: string, label: string, to: PageName, id?: string): TemplateResult {
  return html`<p class="account-link" id=${ifDefined(id)}>
    ${lead} <a href="#" data-to=${to}>${label}</a>
  </p>`;
}

const loginLink = () => link('Possui cadastro?', 'Entre no sistema!', 'index');
const logo = () => logoPicture('Velmira', 160, 'account-logo');

/** Draws an account screen's view and binds its button and links through the screen's scope. */
function drawAccount(ctx: ScreenContext, markup: TemplateResult, press: () => unknown): void {
  ctx.draw(markup);
  ctx.scope.on(ctx.content.querySelector('.account-button')!, 'click', press);
  for (const a of ctx.content.querySelectorAll<HTMLAnchorElement>('a[data-to]')) {
    bindLink(ctx.scope, a, () => ctx.open(a.dataset.to as PageName));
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

function cadastroView() {
  return html`<section class="account">
    ${busyIndicator(BUSY)}
    <h1>Cadastro de novo usuário</h1>
    <form novalidate>
      ${field({ id: 'cadastro_cpf', label: 'CPF', kind: 'numeric', autocomplete: 'off' })}
      ${field({
        id: 'cadastro_cartao',
        label: 'Número do cartão',
        kind: 'numeric',
        autocomplete: 'off',
      })}
      ${field({ id: 'cadastro_email', label: 'Email', kind: 'email', autocomplete: 'email' })}
      ${field({
        id: 'cadastro_repitaemail',
        label: 'Repita seu email',
        kind: 'email',
        autocomplete: 'email',
      })}
      ${field({
        id: 'cadastro_senha',
        label: 'Senha',
        kind: 'password',
        autocomplete: 'new-password',
      })}
      ${field({
        id: 'cadastro_repitasenha',
        label: 'Repita sua senha',
        kind: 'password',
        autocomplete: 'new-password',
        showName: 'Mostrar senha repetida',
      })}
      <button type="button" class="button account-button">Cadastrar-se</button>
    </form>
    ${loginLink()} ${link('Esqueceu seu email?', 'Exibir email', 'exibiremail', 'cadastro')}
  </section>`;
}

function openCadastro(ctx: ScreenContext): void {
  const { content, scope, busy, calls } = ctx;
  drawAccount(ctx, cadastroView(), Cadastrar);

  /** Registers the holder: activity check, the form's checks, then the registration call. */
  async function Cadastrar(): Promise<void> {
    ctx.activity();
    const v = {
      cpf: fieldValue(content, 'cadastro_cpf'),
      cartao: fieldValue(content, 'cadastro_cartao'),
      email: fieldValue(content, 'cadastro_email'),
      repitaemail: fieldValue(content, 'cadastro_repitaemail'),
      senha: fieldValue(content, 'cadastro_senha'),
      repitasenha: fieldValue(content, 'cadastro_repitasenha'),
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
    const reply = recordOf<RegistrationReply>(outcome);
    // A failed request is passed over in silence.
    if (!reply) return;
    if (succeeded('registrationReply', reply)) {
      ctx.alertAction('Alerta', shownText(reply.descricaoRetorno), () => ctx.open('index'));
    } else {
      ctx.alert('Alerta', shownText(reply.descricaoRetorno));
    }
  }
}

export const cadastroScreen: ScreenDef = { chrome: { kind: 'account' }, open: openCadastro };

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
  secondKind: 'numeric',
  secondAutocomplete: 'off',
  secondEmpty: 'Digite seu cartão!',
  button: 'Exibir Email',
  link: link('Não possui cadastro?', 'Cadastre-se!', 'cadastro', 'cadastro'),
  call: (calls, cpfCliente, numeroCartao) => calls.emailLookup({ cpfCliente, numeroCartao }),
};

/** The steps shared by the reminder and the lookup: two fields that must be filled, one call. */
async function askForHelp(ctx: ScreenContext, req: HelpRequest): Promise<void> {
  const first = fieldValue(ctx.content, req.first);
  const second = fieldValue(ctx.content, req.second);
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
  const reply = recordOf<HelpReply>(outcome);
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
function helpView(req: HelpRequest) {
  return html`<section class="account">
    ${logo()} ${busyIndicator(BUSY)}
    <h1>${req.heading}</h1>
    <form novalidate>
      ${field({
        id: req.first,
        label: req.firstLabel,
        kind: 'numeric',
        autocomplete: req.firstAutocomplete,
      })}
      ${field({
        id: req.second,
        label: req.secondLabel,
        kind: req.secondKind,
        autocomplete: req.secondAutocomplete,
      })}
      <button type="button" class="button account-button">${req.button}</button>
    </form>
    ${loginLink()} ${req.link}
  </section>`;
}

function openEsqueciSenha(ctx: ScreenContext): void {
  drawAccount(ctx, helpView(REMINDER), () => enviarSenha(ctx));
}

function openExibirEmail(ctx: ScreenContext): void {
  drawAccount(ctx, helpView(LOOKUP), () => exibirEmail(ctx));
}

/** Asks the service to recover the password of the login typed. */
const enviarSenha = (ctx: ScreenContext) => askForHelp(ctx, REMINDER);
/** Asks the service for the e-mail address registered for the CPF and card typed. */
const exibirEmail = (ctx: ScreenContext) => askForHelp(ctx, LOOKUP);

export const esquecisenhaScreen: ScreenDef = {
  chrome: { kind: 'account' },
  open: openEsqueciSenha,
};

export const exibiremailScreen: ScreenDef = { chrome: { kind: 'account' }, open: openExibirEmail };
