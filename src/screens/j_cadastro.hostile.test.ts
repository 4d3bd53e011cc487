/*
 * Drives the registration, password reminder and e-mail lookup screens with broken service replies
 * and awkward typed text. Each row of SCREENS joins form values and a good reply with a generator
 * of bad ones and a rule for whether OK leads back to the login. One property draws a reply,
 * presses the button and compares dialogs, page and reported errors with what the drawn rows mean.
 * The later tests fix the reply and vary the typed text, comparing what the field holds with what
 * is sent. Loops within a test close the app before opening it again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PageName } from '../frame/screens';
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
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import {
  CODES,
  MESSAGES,
  PROPERTY_TIMEOUT,
  SEED,
  decoded,
  hostileInputs,
  hostileRecordCase,
  wellFormed,
  runs,
  fakeClockAndErrorWatch,
  type Row,
} from '../testing/hostile';

const NO_CONNECTION = 'Não foi possível conectar. Verifique sua conexão e tente novamente.';

/**
 * Both pairs match and the CPF ends in its right check digits, 3 and 5, so the form's own checks
 * let it through and the press reaches the service.
 */
const valid = {
  cadastro_cpf: '11144477735',
  cadastro_cartao: '6034510000001011',
  cadastro_email: 'ana@exemplo.com.br',
  cadastro_repitaemail: 'ana@exemplo.com.br',
  cadastro_senha: 'segredo',
  cadastro_repitasenha: 'segredo',
};

/** idLogin values as a broken service sends them, and whether each says the holder was found. */
const ID_LOGINS: readonly Row<boolean>[] = [
  { value: 7, means: true },
  { value: '7', means: true },
  { value: 0.5, means: true },
  { value: '0.5', means: true },
  { value: '1e3', means: true },
  { value: 0, means: false },
  { value: '0', means: false },
  { value: -3, means: false },
  { value: '-3', means: false },
  { value: '0x10', means: false },
  { value: 'sete', means: false },
  { value: '', means: false },
  { value: null, means: false },
  { value: true, means: false },
  { value: [5], means: false },
  { value: undefined, means: false },
];

/**
 * The message row is required, while the field that decides the way back differs by screen:
 * codigoretorno for registration, idLogin for the other two. That is why `leaves` reads it with a
 * non-null assertion.
 */
type Rows = { descricaoRetorno: Row<string> } & Record<string, Row>;

interface Screen {
  page: PageName;
  fields: Record<string, string>;
  button: string;
  good: Record<string, unknown>;
  /** The rows a reply is made of: its message, and the field that can lead back to the login. */
  rows: fc.Arbitrary<Rows>;
  /** Whether OK on the reply made of `rows` leads the holder back to the login. */
  leaves: (rows: Rows) => boolean;
}

const help = {
  rows: fc.record({ descricaoRetorno: MESSAGES, idLogin: fc.constantFrom(...ID_LOGINS) }),
  // The expected result comes from the table above, not from converting the value again here. The
  // text "0.5" leads back to the login, for instance, while "0x10" and [5] do not.
  leaves: (rows: Rows) => rows.idLogin!.means === true,
};

const SCREENS: Screen[] = [
  {
    page: 'cadastro',
    fields: valid,
    button: 'Cadastrar-se',
    good: { codigoretorno: 1, descricaoRetorno: 'Cadastro efetuado' },
    rows: fc.record({ descricaoRetorno: MESSAGES, codigoretorno: fc.constantFrom(...CODES) }),
    leaves: (rows) => rows.codigoretorno!.means === 1,
  },
  {
    page: 'esquecisenha',
    fields: { senha_cpf: '40101', senha_email: 'ana@exemplo.com.br' },
    button: 'Recuperar Senha',
    good: { idLogin: 7, descricaoRetorno: 'Senha enviada' },
    ...help,
  },
  {
    page: 'exibiremail',
    fields: { exibir_cpf: '11144477735', exibir_cartao: '6034510000001011' },
    button: 'Exibir Email',
    good: { idLogin: 7, descricaoRetorno: 'a***@exemplo.com.br' },
    ...help,
  },
];

async function fill(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) await type(id, text);
}

const errors = fakeClockAndErrorWatch();

describe.each(SCREENS)('$page under hostile replies', (s) => {
  it(
    'shows what the reply says, hides the indicator and stays usable',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileRecordCase(s.good, s.rows), async ({ answer, rows }) => {
          // fast-check runs this body many times inside one test, so the screen and the error
          // count of the last draw must be cleared here; a hook around the test would run only
          // once.
          closeApp();
          errors().mockClear();
          // Registration posts and the other two screens get, so the same answer is set for both
          // methods and one body serves the three rows.
          fakeService().on('GET /API/Login', answer).on('POST /API/Login', answer);
          await openApp(s.page);
          await fill(s.fields);
          await press(s.button);

          expect(busyShown('diventrar')).toBe(false);
          const shown = dialogs();
          if (!rows) {
            // Registration passes a failure over in silence; the reminder and lookup say so.
            expect(shown).toEqual(
              s.page === 'cadastro' ? [] : [{ title: 'Alerta', text: NO_CONNECTION }],
            );
          } else {
            expect(shown.map((d) => d.title)).toEqual(['Alerta']);
            // Compared by equality: a mismatch of huge messages would print them whole.
            expect(shown[0]!.text === rows.descricaoRetorno.means).toBe(true);
          }
          if (shown.length) await pressOk();
          // A null `rows` marks an answer that gives no usable record; the holder then stays,
          // whatever the screen.
          const leaves = rows !== null && s.leaves(rows);
          expect(page()).toBe(leaves ? 'index' : s.page);
          expect(errors()).not.toHaveBeenCalled();

          if (!leaves) {
            // The same screen takes the next press.
            fakeService()
              .on('GET /API/Login', { json: s.good })
              .on('POST /API/Login', { json: s.good });
            // The good reply sends the holder to the login on each of the three screens, so
            // reaching index shows that the earlier bad reply left neither the button nor the form
            // blocked.
            await press(s.button);
            await pressOk();
            expect(page()).toBe('index');
          }
        }),
        { seed: SEED, numRuns: runs(40) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('a reply that never ends fails at the time limit', async () => {
    fakeService().on('GET /API/Login', { never: true }).on('POST /API/Login', { never: true });
    await openApp(s.page);
    await fill(s.fields);
    await press(s.button);
    expect(busyShown('diventrar')).toBe(true);
    // Time is moved on by hand: the indicator must still show before these 30 seconds and be gone
    // after them, without a real wait.
    await advance(30_000);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toEqual(
      s.page === 'cadastro' ? [] : [{ title: 'Alerta', text: NO_CONNECTION }],
    );
    // While a call runs the screen is held; no inert ancestor around the first field means the
    // holder can type again.
    expect(
      $(s.fields === valid ? 'cadastro_cpf' : Object.keys(s.fields)[0]!).closest('[inert]'),
    ).toBeNull();
  });
});

describe('hostile input', () => {
  const inputs = hostileInputs();

  it('passwords reach the registration body intact', async () => {
    for (const text of inputs) {
      closeApp();
      const fake = fakeService().on('POST /API/Login', { json: { codigoretorno: 0 } });
      await openApp('cadastro');
      await fill({ ...valid, cadastro_senha: text, cadastro_repitasenha: text });
      await press('Cadastrar-se');
      // A password field holds no line breaks: the platform strips them as the text is typed.
      const held = $<HTMLInputElement>('cadastro_senha').value;
      expect(held).toBe(text.replace(/[\r\n]/g, ''));
      const bodies = fake.to('/API/Login').map((r) => decoded(r.body));
      // The order of the cases is the order of the form's checks: empty, then a blank, then the
      // reserved word. The test reads the value held by the field, so a text of line breaks alone
      // counts as empty.
      const refusal =
        held === ''
          ? 'Senha em Branco'
          : held.includes(' ')
            ? 'A senha não pode conter espaços.'
            : held === 'Marigold'
              ? 'Escolha outra senha.'
              : null;
      if (refusal) {
        expect(bodies).toEqual([]);
        expect(dialogs()).toEqual([{ title: 'Alerta', text: refusal }]);
        continue;
      }
      expect(bodies).toEqual([
        {
          numeroCartao: valid.cadastro_cartao,
          numeroCPF: valid.cadastro_cpf,
          emailCliente: valid.cadastro_email,
          senhaCliente: wellFormed(held),
        },
      ]);
    }
  });

  it(
    'an e-mail reaches the service intact or is refused with the message for it',
    async () => {
      // Each text is tried twice, as the part before a well-formed domain and then bare, which
      // covers addresses that may be accepted and ones that are no address at all.
      for (const text of inputs.map((t) => `${t}@exemplo.com.br`).concat(inputs)) {
        closeApp();
        const fake = fakeService()
          .on('POST /API/Login', { json: { codigoretorno: 0 } })
          .on('GET /API/Login', { json: { idLogin: 0 } });
        await openApp('cadastro');
        await fill({ ...valid, cadastro_email: text, cadastro_repitaemail: text });
        await press('Cadastrar-se');
        const held = $<HTMLInputElement>('cadastro_email').value.trim();
        const sent = fake.requests.map((r) => decoded(r.body).emailCliente);
        const refusal = held === '' ? 'E-mail em Branco' : 'E-mail inválido!';
        // Either outcome is accepted, but never a mix: a refused address sends nothing and shows
        // its own message, and a sent one must equal the trimmed field value.
        if (sent.length === 0) expect(dialogs()).toEqual([{ title: 'Alerta', text: refusal }]);
        else expect(sent).toEqual([wellFormed(held)]);

        closeApp();
        // The same fake service goes on to serve the reminder, so its log is emptied or the
        // registration request would be counted as the reminder's.
        fake.requests.length = 0;
        await openApp('esquecisenha');
        await fill({ senha_cpf: '40101', senha_email: text });
        await press('Recuperar Senha');
        const reminder = $<HTMLInputElement>('senha_email').value.trim();
        const query = fake.requests.map((r) => decoded(r.query));
        // An e-mail field may hold nothing of a text with line breaks only; then nothing is sent.
        if (reminder === '') expect(query).toEqual([]);
        else expect(query).toEqual([{ usuario: '40101', email: wellFormed(reminder) }]);
      }
    },
    PROPERTY_TIMEOUT,
  );

  it.each([
    { id: 'cadastro_cpf', typed: '<b>111444777</b>35' },
    { id: 'cadastro_cartao', typed: '<b>6034</b>5100-0000-1011' },
  ])(
    'the number field $id keeps only the digits of markup, and they are sent',
    async ({ id, typed }) => {
      const fake = fakeService();
      await openApp('cadastro');
      await fill({ ...valid, [id]: typed });
      // Markup and hyphens drop out as the text is typed: "<b>6034</b>5100-0000-1011" becomes
      // 6034510000001011, the very value in `valid`.
      expect($<HTMLInputElement>(id).value).toBe(valid[id as keyof typeof valid]);
      await press('Cadastrar-se');
      expect(fake.requests).toHaveLength(1);
    },
  );
});
