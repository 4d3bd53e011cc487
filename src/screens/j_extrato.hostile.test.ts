/*
 * Drives the statement query and its report with generated replies and generated stored texts, and
 * checks that the app still lands on the right page with no error logged. The first group goes
 * through the query screen, so the reply passes the service layer and the store before the report
 * reads it. The second group writes the store directly and opens the report alone. Many generated
 * cases run inside one test and share the app, the store and the error watch, so each case has to
 * reset what it depends on before opening a screen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  $,
  advance,
  busyShown,
  choose,
  openApp,
  page,
  press,
  closeApp,
  store,
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  hostileAnswer,
  hostileListReply,
  hostileText,
  hostileValue,
  replyOf,
  toJson,
  runs,
  fakeClockAndErrorWatch,
} from '../testing/hostile';
import { MOVEMENT_ROW } from '../testing/replies';

const row = MOVEMENT_ROW;

const errors = fakeClockAndErrorWatch();

/**
 * Must run before query, because the screen reads its periods when it opens. Entry 501 is the one
 * that can be queried; the entry with value 0 would be refused.
 */
function periods() {
  store.write('idcliente', '77');
  store.writeOptions('extrato', [
    { value: '0', label: 'Período...' },
    { value: '501', label: '01/2026' },
  ]);
}

async function query() {
  await openApp('extrato');
  await choose('PeriodoExtrato', '501');
  await press('btnConsultar');
}

describe('the statement query under hostile replies', () => {
  it(
    'keeps a readable "resultExtrato", opens the report and hides both indicators',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileAnswer([row], hostileListReply(row)), async (answer) => {
          // The generated cases run within a single test, so the previous app and its recorded
          // errors are dropped here by hand.
          closeApp();
          errors().mockClear();
          periods();
          fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, answer);
          await query();
          expect(page()).toBe('resultado_extrato');
          expect(busyShown('divExtrato')).toBe(false);
          const got = replyOf(answer);
          // A failed request is kept as the JSON text "null".
          expect(JSON.parse(store.read('resultExtrato')!)).toEqual(got ? got.reply : null);
          expect(store.read('DescricaoFatura')).toBe('01/2026');
          expect(errors()).not.toHaveBeenCalled();
          // The report's search button leads back.
          await press('buscarExtrato');
          expect(page()).toBe('extrato');
        }),
        { seed: SEED, numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('a statement that never ends fails at the time limit into the empty report', async () => {
    periods();
    fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, { never: true });
    await query();
    expect(busyShown('divExtrato')).toBe(true);
    await advance(30_000);
    expect(page()).toBe('resultado_extrato');
    expect(store.read('resultExtrato')).toBe('null');
    expect($('grdExtrato').textContent).toContain('Não há lançamentos');
    expect(errors()).not.toHaveBeenCalled();
  });
});

describe('the report on a hostile store', () => {
  it(
    'opens on any stored text, hides its indicator and keeps its search button',
    async () => {
      // Mixes raw text, which often is no JSON at all, with valid JSON of arbitrary shape, so both
      // the parsing and the reading of rows are exercised.
      const stored = fc.oneof(hostileText, hostileValue.map(toJson));
      await fc.assert(
        fc.asyncProperty(stored, fc.option(hostileText), async (statement, label) => {
          closeApp();
          errors().mockClear();
          store.clear();
          store.write('resultExtrato', statement);
          // A null label stands for a store without the key, which is a different case from an
          // empty label.
          if (label !== null) store.write('DescricaoFatura', label);
          await openApp('resultado_extrato');
          expect(busyShown('divExtrato')).toBe(false);
          // Markup inside a stored statement has to show up as text and must not become elements.
          expect($('grdExtrato').querySelectorAll('script, img, iframe')).toHaveLength(0);
          expect(errors()).not.toHaveBeenCalled();
          await press('buscarExtrato');
          expect(page()).toBe('extrato');
        }),
        { seed: SEED, numRuns: runs(60) },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
