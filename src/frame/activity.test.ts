/*
 * Drives AtualizaHorario with a fixed clock and an in-memory store, one stored time per row. Each
 * row checks both effects: the time is rewritten whatever was stored, and the logged-out mark
 * appears only when idle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AtualizaHorario, IDLE_MS } from './activity';
import { memoryStore } from '../testing/memoryStore';

const NOW = 1_800_000_000_000;

describe('AtualizaHorario', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  // Number() would read `1e3` as 1000, `0x10` as 16 and an empty text as 0, all long past; only
  // the decimal pattern keeps these rows from counting as idle.
  it.each([
    { stored: null, idle: true, why: 'no stored time' },
    { stored: String(NOW - IDLE_MS), idle: true, why: 'exactly ten minutes' },
    { stored: String(NOW - IDLE_MS + 1), idle: false, why: '599999 ms' },
    { stored: 'abc', idle: false, why: 'a stored value that is no number' },
    { stored: '1e3', idle: false, why: 'an exponent, which is no decimal text' },
    { stored: '0x10', idle: false, why: 'a hexadecimal number, which is no decimal text' },
    { stored: '', idle: false, why: 'an empty stored value' },
    { stored: String(NOW + 60_000), idle: false, why: 'a stored time in the future' },
  ])('$why: idle is $idle, and the time is recorded', ({ stored, idle }) => {
    const store = memoryStore();
    if (stored !== null) store.write('data_acao', stored);
    AtualizaHorario(store, document);
    expect(store.read('data_acao')).toBe(String(NOW));
    expect(store.read('formPrincipal')).toBe(idle ? 'formMain' : null);
  });
});
