// The phone shell's own features on the screens they belong to: the quick login with the phone's
// biometrics (the login screen, its offer on the home screen, its removal on the privacy screen)
// and the best-day reminder (the home screen). The screens call these only in the shell's build,
// where the frame hands them the shell; the web build holds none of it. The password lives in
// memory from the login to the offer, and then only in the phone's secure storage. Their looks
// are shell/web/shell.css, which the shell's build alone carries.
import { html, render } from '../frame/html';
import type { Credential, Shell } from '../frame/platform';
import type { ScreenContext } from '../frame/screens';
import type { Fragment } from '../frame/fragments';

const OFFER_TEXT = 'Entrar com biometria da próxima vez?';
const OFFER_YES = 'Ativar';
const OFFER_NO = 'Agora não';
const QUICK_LOGIN = 'Entrar com biometria';
const PASSWORD_CHANGED = 'Sua senha mudou. Entre com a nova senha.';
const KEY_VOIDED =
  'A biometria do aparelho mudou, e a entrada por biometria foi desativada. Entre com sua senha para ativá-la de novo.';
const ENROLLED = 'Entrada por biometria ativada.';
const ENROL_FAILED = 'Não foi possível ativar a entrada por biometria.';
const FORGET = 'Desativar entrada por biometria';
const FORGOTTEN = 'A entrada por biometria foi desativada.';
const REMINDER = 'Lembrar-me no melhor dia de compra';
const REMINDER_TEXT = 'Hoje é seu melhor dia de compra.';
const REMINDER_ON = 'Você será lembrado às 9h do dia';
const REMINDER_REFUSED =
  'As notificações do Velmira Mobile estão bloqueadas. Para receber o lembrete, permita as notificações do app nas configurações do aparelho.';
const REMINDER_FAILED = 'Não foi possível agendar o lembrete. Tente novamente.';

/** "Agora não" holds the offer back this long. */
const OFFER_PAUSE_MS = 30 * 24 * 60 * 60 * 1000;

/** The credential of the latest login with a password, waiting for the home screen's offer. */
const offered = new WeakMap<Shell, Credential>();

/** A polite line under a control, said by screen readers as it changes. */
function statusLine(id: string): HTMLElement {
  const line = document.createElement('p');
  line.id = id;
  line.className = 'shell-status';
  line.setAttribute('role', 'status');
  return line;
}

export interface QuickLoginHooks {
  /** Fills the two fields and presses "Entrar", exactly as the holder would. */
  enter(credential: Credential): void;
}

/** The login screen's part: the quick login button above `form`, once a credential is kept. */
export function quickLoginOnIndex(
  ctx: ScreenContext,
  shell: Shell,
  form: HTMLElement,
  hooks: QuickLoginHooks,
) {
  const { scope } = ctx;
  const area = document.createElement('div');
  area.className = 'quick-login';
  const line = statusLine('biometria-status');
  form.before(area, line);
  let pressed = false;

  scope.background(
    () => shell.quickLogin.kept(),
    (kept) => {
      if (!kept) return;
      render(
        html`<button type="button" id="entrarBiometria" class="button">${QUICK_LOGIN}</button>`,
        area,
      );
      scope.on(area.querySelector('button')!, 'click', quick);
    },
  );

  async function quick(): Promise<void> {
    line.textContent = '';
    const taken = await scope.sync(() => shell.quickLogin.take());
    if ('credential' in taken) {
      pressed = true;
      hooks.enter(taken.credential);
      pressed = false;
      return;
    }
    // A check the holder cancelled, or that failed, leaves the form as it was.
    if (taken.failed === 'cancelled') return;
    render(html``, area);
    if (taken.failed === 'voided') line.textContent = KEY_VOIDED;
  }

  return {
    /** True while "Entrar" runs for the quick login, so the attempt can be told apart. */
    pressing: () => pressed,
    /** The service refused the kept password: it is removed, and the holder is told why. */
    refused(): void {
      render(html``, area);
      line.textContent = PASSWORD_CHANGED;
      scope.background(
        () => shell.quickLogin.forget(),
        () => undefined,
      );
    },
    /** A login with the password succeeded: the home screen may offer to keep it. */
    succeeded(credential: Credential): void {
      offered.set(shell, credential);
    },
  };
}

export type QuickLoginOnIndex = ReturnType<typeof quickLoginOnIndex>;

/** The home screen's offer to keep the credential of the login just made, once per login, before `first`. */
export function quickLoginOffer(ctx: ScreenContext, shell: Shell, first: HTMLElement): void {
  const credential = offered.get(shell);
  offered.delete(shell);
  if (!credential) return;
  const { scope, store } = ctx;
  const paused = Number(store.read('velmira.biometriaAdiada'));
  if (Number.isFinite(paused) && paused > 0 && Date.now() - paused < OFFER_PAUSE_MS) return;

  scope.background(
    async () => (await shell.quickLogin.available()) && !(await shell.quickLogin.kept()),
    (ask) => {
      if (!ask) return;
      const card = document.createElement('section');
      card.className = 'shell-offer';
      card.setAttribute('aria-labelledby', 'biometria-pergunta');
      first.before(card);
      render(
        html`<p id="biometria-pergunta">${OFFER_TEXT}</p>
          <div class="shell-offer-buttons">
            <button type="button" id="biometriaAtivar" class="button">${OFFER_YES}</button>
            <button type="button" id="biometriaAgoraNao" class="button button-secondary">
              ${OFFER_NO}
            </button>
          </div>
          <p class="shell-status" role="status"></p>`,
        card,
      );
      const [yes, no] = card.querySelectorAll('button');
      const line = card.querySelector<HTMLElement>('.shell-status')!;
      scope.on(yes!, 'click', async () => {
        const kept = await scope.sync(() => shell.quickLogin.keep(credential));
        if (!kept) {
          line.textContent = ENROL_FAILED;
          return;
        }
        card.querySelector('.shell-offer-buttons')!.remove();
        card.querySelector('#biometria-pergunta')!.remove();
        line.textContent = ENROLLED;
      });
      scope.on(no!, 'click', () => {
        store.write('velmira.biometriaAdiada', String(Date.now()));
        card.remove();
      });
    },
  );
}

/** The privacy screen's entry that removes the kept credential. */
export function quickLoginForget(ctx: ScreenContext, shell: Shell, host: HTMLElement): void {
  const { scope } = ctx;
  scope.background(
    () => shell.quickLogin.kept(),
    (kept) => {
      if (!kept) return;
      const area = document.createElement('div');
      area.className = 'shell-forget';
      host.append(area);
      render(
        html`<button type="button" id="biometriaDesativar" class="button">${FORGET}</button>
          <p class="shell-status" role="status"></p>`,
        area,
      );
      const button = area.querySelector('button')!;
      scope.on(button, 'click', async () => {
        await scope.sync(() => shell.quickLogin.forget());
        button.remove();
        area.querySelector('.shell-status')!.textContent = FORGOTTEN;
      });
    },
  );
}

/** The best purchase day as a day of the month, from the home screen's fragment; else null. */
function bestDay(fragment: Fragment | null): number | null {
  const text = fragment?.[1]?.runs.map((run) => run.text).join('') ?? '';
  const day = /^\s*0?([1-9]|[12]\d|3[01])\s*$/.exec(text)?.[1];
  return day === undefined ? null : Number(day);
}

/** The home screen's reminder control, where the best purchase day is a day of the month. */
export function bestDayReminder(ctx: ScreenContext, shell: Shell, host: HTMLElement): void {
  const { scope, store } = ctx;
  const day = bestDay(store.readFragment('melhordia'));
  const scheduled = Number(store.read('velmira.lembreteDia')) || null;
  if (scheduled !== null && scheduled !== day) {
    // The day changed at a later login: the reminder follows it, or goes when there is none.
    const follow = day;
    scope.background(
      () =>
        follow === null
          ? shell.reminders.cancel()
          : shell.reminders.schedule(follow, REMINDER_TEXT),
      () => undefined,
    );
    if (follow === null) store.remove('velmira.lembreteDia');
    else store.write('velmira.lembreteDia', String(follow));
  }
  if (day === null) return;

  const area = document.createElement('div');
  area.className = 'shell-reminder';
  host.append(area);
  render(
    html`<button type="button" id="lembreteMelhorDia" class="shell-toggle" aria-pressed="false">
        ${REMINDER}
      </button>
      <p class="shell-status" role="status"></p>`,
    area,
  );
  const toggle = area.querySelector('button')!;
  const line = area.querySelector<HTMLElement>('.shell-status')!;
  const show = (on: boolean) => {
    toggle.setAttribute('aria-pressed', String(on));
    line.textContent = on ? `${REMINDER_ON} ${day}.` : '';
  };
  show(store.read('velmira.lembreteDia') !== null);

  scope.on(toggle, 'click', async () => {
    if (store.read('velmira.lembreteDia') !== null) {
      await scope.sync(() => shell.reminders.cancel());
      store.remove('velmira.lembreteDia');
      show(false);
      return;
    }
    // The permission is asked for only here, when the holder turns the reminder on.
    const allowed = await scope.sync(async () => {
      const now = await shell.reminders.permission();
      if (now === 'granted') return true;
      if (now === 'denied') return false;
      return shell.reminders.ask();
    });
    if (!allowed) {
      show(false);
      line.textContent = REMINDER_REFUSED;
      return;
    }
    const done = await scope.sync(() =>
      shell.reminders.schedule(day, REMINDER_TEXT).then(
        () => true,
        () => false,
      ),
    );
    if (!done) {
      line.textContent = REMINDER_FAILED;
      return;
    }
    store.write('velmira.lembreteDia', String(day));
    show(true);
  });
}
