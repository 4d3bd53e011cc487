// The phone shell's quick login and best-day reminder, whole flows on the screens, against a
// fake phone behind the platform seam.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary } from '../../contract/records';
import { KEYS } from '../frame/store';
import { $, advance, dialogs, openApp, page, press, pressOk, store, type } from '../testing/driver';
import { fakeService, type RecordedRequest } from '../testing/fakeService';
import { fakeShell, type FakePhone } from '../testing/fakeShell';
import { LOGIN_REPLY } from '../testing/replies';

/**
 * The fixed start of the fake clock, so that times written to the store can be checked exactly.
 */
const NOW = 1_700_000_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

const loginReply = { ...LOGIN_REPLY, numeroCartao: '6060123456' };
/**
 * The login reply spells codigoretorno in lower case, unlike codigoRetorno in the client summary
 * below.
 */
const refusal = {
  ...loginReply,
  codigoretorno: 1,
  descricaoRetorno: 'Usuário ou senha inválidos.',
};
/**
 * Takes any value for the day and casts it, so that tests can send days the type would not allow.
 */
const summary = (dataCorte: unknown): ClientSummary => ({
  codigoRetorno: '0',
  descricaoRetorno: '',
  nomeCliente: 'Maria',
  saldoDisponivel: 10,
  dataCorte: dataCorte as ClientSummary['dataCorte'],
});

/**
 * The password is typed with a space, while the flow is expected to send and keep "segredo1".
 * Tests that start with it kept pass a copy, so a change on the fake phone cannot reach this
 * shared object.
 */
const CREDENTIAL = { login: '4321', password: 'segredo 1' };

/** A card service that takes the login (or refuses it) and gives the best day `dataCorte`. */
function service({ refuse = false, dataCorte }: { refuse?: boolean; dataCorte?: unknown } = {}) {
  // The catch-all 404 is registered first, and the routes after it must win over it. A missing
  // dataCorte becomes 15, but an empty string or the text "null" goes through as given.
  return fakeService()
    .on(/./, { status: 404, json: {} })
    .on('GET /API/Login', { json: refuse ? refusal : loginReply })
    .on(/^GET \/api\/cliente\/Get\//, { json: summary(dataCorte ?? 15) })
    .on(/^GET \/api\/cliente\/GetPeriodo\//, { json: [] })
    .on(/^GET \/API\/estabelecimento\/getest\//, { json: [] });
}

/**
 * Both are replaced by each inShell call. Tests read the phone's state from the first and pass the
 * second to openApp to reopen the app on the same phone.
 */
let phone: FakePhone;
let platform: ReturnType<typeof fakeShell>['platform'];

/** The app in the shell's build, inside the shell, on the fake phone. */
async function inShell(
  set: Partial<FakePhone> = {},
  first: 'index' | 'principal' | 'pdp' = 'index',
) {
  ({ phone, platform } = fakeShell(set));
  await openApp(first, { platform });
}

/**
 * The 2000 ms at the end carry the login through to the home screen, so the clock has moved on
 * when this returns.
 */
async function logInWithPassword(login = CREDENTIAL.login, password = CREDENTIAL.password) {
  await type('input_login', login);
  await type('input_senha', password);
  await press('Entrar');
  await advance(2000);
}

/**
 * Gives null when the element is missing and an empty string when it is there without text. The
 * tests below rely on that difference.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? null;
const offer = () => document.querySelector('.shell-offer');
/**
 * A key that is not set is written as empty, so two snapshots can be compared as whole strings.
 */
const storeValues = (keys: readonly (typeof KEYS)[number][] = KEYS) =>
  keys.map((k) => `${k}=${store.read(k) ?? ''}`).join('\n');
/** The keys the login itself writes; our own features' carry a prefix. */
const LOGIN_KEYS = KEYS.filter((k) => !k.startsWith('velmira.'));
const loginRequests = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path === '/API/Login').map((r) => r.url);

// The clock is set back to NOW for each test, and MODE must be "phone" before the app opens for
// the shell's features to appear.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.stubEnv('MODE', 'phone');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('enrolling after a login with the password', () => {
  it('offers once; "Ativar" keeps login and password in the secure storage alone', async () => {
    // The spies are in place before the app opens, so the search for the password below covers the
    // whole flow.
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    service();
    await inShell();
    await logInWithPassword();
    expect(page()).toBe('principal');
    expect(offer()?.textContent).toContain('Entrar com biometria da próxima vez?');
    expect([...offer()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Ativar',
      'Agora não',
    ]);
    await press('Ativar');
    expect(phone.kept).toEqual({ login: '4321', password: 'segredo1' });
    // The biometric check comes before the keeping. The shell's questions whether biometrics are
    // available and a credential is kept are not recorded in calls.
    expect(phone.calls).toEqual(['check', 'keep']);
    expect(offer()?.textContent).toContain('Entrada por biometria ativada.');
    expect(storeValues()).not.toContain('segredo1');
    for (const spy of [log, warn]) expect(JSON.stringify(spy.mock.calls)).not.toContain('segredo1');
    // Once per login: the home screen opened again asks nothing.
    await press('open-left');
    // quickLoginOffer takes the waiting credential out of memory the first time the home screen
    // opens, so the second visit finds none.
    await press('Inicio');
    expect(offer()).toBeNull();
  });

  // A failed check makes keep answer false, and the card then shows the failure text.
  it('keeps nothing when the holder fails the biometric check', async () => {
    service();
    await inShell({ check: 'cancel' });
    await logInWithPassword();
    await press('Ativar');
    expect(phone.kept).toBeNull();
    expect(offer()?.textContent).toContain('Não foi possível ativar a entrada por biometria.');
  });

  // The offer is held back while less than 30 days (2,592,000,000 ms) have passed. One millisecond
  // short still holds it back, and the exact length lets it through.
  it.each([
    { elapsed: 29 * DAY_MS, offered: false },
    { elapsed: 30 * DAY_MS - 1, offered: false },
    { elapsed: 30 * DAY_MS, offered: true },
  ])(
    'after "Agora não", asks again only after 30 days ($elapsed ms)',
    async ({ elapsed, offered }) => {
      service();
      await inShell();
      await logInWithPassword();
      await press('Agora não');
      expect(offer()).toBeNull();
      // The fake clock stands still between the press and this read, so the stored time can be
      // compared exactly.
      const paused = Date.now();
      expect(store.read('velmira.biometriaAdiada')).toBe(String(paused));
      // The home screen opens one tick of the login (2000 ms) after the press.
      vi.setSystemTime(paused + elapsed - 2000);
      await press('open-left');
      await press('Sair');
      // The fresh login is needed to hand over a credential again. Without it there would be no
      // offer whatever the pause.
      await logInWithPassword();
      expect(page()).toBe('principal');
      expect(offer() !== null).toBe(offered);
      expect(phone.kept).toBeNull();
    },
  );

  // The two conditions quickLoginOffer asks the shell about, each failing on its own.
  it.each([
    { case: 'no biometric enrolled', set: { enrolled: false } },
    { case: 'a credential kept already', set: { kept: { login: '1', password: 'x' } } },
  ])('offers nothing with $case', async ({ set }) => {
    service();
    await inShell(set);
    await logInWithPassword();
    expect(page()).toBe('principal');
    expect(offer()).toBeNull();
  });
});

describe('the quick login', () => {
  it('fills the fields and logs in exactly as "Entrar" does', async () => {
    // The login by hand runs first and its requests and store values serve as the standard for the
    // quick one.
    const typed = service();
    await inShell();
    await logInWithPassword();
    const byHand = { requests: loginRequests(typed.requests), store: storeValues(LOGIN_KEYS) };

    // The first login moved the clock on, so it is set back to keep any stored time from differing
    // between the two runs.
    vi.setSystemTime(NOW);
    const quick = service();
    // Kept without the space, as enrolling leaves it, so that both logins should send the same
    // address.
    await inShell({ kept: { login: '4321', password: 'segredo1' } });
    // The position check below tests one bit of a mask: it is set when the form follows the button
    // in the document.
    const button = $('entrarBiometria');
    // Above the form.
    expect(
      button.compareDocumentPosition($('formLogin')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(button.textContent).toBe('Entrar com biometria');
    await press('entrarBiometria');
    expect($<HTMLInputElement>('input_login').value).toBe('4321');
    await advance(2000);
    expect(page()).toBe('principal');
    expect(loginRequests(quick.requests)).toEqual(byHand.requests);
    expect(storeValues(LOGIN_KEYS)).toBe(byHand.store);
    // Nothing to offer: the credential is kept already.
    expect(offer()).toBeNull();
    expect(dialogs()).toEqual([]);
  });

  it('shows nothing to a holder who kept no credential', async () => {
    service();
    await inShell();
    expect(document.getElementById('entrarBiometria')).toBeNull();
  });

  // After a cancelled check the button and the credential stay. After a voided one both are gone,
  // and the credential is dropped by the phone itself, since the screen's code does not call
  // forget in that case.
  it.each([
    { check: 'cancel' as const, line: null, button: true, kept: true },
    {
      check: 'voided' as const,
      line: 'A biometria do aparelho mudou, e a entrada por biometria foi desativada. Entre com sua senha para ativá-la de novo.',
      button: false,
      kept: false,
    },
  ])('a check that ends $check sends nothing and leaves the form as it was', async (c) => {
    const requests = service().requests;
    await inShell({ kept: { ...CREDENTIAL }, check: c.check });
    // Typed beforehand to show that a check that ends without a credential does not overwrite the
    // fields.
    await type('input_login', '99');
    await press('entrarBiometria');
    // Covers the opening of the login screen as well as the press: neither may send a request.
    expect(requests).toEqual([]);
    expect($<HTMLInputElement>('input_login').value).toBe('99');
    expect($<HTMLInputElement>('input_senha').value).toBe('');
    expect(page()).toBe('index');
    expect(document.getElementById('entrarBiometria') !== null).toBe(c.button);
    // The status line exists from the start, so its empty text is turned into null to match the
    // table.
    expect(text('biometria-status') || null).toBe(c.line);
    expect(phone.kept !== null).toBe(c.kept);
  });

  // The login screen can tell this attempt from a typed one because pressing() is true while the
  // quick login presses "Entrar".
  it('removes the kept credential when the service refuses its password, and says why', async () => {
    service({ refuse: true });
    await inShell({ kept: { login: '4321', password: 'velha' } });
    await press('entrarBiometria');
    await advance(2000);
    // The login's own dialog, as for "Entrar".
    expect(dialogs()).toEqual([{ title: 'Alerta', text: 'Usuário ou senha inválidos.' }]);
    await pressOk();
    expect(phone.kept).toBeNull();
    expect(text('biometria-status')).toBe('Sua senha mudou. Entre com a nova senha.');
    expect(document.getElementById('entrarBiometria')).toBeNull();
  });

  // The same refusal as above, but without the quick login's press, so the kept credential must
  // not be blamed and removed.
  it('keeps the credential when a password typed by hand is refused', async () => {
    service({ refuse: true });
    await inShell({ kept: { ...CREDENTIAL } });
    await logInWithPassword('4321', 'errada');
    expect(dialogs()).toHaveLength(1);
    expect(phone.kept).toEqual(CREDENTIAL);
    expect(text('biometria-status')).toBe('');
  });

  it('outlives "Sair", and goes with "Desativar entrada por biometria"', async () => {
    service();
    await inShell({ kept: { ...CREDENTIAL } }, 'principal');
    await press('open-left');
    await press('Sair');
    expect(phone.kept).toEqual(CREDENTIAL);
    expect($('entrarBiometria')).toBeTruthy();

    // The same platform is passed on, so the privacy screen sees the credential this phone still
    // holds.
    await openApp('pdp', { platform });
    await press('Desativar entrada por biometria');
    expect(phone.kept).toBeNull();
    expect(document.querySelector('.shell-forget')?.textContent).toContain(
      'A entrada por biometria foi desativada.',
    );
    // The entry is built only when a credential is kept, so opening the screen again shows that
    // the removal lasted.
    await openApp('pdp', { platform });
    expect(document.getElementById('biometriaDesativar')).toBeNull();
  });
});

describe('the best-day reminder', () => {
  /** The home screen after a login whose client summary gave `dataCorte`. */
  async function home(dataCorte: unknown, set: Partial<FakePhone> = {}) {
    service({ dataCorte });
    // Marks the biometric offer as just declined. It stays away for 30 days, so its card and calls
    // do not mix with the reminder's.
    store.write('velmira.biometriaAdiada', String(NOW));
    await inShell(set);
    await logInWithPassword();
    expect(page()).toBe('principal');
  }
  const toggle = () => document.getElementById('lembreteMelhorDia');

  it('asks the permission only when turned on, then reminds at 09:00 on the day; off cancels', async () => {
    // The leading zero is dropped on reading, so "05" is scheduled as day 5.
    await home('05');
    expect(toggle()?.textContent?.trim()).toBe('Lembrar-me no melhor dia de compra');
    expect(toggle()?.getAttribute('aria-pressed')).toBe('false');
    // Opening the home screen must not ask for the permission. Reading its current state is not
    // recorded, which is why the list after the press starts with "ask".
    expect(phone.calls).toEqual([]);
    await press('lembreteMelhorDia');
    expect(phone.calls).toEqual(['ask', 'schedule 5']);
    expect(phone.reminder).toEqual({ day: 5, text: 'Hoje é seu melhor dia de compra.' });
    expect(toggle()?.getAttribute('aria-pressed')).toBe('true');
    await press('lembreteMelhorDia');
    expect(phone.reminder).toBeNull();
    expect(toggle()?.getAttribute('aria-pressed')).toBe('false');
    // The stored day is what marks the reminder as on, so it has to go when the reminder is
    // cancelled.
    expect(store.read('velmira.lembreteDia')).toBeNull();
  });

  // An undecided permission is asked for once and answered with a refusal. One already denied goes
  // straight to the explanation without asking.
  it.each([
    { permission: 'prompt' as const, asked: ['ask'] },
    { permission: 'denied' as const, asked: [] },
  ])(
    'refused ($permission) says how to allow it, and schedules nothing',
    async ({ permission, asked }) => {
      await home(15, { permission, answer: 'denied' });
      await press('lembreteMelhorDia');
      expect(phone.calls).toEqual(asked);
      expect(phone.reminder).toBeNull();
      expect(toggle()?.getAttribute('aria-pressed')).toBe('false');
      expect(document.querySelector('.shell-reminder .shell-status')?.textContent).toMatch(
        /permita as notificações do app nas configurações do aparelho/,
      );
    },
  );

  // Only whole days from 1 to 31 count. The empty string reaches the screen as it is, because the
  // default of 15 replaces just null and undefined.
  it.each(['null', '', 'Dia 5', '32', '0', 15.5])(
    'is not offered for the best day %j',
    async (dataCorte) => {
      await home(dataCorte);
      expect(toggle()).toBeNull();
    },
  );

  // The home screen compares the stored day with the new one when it opens. From 15 to 20 it
  // schedules again, and with no readable day it cancels and removes the stored key.
  it.each([
    { now: 20, calls: ['schedule 20'], reminder: 20, kept: '20' },
    { now: 'null', calls: ['cancel'], reminder: null, kept: null },
  ])('follows a best day that changed at a later login (to $now)', async (c) => {
    await home(15, { permission: 'granted' });
    await press('lembreteMelhorDia');
    expect(phone.reminder?.day).toBe(15);
    // Empties the list in place, so the check below sees just the calls made after the second
    // login.
    phone.calls.length = 0;
    await press('open-left');
    await press('Sair');
    service({ dataCorte: c.now });
    await logInWithPassword();
    expect(phone.calls).toEqual(c.calls);
    expect(phone.reminder?.day ?? null).toBe(c.reminder);
    expect(store.read('velmira.lembreteDia')).toBe(c.kept);
  });
});

describe('outside the shell build', () => {
  it('offers neither the quick login nor the reminder, even with a shell present', async () => {
    // Replaces the "phone" mode set before each test. The cleanup after the test undoes both.
    vi.stubEnv('MODE', 'production');
    service();
    // A credential is kept here so that a missing button can be put down to the build and not to
    // an empty phone.
    await inShell({ kept: { ...CREDENTIAL } });
    expect(document.getElementById('entrarBiometria')).toBeNull();
    await logInWithPassword();
    expect(page()).toBe('principal');
    expect(offer()).toBeNull();
    expect(toggle()).toBeNull();
    expect(phone.calls).toEqual([]);
  });
  // Declared after the test that uses it, which works because test bodies run once the whole
  // describe block has been read.
  const toggle = () => document.getElementById('lembreteMelhorDia');
});
