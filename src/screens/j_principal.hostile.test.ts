/*
 * Drives the real home screen with generated statement replies and compares what it draws with
 * what the reply allows. One property checks limits that hold for whatever reply comes; the other
 * pairs each reply with the exact rows expected for it, built from a table of entries and their
 * four texts. Both reopen the app on every run, so each run must first close the app, clear the
 * error mock, store a period list and set the service's answer. A last case covers a reply that
 * never comes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { $, advance, openApp, page, closeApp, store } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  brokenAnswer,
  hostileAnswer,
  hostileListReply,
  hostileRecord,
  hostileText,
  runs,
  fakeClockAndErrorWatch,
} from '../testing/hostile';
import { MOVEMENT_ROW } from '../testing/replies';

/**
 * The well-formed movement that most table entries vary by spreading it and replacing some fields.
 */
const row = MOVEMENT_ROW;

/** Entries of a statement reply, and what the home screen shows for each: date, dot, amount, text. */
const ENTRIES: { entry: unknown; shown: string[] | null; firstEmpties?: true }[] = [
  { entry: row, shown: ['01/02/2026', 'red', 'R$-12,50', 'Mercado'] },
  {
    entry: { ...row, valorOperacao: '30.456', descricaoOperacao: '<b>Posto</b>' },
    shown: ['01/02/2026', 'green', 'R$30,46', '<b>Posto</b>'],
  },
  {
    entry: { ...row, dataOperacao: null, valorOperacao: 'abc12', descricaoOperacao: 42 },
    shown: ['', 'green', 'R$0,00', '42'],
  },
  { entry: { valorOperacao: '-7 reais' }, shown: ['', 'red', 'R$-7,00', ''] },
  {
    // A null buyer in the first row is how the service says the period has no movements.
    entry: { ...row, cpfComprador: null, valorOperacao: 5, descricaoOperacao: 'Estorno' },
    shown: ['01/02/2026', 'green', 'R$5,00', 'Estorno'],
    firstEmpties: true,
  },
  { entry: null, shown: null },
  { entry: 'Mercado', shown: null },
  { entry: [row], shown: null },
];

/** A statement answer and the rows the holder must see for it. */
const statements = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.array(fc.constantFrom(...ENTRIES), { maxLength: 9 }).map((entries) => ({
      answer: { json: entries.map((e) => e.entry) },
      shown: entries[0]?.firstEmpties
        ? []
        : entries.slice(0, 5).flatMap((e) => (e.shown ? [e.shown] : [])),
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(hostileText, fc.double(), fc.constant(null), hostileRecord(row))
      .map((reply) => ({ answer: { json: reply }, shown: [] as string[][] })),
  },
  { weight: 1, arbitrary: brokenAnswer.map((answer) => ({ answer, shown: [] as string[][] })) },
);

/**
 * Calling errors() gives the mock that each run clears first and expects uncalled at the end.
 */
const errors = fakeClockAndErrorWatch();

/**
 * The screen asks for the period at position 1, here 501. Without a second entry it sends no
 * request, and the generated answer would never reach the list.
 */
function home() {
  store.writeOptions('extrato', [
    { value: '0', label: 'Período...' },
    { value: '501', label: '01/2026' },
  ]);
}

describe('the home screen under hostile statement replies', () => {
  it(
    'lists at most five rows, each with its four texts, and never fails',
    async () => {
      // No expected rows come with these replies, so only limits are checked: the number of rows,
      // the four texts of each, no markup from the reply and no error.
      await fc.assert(
        fc.asyncProperty(hostileAnswer([row], hostileListReply(row)), async (answer) => {
          // All runs share one test, so the app and the errors of the run before must be gone
          // first.
          closeApp();
          errors().mockClear();
          home();
          fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, answer);
          await openApp('principal');
          const rows = [...$('divExtrato').querySelectorAll('li')];
          expect(rows.length).toBeLessThanOrEqual(5);
          for (const li of rows) expect(li.querySelectorAll('span')).toHaveLength(4);
          // Texts from the reply went in as text: no element the service named.
          expect($('divExtrato').querySelectorAll('script, img, b, svg, iframe')).toHaveLength(0);
          expect(errors()).not.toHaveBeenCalled();
        }),
        { seed: SEED, numRuns: runs(80) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'shows exactly the rows of the first five entries that are rows, each as its table says',
    async () => {
      // An entry that is no record still uses up one of the five places: null followed by six good
      // rows shows four rows, not five. The entry with a null buyer empties the list only in first
      // position; further down it is an ordinary row.
      await fc.assert(
        fc.asyncProperty(statements, async ({ answer, shown }) => {
          closeApp();
          errors().mockClear();
          home();
          fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, answer);
          await openApp('principal');
          const rows = [...$('divExtrato').querySelectorAll('li')].map((li) => {
            const [data, dot, valor, descricao] = [...li.querySelectorAll('span')];
            // The dot has no text; its class alone tells the sign.
            const sign = dot!.classList.contains('negative') ? 'red' : 'green';
            return [data!.textContent, sign, valor!.textContent, descricao!.textContent];
          });
          expect(rows).toEqual(shown);
          expect(errors()).not.toHaveBeenCalled();
        }),
        { seed: SEED, numRuns: runs(80) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('a statement that never ends leaves the list empty and the menu usable', async () => {
    home();
    fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, { never: true });
    await openApp('principal');
    // Half a minute of clock time passes without a reply.
    await advance(30_000);
    // The placeholder rows stand in a list of their own, so this one has no children at all while
    // waiting.
    expect($('divExtrato').children).toHaveLength(0);
    expect(page()).toBe('principal');
    expect(errors()).not.toHaveBeenCalled();
  });
});
