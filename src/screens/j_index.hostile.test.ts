/*
 * Drives the login with generated replies, replies that never end and hostile typing, and checks
 * the page, the dialog and the store it leaves. Each generated login or summary answer carries the
 * rows it was built from, so the expected ending is worked out from those rows and not from the
 * app. After an attempt the later screens are opened on the resulting store, and the login is
 * repeated on that store with a well-behaved service. Time is faked, so an attempt ends only when
 * the test advances the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PageName } from '../frame/screens';
import type { StoreKey } from '../frame/store';
import type { ClientSummary } from '../../contract/records';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  page,
  press,
  pressOk,
  type,
  closeApp,
  store,
} from '../testing/driver';
import { fakeService, type Answer } from '../testing/fakeService';
import {
  CODES,
  MESSAGES,
  PROPERTY_TIMEOUT,
  SEED,
  decoded,
  hostileAnswer,
  hostileInputs,
  hostileListReply,
  hostileRecordCase,
  wellFormed,
  runs,
  fakeClockAndErrorWatch,
  type RecordCase,
  type Row,
} from '../testing/hostile';
import { LOGIN_REPLY } from '../testing/replies';

const loginReply = { ...LOGIN_REPLY, descricaoRetorno: 'ok', numeroCartao: '6060123' };
const summary: ClientSummary = {
  codigoRetorno: 0,
  descricaoRetorno: '',
  nomeCliente: 'Maria',
  saldoDisponivel: 12.5,
  dataCorte: 15,
};
const period = { idFatura: 501, periodoSelecao: '01/2026' };
const establishment = { idEstabelecimento: 10, nomeEstabelecimento: 'Farmácia' };
/**
 * Expected when the summary request yields no record; a login request that fails the same way
 * shows no dialog.
 */
const SUMMARY_FAILED = 'Não foi possível carregar seus dados. Tente novamente.';

/** Screens that read what the login leaves in the store. */
const LATER: PageName[] = [
  'principal',
  'tela_cartao',
  'extrato',
  'resultado_extrato',
  'redescredenciadas',
  'resultado_rede',
  'estabelecimento',
  'paravoce',
];

/**
 * The login reply spells its code codigoretorno and the summary reply codigoRetorno. The
 * difference in case is part of the replies and has to be kept.
 */
type LoginRows = { codigoretorno: Row<0 | 1 | null>; descricaoRetorno: Row<string> };
type SummaryRows = { codigoRetorno: Row<0 | 1 | null>; descricaoRetorno: Row<string> };

/**
 * Login and summary carry their rows because they decide where the attempt ends. The two lists are
 * plain answers, since the login completes whatever they bring.
 */
interface Answers {
  login: RecordCase<LoginRows>;
  summary: RecordCase<SummaryRows>;
  periods: Answer;
  ests: Answer;
}

/**
 * A set of answers with which the login succeeds. Tests spread it and replace a single entry to
 * make just that call misbehave.
 */
const good: Answers = {
  login: {
    answer: { json: loginReply },
    rows: { codigoretorno: CODES[0]!, descricaoRetorno: { value: 'ok', means: 'ok' } },
    reply: loginReply,
  },
  summary: {
    answer: { json: summary },
    rows: { codigoRetorno: CODES[0]!, descricaoRetorno: { value: '', means: '' } },
    reply: summary,
  },
  periods: { json: [period] },
  ests: { json: [establishment] },
};

/**
 * The slash after Get in the summary pattern keeps it from also matching the GetPeriodo and
 * GetExtrato addresses. Calling this again in the middle of a test switches the service to other
 * answers.
 */
function service(a: Answers) {
  return fakeService()
    .on('GET /API/Login', a.login.answer)
    .on(/^GET \/api\/cliente\/Get\//, a.summary.answer)
    .on(/^GET \/api\/cliente\/GetPeriodo\//, a.periods)
    .on(/^GET \/API\/estabelecimento\/getest\//, a.ests)
    .on(/^GET \/api\/cliente\/GetExtrato\//, { json: [] });
}

/**
 * Needs the login screen to be open, and returns without waiting for slow answers; callers advance
 * the clock themselves.
 */
async function attempt() {
  await type('input_login', '4321');
  await type('input_senha', 'segredo');
  await press('Entrar');
}

/** What the holder sees once the attempt is over, from the rows each answer was made of. */
function expected(a: Answers): { page: PageName; dialog?: string } {
  const login = a.login.rows;
  // No record: the login request failed, silently.
  if (!login) return { page: 'index' };
  // The summary counts only once the login code means 0. A code that means null is treated like 1,
  // as a refusal showing the reply's message. For instance, a login code of 0 followed by a
  // summary code meaning 1 ends on the login page with the summary's text.
  if (login.codigoretorno.means !== 0)
    return { page: 'index', dialog: login.descricaoRetorno.means };
  const sum = a.summary.rows;
  if (!sum) return { page: 'index', dialog: SUMMARY_FAILED };
  if (sum.codigoRetorno.means !== 0) return { page: 'index', dialog: sum.descricaoRetorno.means };
  return { page: 'principal' };
}

function snapshot(): Partial<Record<StoreKey, string>> {
  return store.entries();
}

/**
 * Clears first, so that keys added since the snapshot do not survive beside the saved ones.
 */
function restore(saved: Partial<Record<StoreKey, string>>) {
  store.clear();
  for (const [k, v] of Object.entries(saved)) store.write(k as StoreKey, v);
}

const errors = fakeClockAndErrorWatch();

describe('the login under hostile replies', () => {
  it(
    'ends as each reply says, leaves a store every later screen reads, and logs in again',
    async () => {
      const code = fc.constantFrom(...CODES);
      const answers = fc.record({
        login: hostileRecordCase(
          { ...loginReply },
          fc.record({ codigoretorno: code, descricaoRetorno: MESSAGES }),
        ),
        summary: hostileRecordCase(
          { ...summary },
          fc.record({ codigoRetorno: code, descricaoRetorno: MESSAGES }),
        ),
        periods: hostileAnswer([period], hostileListReply(period)),
        ests: hostileAnswer([establishment], hostileListReply(establishment)),
      });
      await fc.assert(
        fc.asyncProperty(answers, async (a) => {
          // App, store and error record are shared by the generated cases of this test, so each
          // one starts by emptying them.
          closeApp();
          store.clear();
          errors().mockClear();
          service(a);
          await openApp('index');
          await attempt();
          await advance(2000);

          const want = expected(a);
          expect(page()).toBe(want.page);
          if (want.page === 'index') {
            expect(busyShown('diventrar')).toBe(false);
            // The user is kept only by a completed login; ending on the login page must leave the
            // key absent, even when the login call itself succeeded and the summary failed.
            expect(store.read('usuario')).toBeNull();
            const shown = dialogs();
            if (want.dialog === undefined) expect(shown).toEqual([]);
            else {
              expect(shown.map((d) => d.title)).toEqual(['Alerta']);
              // Compared by equality: a mismatch of huge messages would print them whole.
              expect(shown[0]!.text === want.dialog).toBe(true);
            }
          } else {
            expect(JSON.parse(store.read('usuario')!)).toEqual(a.login.reply);
          }
          expect(errors()).not.toHaveBeenCalled();

          // Every later screen opens on what this attempt left in the store.
          const left = snapshot();
          for (const later of LATER) {
            await openApp(later);
            expect(page()).toBe(later);
          }
          expect(errors()).not.toHaveBeenCalled();

          // And the login works again on the same store once the service behaves.
          restore(left);
          service(good);
          await openApp('index');
          await attempt();
          await advance(2000);
          expect(page()).toBe('principal');
          expect(errors()).not.toHaveBeenCalled();
        }),
        { seed: SEED, numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('a reply that never ends', () => {
  it.each([
    { call: 'login' as const, dialog: [] },
    { call: 'summary' as const, dialog: [{ title: 'Alerta', text: SUMMARY_FAILED }] },
  ])('$call fails at the time limit and the screen is ready again', async ({ call, dialog }) => {
    // Null rows mark an answer without a record, as the type requires for a request that fails.
    service({ ...good, [call]: { answer: { never: true }, rows: null } });
    await openApp('index');
    await attempt();
    // One millisecond before the 30-second limit the screen must still be busy. The next advance
    // brings the total to 32,000, past the limit.
    await advance(29_999);
    expect(busyShown('diventrar')).toBe(true);
    await advance(2001);
    expect(page()).toBe('index');
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toEqual(dialog);
    expect(store.read('usuario')).toBeNull();

    service(good);
    // The failed summary leaves a dialog open that has to be dismissed before typing again; the
    // failed login leaves none.
    if (dialog.length) await pressOk();
    await attempt();
    await advance(2000);
    expect(page()).toBe('principal');
    expect(errors()).not.toHaveBeenCalled();
  });

  it.each(['periods', 'ests'] as const)(
    '%s never ending: the login completes after the time limit without that list',
    async (call) => {
      service({ ...good, [call]: { never: true } });
      await openApp('index');
      await attempt();
      // Allows the full limit for the list plus the 2,000 milliseconds that the other attempts are
      // given.
      await advance(2000 + 30_000);
      expect(page()).toBe('principal');
      // Each list has its own store key: the periods go to extrato and the establishments to
      // redes. An absent key shows that nothing was written in place of the missing list.
      expect(store.read(call === 'periods' ? 'extrato' : 'redes')).toBeNull();
      expect(errors()).not.toHaveBeenCalled();
    },
  );
});

describe('hostile input', () => {
  it('a password reaches the login query intact, without its blanks', async () => {
    for (const text of hostileInputs()) {
      closeApp();
      // A login that never ends keeps the form on the page, so the password field can still be
      // read after the press.
      const fake = service({ ...good, login: { answer: { never: true }, rows: null } });
      await openApp('index');
      await type('input_login', '4321');
      await type('input_senha', text);
      await press('Entrar');
      const senha = $<HTMLInputElement>('input_senha').value;
      // Spaces and line breaks are dropped and the rest stays: "a b" becomes "ab". A text made of
      // nothing else leaves the field empty, and the branch below then expects a refusal without
      // any login request.
      expect(senha).toBe(text.replace(/[\r\n ]/g, ''));
      const sent = fake.to('/API/Login').map((r) => decoded(r.query));
      if (senha === '') {
        expect(sent).toEqual([]);
        expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
      } else {
        expect(sent).toEqual([{ usuario: '4321', senha: wellFormed(senha) }]);
      }
    }
  });

  // The field is checked before the press and the query after it, so the digits shown to the
  // holder and those sent are both pinned to 40101.
  it('the number field keeps only the digits of markup, and the login sends them', async () => {
    const fake = service(good);
    await openApp('index');
    await type('input_login', '40101<script>');
    await type('input_senha', 'segredo');
    expect($<HTMLInputElement>('input_login').value).toBe('40101');
    await press('Entrar');
    const sent = fake.to('/API/Login').map((r) => decoded(r.query));
    expect(sent).toEqual([{ usuario: '40101', senha: 'segredo' }]);
  });

  // With no digit in the typed text nothing remains, so the attempt counts as a missing user and
  // stops before any request, although a password was given.
  it('a login of markup only leaves the number field empty, so the login is refused', async () => {
    const fake = service(good);
    await openApp('index');
    await type('input_login', '<script>');
    await type('input_senha', 'segredo');
    await press('Entrar');
    expect($<HTMLInputElement>('input_login').value).toBe('');
    expect(dialogs()).toEqual([{ title: 'Aviso', text: 'Digite usuário e senha.' }]);
    expect(fake.requests).toEqual([]);
  });
});
