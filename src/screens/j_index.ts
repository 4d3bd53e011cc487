// The login screen: the login attempt, and the preparation of the store for the inner screens.
import { html, render } from '../frame/html';
import { busyIndicator } from '../frame/busy';
import { logo } from '../frame/pictures';
import { writeFragment, type Fragment } from '../frame/fragments';
import { bindPasswordFields, passwordField } from '../frame/password';
import type { Scope } from '../frame/scope';
import type { ScreenContext, ScreenDef } from '../frame/screens';
import type { OptionEntry } from '../frame/store';
import { moneyText, replaceAll, shownText } from '../frame/text';
import { MANUAL_URL } from '../service/j_config';
import { asList, asRecord, codeMatches, recordOf } from '../service/rules';
import { textForm } from '../service/textForm';
import '../styles/account.css';
import '../styles/index.css';

type Reply = Record<string, unknown>;

const BUSY = 'diventrar';
/** Counts as a password that was not typed. */
const PLACEHOLDER_PASSWORD = 'Marigold';
const SUMMARY_FAILED = 'Não foi possível carregar seus dados. Tente novamente.';

function template() {
  return html`<div class="login">
    <h1 class="login-logo">${logo('Velmira Mobile', 220)}</h1>
    ${busyIndicator(BUSY)}
    <label for="input_login">Digite seu login</label>
    <input id="input_login" type="number" inputmode="numeric" autocomplete="username" />
    <label for="input_senha">Digite sua senha</label>
    ${passwordField('input_senha', 'current-password', 'Mostrar senha')}
    <button type="button" id="entrar" class="button">Entrar</button>
    <p id="esqueciSenha" class="login-link"><a href="#">Esqueci minha senha</a></p>
    <p id="cadastro" class="login-link">Não possui cadastro? <a href="#">Cadastre-se!</a></p>
    <p id="exibirEmail" class="login-link">Esqueceu seu email? <a href="#">Exibir email</a></p>
    <p class="login-link login-manual">
      <a id="manual" href=${MANUAL_URL} target="_blank" rel="noopener noreferrer"
        >Manual do usuário</a
      >
    </p>
  </div>`;
}

function open(ctx: ScreenContext): void {
  const { content, scope, busy, store, calls } = ctx;
  let loginReply: Reply | null = null;
  render(template(), content);
  bindPasswordFields(content);
  const fieldLogin = content.querySelector<HTMLInputElement>('#input_login')!;
  const fieldSenha = content.querySelector<HTMLInputElement>('#input_senha')!;
  scope.on(content.querySelector('#entrar')!, 'click', login);
  ctx.onEnter(login);
  bindLink(scope, content, 'esqueciSenha', () => ctx.open('esquecisenha'));
  bindLink(scope, content, 'cadastro', () => ctx.open('cadastro'));
  bindLink(scope, content, 'exibirEmail', () => ctx.open('exibiremail'));
  bindLink(scope, content, 'manual', () => ctx.outside(MANUAL_URL));

  /** Checks the fields and starts an attempt; run by "Entrar" and by the Enter key. */
  function login(): void {
    const usuario = replaceAll(fieldLogin.value, ' ', '') ?? '';
    const senha = replaceAll(fieldSenha.value, ' ', '') ?? '';
    if (senha === PLACEHOLDER_PASSWORD) {
      ctx.alert('Aviso', 'Digite sua senha!');
      return;
    }
    fieldLogin.value = usuario;
    fieldSenha.value = senha;
    if (usuario !== '' && senha !== '') LoadInternetEntrar();
    else ctx.alert('Aviso', 'Digite usuário e senha.');
  }

  /** One login attempt: sends the login in the background and starts one more 2000 ms timer. */
  function LoadInternetEntrar(): void {
    busy.show(BUSY);
    store.write('data_acao', String(Date.now()));
    scope.background(
      calls.login({ usuario: fieldLogin.value, senha: fieldSenha.value }),
      (outcome) => {
        const reply = recordOf(outcome);
        if (reply) {
          loginReply = reply;
          store.write('usuario', JSON.stringify(reply));
          store.write('idAdministradora', textForm(reply.idAdministradora));
          store.write('idEmpresa', textForm(reply.idEmpresa));
        } else {
          loginReply = null;
          store.remove('usuario');
          busy.hide(BUSY);
        }
      },
    );
    // Never stopped: each attempt adds a timer that lives as long as the screen.
    scope.every(2000, atualizaEntrar);
  }

  /** One tick: handles the login reply held, if any, up to the switch to the home screen. */
  async function atualizaEntrar(): Promise<void> {
    const reply = loginReply;
    if (!reply) return;
    store.write('idcliente', textForm(reply.idcliente));
    if (!codeMatches(reply.codigoretorno, 0)) {
      stop(shownText(reply.descricaoRetorno));
      return;
    }
    const summaryOutcome = await scope.sync(
      calls.clientSummary({
        userLogin: textForm(reply.userLogin),
        numeroCartao: textForm(reply.numeroCartao),
      }),
    );
    // The client summary lives only inside this tick: the preparation ends within it.
    const summary = recordOf(summaryOutcome);
    if (!summary) {
      // Asking again at every tick would keep the holder waiting with no word; stop and say so.
      stop(SUMMARY_FAILED);
      return;
    }
    if (!codeMatches(summary.codigoRetorno, 0)) {
      stop(shownText(summary.descricaoRetorno));
      return;
    }
    const idcliente = textForm(reply.idcliente);
    const periodsOutcome = await scope.sync(calls.periods({ idcliente }));
    if (periodsOutcome.ok) store.writeOptions('extrato', periodList(periodsOutcome.reply));
    const establishmentsOutcome = await scope.sync(calls.establishments({ idcliente }));
    if (establishmentsOutcome.ok) {
      store.writeOptions('redes', establishmentList(establishmentsOutcome.reply));
    }
    writeFragment('titulo', tituloFragment(summary.nomeCliente, reply.numeroCartao));
    writeFragment('saldo', saldoFragment(summary.saldoDisponivel));
    writeFragment('melhordia', melhorDiaFragment(summary.dataCorte));
    store.remove('formPrincipal');
    ctx.open('principal');
  }

  /** Ends the attempt with a plain dialog and goes back to ready. */
  function stop(text: string): void {
    ctx.alert('Alerta', text);
    busy.hide(BUSY);
    store.remove('usuario');
    loginReply = null;
  }
}

function bindLink(scope: Scope, content: HTMLElement, id: string, action: () => void): void {
  const area = content.querySelector(`#${id}`)!;
  const link = area.matches('a') ? area : area.querySelector('a')!;
  // The page itself never navigates; the screen decides where the link leads.
  link.addEventListener('click', (ev) => ev.preventDefault());
  scope.on(link, 'click', action);
  // Enter is the login's on this screen, wherever the focus is: Space follows a link instead,
  // so the links stay usable from the keyboard.
  link.addEventListener('keydown', (ev) => {
    if (ev.key !== ' ') return;
    ev.preventDefault();
    link.click();
  });
}

/** What tells one option list from the other. */
interface ListForm {
  placeholder: string;
  value: string;
  label: string;
  /** The entry of a record whose label is the text "null". */
  none: OptionEntry;
}

const PERIODS: ListForm = {
  placeholder: 'Período...',
  value: 'idFatura',
  label: 'periodoSelecao',
  none: { value: '-1', label: 'Não houve compras para o período' },
};

const ESTABLISHMENTS: ListForm = {
  placeholder: 'Estabelecimento...',
  value: 'idEstabelecimento',
  label: 'nomeEstabelecimento',
  none: { value: '-1', label: 'Não há estabelecimento' },
};

/** The placeholder, then one entry per record of `reply` in reply order. */
function optionList(reply: unknown, form: ListForm): OptionEntry[] {
  const entries: OptionEntry[] = [{ value: '0', label: form.placeholder }];
  for (const item of asList(reply) ?? []) {
    const record = asRecord(item);
    if (!record) continue;
    const label = textForm(record[form.label]);
    entries.push(label === 'null' ? form.none : { value: textForm(record[form.value]), label });
  }
  return entries;
}

/** The period list: the placeholder, then one entry per period record in reply order. */
export const periodList = (reply: unknown): OptionEntry[] => optionList(reply, PERIODS);

/** The establishment list: the placeholder, then one entry per establishment in reply order. */
export const establishmentList = (reply: unknown): OptionEntry[] =>
  optionList(reply, ESTABLISHMENTS);

function tituloFragment(nomeCliente: unknown, numeroCartao: unknown): Fragment {
  return [
    { runs: [{ text: `Olá, ${textForm(nomeCliente)}`, bold: true, large: true }] },
    { runs: [{ text: 'Nº Cartão: ' }, { text: textForm(numeroCartao), bold: true }] },
  ];
}

function saldoFragment(saldoDisponivel: unknown): Fragment {
  return [
    { runs: [{ text: 'Saldo' }], centred: true },
    {
      runs: [{ text: `R$ ${moneyText(saldoDisponivel)}`, bold: true, large: true }],
      centred: true,
    },
    { runs: [] },
  ];
}

function melhorDiaFragment(dataCorte: unknown): Fragment {
  return [
    { runs: [{ text: 'Melhor dia de compra' }], centred: true },
    { runs: [{ text: textForm(dataCorte), bold: true, large: true }], centred: true },
  ];
}

export const indexScreen: ScreenDef = {
  chrome: { kind: 'login' },
  open,
};
