import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stopApp } from '../frame/runtime';
import { writeOptions } from '../frame/store';
import { $, advance, openApp, page } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import {
  PROPERTY_TIMEOUT,
  SEED,
  hostileAnswer,
  hostileListReply,
  runs,
  fakeClockAndErrorWatch,
} from '../testing/hostile';

const row = {
  cpfComprador: '11144477735',
  nomeComprador: 'Maria',
  dataOperacao: '01/02/2026',
  descricaoOperacao: 'Mercado',
  numeroParcelas: 1,
  valorOperacao: -12.5,
};

const errors = fakeClockAndErrorWatch();

function home() {
  writeOptions('extrato', [
    { value: '0', label: 'Período...' },
    { value: '501', label: '01/2026' },
  ]);
}

describe('the home screen under hostile statement replies', () => {
  it(
    'lists at most five rows, each with its four texts, and never fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(hostileAnswer([row], hostileListReply(row)), async (answer) => {
          stopApp();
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

  it('a statement that never ends leaves the list empty and the menu usable', async () => {
    home();
    fakeService().on(/^GET \/api\/cliente\/GetExtrato\//, { never: true });
    await openApp('principal');
    await advance(30_000);
    expect($('divExtrato').children).toHaveLength(0);
    expect(page()).toBe('principal');
    expect(errors()).not.toHaveBeenCalled();
  });
});
