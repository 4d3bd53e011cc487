/*
 * Tests the recommendation screen against generated replies and awkward typed text, through the
 * whole app and a fake service. One property feeds it replies of many shapes and then a good one,
 * to show that the screen still works afterwards. The input suite types each hostile text into one
 * field at a time and follows it from the input into the decoded request body. Many cases run
 * inside a single test, so each case closes the app and sets up its own fake service.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  $,
  advance,
  busyShown,
  dialogs,
  openApp,
  press,
  pressOk,
  type,
  closeApp,
  store,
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
} from '../testing/hostile';

const good = { codigoRetorno: 1, descricaoRetorno: 'Indicação recebida' };
const form = {
  estabelecimento_credenciamento: 'Padaria Sol',
  endereco_credenciamento: 'Rua A',
  numero_credenciamento: '12',
  cidade_credenciamento: 'Santos',
  telefone_credenciamento: '1133334444',
  email_credenciamento: 'loja@exemplo.com.br',
  contato_credenciamento: 'Ana',
};
/**
 * Maps the id of a free-text field to its key in the request body. The number, telephone and
 * e-mail fields are not part of this check.
 */
const TEXT_FIELDS = {
  estabelecimento_credenciamento: 'nome',
  endereco_credenciamento: 'endereco',
  cidade_credenciamento: 'nomeCidade',
  contato_credenciamento: 'contato',
} as const;

async function fill(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) await type(id, text);
}

const errors = fakeClockAndErrorWatch();
beforeEach(() => {
  store.write('idcliente', '77');
});

/**
 * Each generated member carries the value to send and, under means, the value the screen is
 * expected to understand.
 */
const rows = fc.record({ codigoRetorno: fc.constantFrom(...CODES), descricaoRetorno: MESSAGES });

describe('the recommendation under hostile replies', () => {
  it(
    'shows the message of a reply, nothing for a failure, and takes the next press',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileRecordCase(good, rows), async ({ answer, rows }) => {
          // The beforeEach hooks run once for the test and not for each generated case, so the app
          // and the recorded errors are reset by hand.
          closeApp();
          errors().mockClear();
          fakeService().on('POST /API/Credenciada', answer);
          await openApp('estabelecimento');
          await fill(form);
          await press('btnCadastrar');
          expect(busyShown('diventrar')).toBe(false);
          const shown = dialogs();
          // Without a well-formed record rows is undefined, so the comparison is false and the
          // typed form is expected to stay.
          const accepted = rows?.codigoRetorno.means === 1;
          const kept = Object.keys(form).map((id) => $<HTMLInputElement>(id).value);
          expect(kept).toEqual(Object.values(form).map((v) => (accepted ? '' : v)));
          if (!rows) expect(shown).toEqual([]);
          else {
            expect(shown.map((d) => d.title)).toEqual(['Alerta']);
            // Compared by equality: a mismatch of huge messages would print them whole.
            expect(shown[0]!.text === rows.descricaoRetorno.means).toBe(true);
            // The dialog has to be gone before the second round, whose check expects exactly one
            // dialog in the list.
            await pressOk();
          }
          expect(errors()).not.toHaveBeenCalled();
          // The answer is exchanged while the same screen stays open; reopening the app here would
          // hide a screen left stuck by the first reply.
          fakeService().on('POST /API/Credenciada', { json: good });
          await fill(form);
          await press('btnCadastrar');
          expect(dialogs()).toEqual([{ title: 'Alerta', text: good.descricaoRetorno }]);
        }),
        { seed: SEED, numRuns: runs(50) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('a reply that never ends fails at the time limit, silently', async () => {
    fakeService().on('POST /API/Credenciada', { never: true });
    await openApp('estabelecimento');
    await fill(form);
    await press('btnCadastrar');
    expect(busyShown('diventrar')).toBe(true);
    // The indicator was still shown before this step, so it is the passing of 30 seconds that ends
    // the call.
    await advance(30_000);
    expect(busyShown('diventrar')).toBe(false);
    expect(dialogs()).toEqual([]);
  });
});

describe('hostile input', () => {
  it(
    'every text field reaches the body intact, or is refused with the message for it',
    async () => {
      for (const text of hostileInputs()) {
        for (const [id, key] of Object.entries(TEXT_FIELDS)) {
          closeApp();
          const fake = fakeService().on('POST /API/Credenciada', { json: good });
          await openApp('estabelecimento');
          // Only the field under test is replaced, so a refusal can come from that field alone.
          await fill({ ...form, [id]: text });
          // Read before the press: a recommendation the service accepts empties the form.
          const held = $<HTMLInputElement>(id).value;
          // A one-line field holds no line breaks: the platform strips them as the text is typed.
          expect(held).toBe(text.replace(/[\r\n]/g, ''));
          await press('btnCadastrar');
          // Gives one entry per request, so an empty list means that nothing was sent.
          const sent = fake.requests.map((r) => decoded(r.body)[key]);
          const empty = held === '' || held === '""';
          // An input of a single line break is held as an empty text. For the address the body
          // then carries two quote characters, while the other three fields are refused before any
          // request. Typing those two quotes counts as empty as well.
          if (!empty) expect(sent).toEqual([wellFormed(held)]);
          else if (key === 'endereco') expect(sent).toEqual(['""']);
          else {
            expect(sent).toEqual([]);
            expect(dialogs()[0]!.text).toMatch(/^Necessário informar/);
          }
        }
      }
    },
    PROPERTY_TIMEOUT,
  );
});
