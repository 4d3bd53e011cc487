// The account help screens: registration (`cadastro`), password reminder (`esquecisenha`)
// and e-mail lookup (`exibiremail`).
import { bindLink } from '../frame/draw';
import { html, ifDefined, type TemplateResult } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { TestaCPF, validacaoEmail } from './j_functions';
import { copyText } from '../frame/clipboard';
import type { DialogButton } from '../frame/dialog';
import { failureLine, sayFailure } from '../frame/failure';
import { field, fieldValue, type FieldSpec } from '../frame/fields';
import { logo as logoPicture } from '../frame/pictures';
import type { PageName, ScreenContext, ScreenDef } from '../frame/screens';
import { shownText } from '../../contract/textForm';
import type { Call } from '../service/calls';
import type { HelpReply, RegistrationReply } from '../../contract/records';
import { idLoginFound, succeeded } from '../../contract/rules';
import { recordOf } from '../service/rules';
// Its looks (styles/account.css) come with the login screen's, in the page's sheet.

const BUSY = 'diventrar';
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

function link(lead: string, label: string, to: PageName, id?: string): TemplateResult {
  return html`<p class="account-link" id=${ifDefined(id)}>
    ${lead} <a href="#" data-to=${to}>${label}</a>
  </p>`;
}

const loginLink = () => link('Possui cadastro?', 'Entre no sistema!', 'index');
const logo = () => logoPicture('Velmira', 160, 'account-logo');

/**
 * Draws an account screen's view and binds its button and links through the screen's scope;
 * each link names the screen it opens (`data-to`), the views being shared by three screens.
 */
function drawAccount(ctx: ScreenContext, markup: TemplateResult, press: () => unknown): void {
  ctx.draw(markup);
  ctx.scope.on(ctx.content.querySelector('.account-button')!, 'click', press);
  for (const a of ctx.content.querySelectorAll<HTMLAnchorElement>('a[data-to]')) {
    bindLink(ctx.scope, a, () => ctx.open(a.dataset.to as PageName));
  }
}

// --- cadastro -------------------------------------------------------------------------------

/** The registration form's fields, in screen order, each drawn as `cadastro_<name>`. */
const REGISTRATION = {
  cpf: { label: 'CPF', kind: 'numeric', autocomplete: 'off', digitsOnly: true },
  cartao: { label: 'Número do cartão', kind: 'numeric', autocomplete: 'off', digitsOnly: true },
  email: { label: 'Email', kind: 'email', autocomplete: 'email' },
  repitaemail: { label: 'Repita seu email', kind: 'email', autocomplete: 'email' },
  senha: { label: 'Senha', kind: 'password', autocomplete: 'new-password' },
  repitasenha: {
    label: 'Repita sua senha',
    kind: 'password',
    autocomplete: 'new-password',
    showName: 'Mostrar senha repetida',
  },
} as const satisfies Record<string, Omit<FieldSpec, 'id'>>;

type Registration = Record<keyof typeof REGISTRATION, string>;

const registrationId = (name: string) => `cadastro_${name}`;

/** The first fault of the registration form, in the order the holder is told, or null. */
function faultOf(v: Registration): string | null {
  if (v.senha !== v.repitasenha) return 'Senhas digitadas não conferem';
  if (v.email !== v.repitaemail) return 'Emails digitados não conferem';
  if (!TestaCPF(v.cpf)) return 'CPF inválido!';
  if (v.cartao === '') return 'Número do Cartão em Branco';
  if (v.email === '') return 'E-mail em Branco';
  if (v.senha === '') return 'Senha em Branco';
  if (!validacaoEmail(v.email)) return 'E-mail inválido!';
  // The login removes blanks from the password and takes "Marigold" for no password at all, so
  // either would register a holder who can never log in.
  if (v.senha.includes(' ')) return 'A senha não pode conter espaços.';
  if (v.senha === 'Marigold') return 'Escolha outra senha.';
  return null;
}

function cadastroView() {
  return html`<section class="account">
    ${busyIndicator(BUSY)}
    <h1>Cadastro de novo usuário</h1>
    <form novalidate>
      ${Object.entries(REGISTRATION).map(([name, def]) =>
        field({ id: registrationId(name), ...def }),
      )}
      <button type="button" class="button account-button">Cadastrar-se</button>
      ${failureLine('falhaCadastro')}
    </form>
    ${loginLink()} ${link('Esqueceu seu email?', 'Exibir email', 'exibiremail', 'cadastro')}
  </section>`;
}

function openCadastro(ctx: ScreenContext): void {
  const { content, scope, calls } = ctx;
  drawAccount(ctx, cadastroView(), Cadastrar);

  /** Registers the holder: activity check, the form's checks, then the registration call. */
  async function Cadastrar(): Promise<void> {
    ctx.activity();
    const falha = content.querySelector<HTMLElement>('#falhaCadastro')!;
    sayFailure(falha, null);
    const v = Object.fromEntries(
      Object.keys(REGISTRATION).map((name) => [name, fieldValue(content, registrationId(name))]),
    ) as Registration;
    const fault = faultOf(v);
    if (fault) {
      ctx.alert('Alerta', fault);
      return;
    }
    const outcome = await scope.sync(
      calls.register({
        numeroCartao: v.cartao,
        numeroCPF: v.cpf,
        emailCliente: v.email,
        senhaCliente: v.senha,
      }),
      { busy: BUSY },
    );
    const reply = recordOf<RegistrationReply>(outcome);
    // No dialog for a failed request: the line beside the button says it.
    if (!reply) {
      sayFailure(falha);
      return;
    }
    if (succeeded('registrationReply', reply)) {
      const text = shownText(reply.descricaoRetorno, 'message');
      ctx.alertAction('Alerta', text, () => ctx.open('index'), copyLogin(text));
    } else {
      ctx.alert('Alerta', shownText(reply.descricaoRetorno, 'message'));
    }
  }
}

/**
 * "Copiar login" for the success dialog: the new login is the last number in the service's text,
 * and the dialog is the one place it is shown. None where the text holds no number.
 */
function copyLogin(text: string): DialogButton | undefined {
  const login = text.match(/\d+/g)?.at(-1);
  if (login === undefined) return undefined;
  return {
    label: 'Copiar login',
    press: async (button) => {
      button.textContent = (await copyText(login)) ? 'Login copiado' : 'Não foi possível copiar';
    },
  };
}

export const cadastroScreen: ScreenDef = { chrome: { kind: 'account' }, open: openCadastro };

// --- esquecisenha and exibiremail -----------------------------------------------------------

/** A field of a help screen, with the warning shown when it is left empty. */
type HelpField = FieldSpec & { empty: string };

/** What differs between the password reminder and the e-mail lookup. */
interface HelpRequest {
  heading: string;
  fields: readonly [HelpField, HelpField];
  button: string;
  /** The second link, under the login link. */
  link: TemplateResult;
  call: (calls: ScreenContext['calls'], first: string, second: string) => Call;
}

const REMINDER: HelpRequest = {
  heading: 'Esqueci minha senha',
  fields: [
    {
      id: 'senha_cpf',
      label: 'Digite seu login',
      kind: 'numeric',
      autocomplete: 'username',
      empty: 'Digite seu login!',
    },
    {
      id: 'senha_email',
      label: 'Digite seu email',
      kind: 'email',
      autocomplete: 'email',
      empty: 'Digite seu email!',
    },
  ],
  button: 'Recuperar Senha',
  link: link('Esqueceu seu email?', 'Exibir email', 'exibiremail', 'cadastro'),
  call: (calls, usuario, email) => calls.passwordReminder({ usuario, email }),
};

const LOOKUP: HelpRequest = {
  heading: 'Exibir email',
  fields: [
    {
      id: 'exibir_cpf',
      label: 'Digite seu CPF',
      kind: 'numeric',
      autocomplete: 'off',
      digitsOnly: true,
      empty: 'Digite seu CPF!',
    },
    {
      id: 'exibir_cartao',
      label: 'Digite seu cartão',
      kind: 'numeric',
      autocomplete: 'off',
      digitsOnly: true,
      empty: 'Digite seu cartão!',
    },
  ],
  button: 'Exibir Email',
  link: link('Não possui cadastro?', 'Cadastre-se!', 'cadastro', 'cadastro'),
  call: (calls, cpfCliente, numeroCartao) => calls.emailLookup({ cpfCliente, numeroCartao }),
};

/** The steps shared by the reminder and the lookup: two fields that must be filled, one call. */
async function askForHelp(ctx: ScreenContext, req: HelpRequest): Promise<void> {
  const typed = req.fields.map((f) => fieldValue(ctx.content, f.id));
  const unfilled = req.fields.find((_, k) => typed[k] === '');
  if (unfilled) {
    ctx.alert('Aviso', unfilled.empty);
    return;
  }
  const [first = '', second = ''] = typed;
  const outcome = await ctx.scope.sync(req.call(ctx.calls, first, second), { busy: BUSY });
  const reply = recordOf<HelpReply>(outcome);
  if (!reply) {
    ctx.alert('Alerta', NO_CONNECTION);
    return;
  }
  const found = idLoginFound(reply.idLogin);
  ctx.alertAction('Alerta', shownText(reply.descricaoRetorno, 'message'), () => {
    if (found) ctx.open('index');
  });
}

/** A help screen: the logo, two fields, its button and two links. */
function helpView(req: HelpRequest) {
  return html`<section class="account">
    ${logo()} ${busyIndicator(BUSY)}
    <h1>${req.heading}</h1>
    <form novalidate>
      ${req.fields.map(field)}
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

/** The three, as the app takes them in once their chunk has loaded. */
export const screens = {
  cadastro: cadastroScreen,
  esquecisenha: esquecisenhaScreen,
  exibiremail: exibiremailScreen,
} satisfies Partial<Record<PageName, ScreenDef>>;
