// The login screen: the login attempt, and the preparation of the store for the inner screens.
import { bindLink } from '../frame/draw';
import { html } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { failureLine, sayFailure } from '../frame/failure';
import { field, readField } from '../frame/fields';
import { logo } from '../frame/pictures';
import type { Scope } from '../frame/scope';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import { replaceAll } from '../frame/text';
import { writeHomeFragments } from './homeFragments';
import {
  ESTABLISHMENT_OPTIONS,
  optionList,
  PERIOD_OPTIONS,
  succeeded,
  type Fields,
} from '../../contract/rules';
import { shownText, textForm } from '../../contract/textForm';
import { recordOf } from '../service/rules';
import { replyOf } from '../service/pageSent';
import type { ClientSummary, LoginReply } from '../../contract/records';
import { quickLoginOnIndex, type QuickLoginOnIndex } from './shellFeatures';
import type { Credential } from '../frame/platform';
import '../styles/account.css';
import '../styles/index.css';

const BUSY = 'diventrar';
/** Counts as a password that was not typed (the page's early script reads it from here). */
export const PLACEHOLDER_PASSWORD = 'Marigold';
const SUMMARY_FAILED = 'Não foi possível carregar seus dados. Tente novamente.';

// Builds carry the login's markup in the page (drawn there at build time): a later drawing copies
// it from there, and the template below stays out of the bundle.
/** True in builds, whose page carries the login screen's markup; absent elsewhere. */
declare const __LOGIN_FROM_PAGE__: boolean | undefined;

function view(manualUrl: string) {
  return html`<div class="login">
    <h1 class="login-logo">${logo('Velmira Mobile', 220)}</h1>
    ${busyIndicator(BUSY)}
    <form id="formLogin" class="login-form" novalidate>
      ${field({ id: 'input_login', label: 'Digite seu login', kind: 'numeric', autocomplete: 'username' })}
      ${field({
        id: 'input_senha',
        label: 'Digite sua senha',
        kind: 'password',
        autocomplete: 'current-password',
      })}
      <button type="button" id="entrar" class="button">Entrar</button>
      ${failureLine('falhaEntrar')}
    </form>
    <p id="esqueciSenha" class="login-link"><a href="#">Esqueci minha senha</a></p>
    <p id="cadastro" class="login-link">Não possui cadastro? <a href="#">Cadastre-se!</a></p>
    <p id="exibirEmail" class="login-link">Esqueceu seu email? <a href="#">Exibir email</a></p>
    <p class="login-link login-manual">
      <a id="manual" href=${manualUrl} target="_blank" rel="noopener noreferrer"
        >Manual do usuário</a
      >
    </p>
  </div>`;
}

function open(ctx: ScreenContext): void {
  const { content, scope, busy, store, calls } = ctx;
  let loginReply: Fields<LoginReply> | null = null;
  const {
    input_login: fieldLogin,
    input_senha: fieldSenha,
    entrar,
    falhaEntrar: falha,
  } = ctx.draw(
    // Read here, not once at import, so that the tests can set it.
    typeof __LOGIN_FROM_PAGE__ !== 'undefined' && __LOGIN_FROM_PAGE__
      ? ctx.fromPage()!
      : view(ctx.settings.MANUAL_URL),
    {
      input_login: 'input',
      input_senha: 'input',
      entrar: 'button',
      falhaEntrar: 'p',
    },
  );
  scope.on(entrar, 'click', login);
  ctx.onEnter(login);
  bindLoginLink(scope, content, 'esqueciSenha', () => ctx.open('esquecisenha'));
  bindLoginLink(scope, content, 'cadastro', () => ctx.open('cadastro'));
  bindLoginLink(scope, content, 'exibirEmail', () => ctx.open('exibiremail'));
  // The manual, a link out of the app, opens through the furniture's one listener.
  bindLoginLink(scope, content, 'manual');
  // The shell's quick login: its button fills the fields and presses "Entrar" as the holder would.
  let quick: QuickLoginOnIndex | null = null;
  /** What the latest attempt sent, and whether the quick login started it. */
  let sent: (Credential & { quick: boolean }) | null = null;
  if (import.meta.env.MODE === 'phone' && ctx.shell) {
    quick = quickLoginOnIndex(ctx, ctx.shell, content.querySelector('#formLogin')!, {
      enter({ login: usuario, password }) {
        fieldLogin.value = usuario;
        fieldSenha.value = password;
        login();
      },
    });
  }

  /** Checks the fields and starts an attempt; run by "Entrar" and by the Enter key. */
  function login(): void {
    const usuario = replaceAll(readField(fieldLogin), ' ', '') ?? '';
    const senha = replaceAll(readField(fieldSenha), ' ', '') ?? '';
    if (senha === PLACEHOLDER_PASSWORD) {
      ctx.alert('Aviso', 'Digite sua senha!');
      return;
    }
    fieldLogin.value = usuario;
    fieldSenha.value = senha;
    if (usuario !== '' && senha !== '') LoadInternetEntrar();
    else ctx.alert('Aviso', 'Digite usuário e senha.');
  }

  // The indicator spans an attempt, not one call: the login request and then the preparation at
  // the ticks after its reply, until the switch or a stop. One hold however often "Entrar" is pressed.
  let attempt: (() => void) | null = null;

  /**
   * The indicator, and "Entrar" held as a ring that still takes a press: a press while an
   * attempt runs starts another one.
   */
  function waiting(on: boolean): void {
    if (on) {
      attempt ??= busy.hold(BUSY);
      entrar.setAttribute('aria-busy', 'true');
    } else {
      attempt?.();
      attempt = null;
      entrar.removeAttribute('aria-busy');
    }
  }

  /** One login attempt: sends the login in the background and starts one more 2000 ms timer. */
  function LoadInternetEntrar(): void {
    sayFailure(falha, null);
    waiting(true);
    if (import.meta.env.MODE === 'phone' && quick)
      sent = {
        login: readField(fieldLogin),
        password: readField(fieldSenha),
        quick: quick.pressing(),
      };
    const call = calls.login({ usuario: readField(fieldLogin), senha: readField(fieldSenha) });
    // Pressed before the app had started, this very login may have left with the page's script:
    // the attempt then began with that press, and its reply is already under way.
    const early = ctx.pageSent(call.request);
    store.write('data_acao', String(early?.at ?? Date.now()));
    scope.background(early ? call.via(replyOf(early)) : call, (outcome) => {
      const reply = recordOf<LoginReply>(outcome);
      if (reply) {
        loginReply = reply;
        store.write('usuario', JSON.stringify(reply));
        store.write('idAdministradora', textForm(reply.idAdministradora));
        store.write('idEmpresa', textForm(reply.idEmpresa));
      } else {
        loginReply = null;
        store.remove('usuario');
        waiting(false);
        sayFailure(falha);
      }
    });
    // Never stopped: each attempt adds a timer that lives as long as the screen.
    scope.every(2000, atualizaEntrar);
  }

  /** One tick: handles the login reply held, if any, up to the switch to the home screen. */
  async function atualizaEntrar(): Promise<void> {
    const reply = loginReply;
    if (!reply) return;
    const idcliente = textForm(reply.idcliente);
    store.write('idcliente', idcliente);
    if (!succeeded('loginReply', reply)) {
      if (import.meta.env.MODE === 'phone' && quick && sent?.quick) quick.refused();
      stop(shownText(reply.descricaoRetorno, 'message'));
      return;
    }
    const summaryOutcome = await scope.sync(
      calls.clientSummary({
        userLogin: textForm(reply.userLogin),
        numeroCartao: textForm(reply.numeroCartao),
      }),
    );
    // The client summary lives only inside this tick: the preparation ends within it.
    const summary = recordOf<ClientSummary>(summaryOutcome);
    const receivedAt = Date.now();
    if (!summary) {
      // Asking again at every tick would keep the holder waiting with no word; stop and say so.
      stop(SUMMARY_FAILED);
      return;
    }
    if (!succeeded('clientSummary', summary)) {
      stop(shownText(summary.descricaoRetorno, 'message'));
      return;
    }
    const periodsOutcome = await scope.sync(calls.periods({ idcliente }));
    if (periodsOutcome.ok) {
      store.writeOptions('extrato', optionList(periodsOutcome.reply, PERIOD_OPTIONS));
    }
    const establishmentsOutcome = await scope.sync(calls.establishments({ idcliente }));
    if (establishmentsOutcome.ok) {
      store.writeOptions('redes', optionList(establishmentsOutcome.reply, ESTABLISHMENT_OPTIONS));
    }
    writeHomeFragments(store, reply, summary, receivedAt);
    store.remove('formPrincipal');
    if (import.meta.env.MODE === 'phone' && quick && sent && !sent.quick)
      quick.succeeded({ login: sent.login, password: sent.password });
    ctx.open('principal');
  }

  /** Ends the attempt with a plain dialog and goes back to ready. */
  function stop(text: string): void {
    ctx.alert('Alerta', text);
    waiting(false);
    store.remove('usuario');
    loginReply = null;
  }
}

/** `bindLink` for a link of the login screen, which Space follows too (Enter is the login's). */
function bindLoginLink(scope: Scope, content: HTMLElement, id: string, action?: () => void): void {
  const area = content.querySelector<HTMLElement>(`#${id}`)!;
  const link = area.matches('a') ? area : area.querySelector('a')!;
  if (action) bindLink(scope, link, action);
  // Enter is the login's on this screen, wherever the focus is: Space follows a link instead,
  // so the links stay usable from the keyboard.
  link.addEventListener('keydown', (ev) => {
    if (ev.key !== ' ') return;
    ev.preventDefault();
    link.click();
  });
}

export const indexScreen: ScreenDef = {
  chrome: { kind: 'login' },
  open,
};
