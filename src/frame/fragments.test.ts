/*
 * Checks fragments on both sides: what localStore gives back for good and damaged stored values,
 * and what fragmentTemplate draws from them. The drawing tests pass fragments in directly, without
 * the store.
 */
import { render } from './html';
import { describe, expect, it } from 'vitest';
import { fragmentTemplate, type Fragment } from './fragments';
import { localStore } from './store';

const saldo: Fragment = [
  { runs: [{ text: 'Saldo' }], centred: true },
  { runs: [{ text: 'R$ 10,00', bold: true, large: true }], centred: true },
  { runs: [] },
];

function drawn(fragment: Fragment | null): HTMLElement {
  const host = document.createElement('div');
  render(fragmentTemplate(fragment), host);
  return host;
}

describe('display fragments', () => {
  it('come back from the store with their lines, runs, emphasis and alignment', () => {
    localStore.writeFragment('saldo', saldo);
    const back = localStore.readFragment('saldo')!;
    // Flags left out of the sample are expected back as false, as fragmentOf sets them by strict
    // comparison with true.
    expect(back.map((l) => [l.centred, l.runs.map((r) => [r.text, r.bold, r.large])])).toEqual([
      [true, [['Saldo', false, false]]],
      [true, [['R$ 10,00', true, true]]],
      [false, []],
    ]);
  });

  // The absent row writes nothing, so it stands before the rows that fill the same key. In the
  // last row the null line and the one with text for runs drop out, and the third line loses its
  // null run and its numeric text, leaving only "ok".
  it.each([
    { why: 'absent', stored: null, lines: null },
    { why: 'not JSON', stored: '<b>Olá</b>', lines: null },
    { why: 'not a list', stored: '{"runs":[]}', lines: null },
    {
      why: 'lines and runs of the wrong shape',
      stored: JSON.stringify([
        null,
        { runs: 'x' },
        { runs: [null, { text: 5 }, { text: 'ok', bold: 'yes' }] },
      ]),
      lines: [['ok']],
    },
  ])('a stored value that is $why reads as $lines', ({ stored, lines }) => {
    if (stored !== null) localStore.write('titulo', stored);
    const back = localStore.readFragment('titulo');
    expect(back && back.map((l) => l.runs.map((r) => r.text))).toEqual(lines);
    // The flag 'yes' is not true itself, so it reads as not bold; the fallback covers rows without
    // a run.
    expect(back?.[0]?.runs[0]?.bold ?? false).toBe(false);
  });

  it('are drawn as text: markup characters show as typed', () => {
    const host = drawn([
      { runs: [{ text: 'Olá, ' }, { text: '<img src=x onerror=alert(1)>', bold: true }] },
    ]);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.textContent).toBe('Olá, <img src=x onerror=alert(1)>');
  });

  it('draw emphasis and alignment as classes, and an empty line as an empty paragraph', () => {
    const host = drawn(saldo);
    const lines = [...host.querySelectorAll('p')];
    // Whole class strings are compared, so the order in which lineClass adds them matters.
    expect(lines.map((p) => p.className)).toEqual([
      'fragment-line fragment-centred',
      'fragment-line fragment-centred',
      'fragment-line fragment-empty',
    ]);
    expect(lines[1]!.querySelector('strong.fragment-large')?.textContent).toBe('R$ 10,00');
    // A null fragment becomes `nothing`, which render turns into no nodes.
    expect(drawn(null).childElementCount).toBe(0);
  });
});
