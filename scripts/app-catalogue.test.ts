/*
 * Checks both halves of trimming the catalogue: that the right fields are cut from the text, and
 * that the app's source never reads those fields.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trimCatalogue } from './app-catalogue';

/**
 * `other.no` must survive, since trimming starts at the variable named `catalogue`; `record` sits
 * one level down, so the walk has to enter nested objects.
 */
const FIXTURE = `const other = { no: 1 };
export const catalogue = {
  login: {
    no: 1,
    method: 'GET',
    reply: { kind: 'record', record: 'loginReply' },
    writes: false,
  },
  offers: { no: 13, path: '/x/{no}', reply: { kind: 'list', record: 'offerRecord' }, writes: true },
} as const;
`;

describe("the app's copy of the catalogue", () => {
  it('leaves out the fields only the service side reads, and nothing else', () => {
    expect(trimCatalogue(FIXTURE)!.toString()).toBe(`const other = { no: 1 };
export const catalogue = {
  login: {
    method: 'GET',
    reply: { kind: 'record', },
  },
  offers: { path: '/x/{no}', reply: { kind: 'list', }, },
} as const;
`);
  });

  it('is read by no app module for the fields it leaves out', () => {
    const src = join(import.meta.dirname, '..', 'src');
    const modules = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('testing'),
    );
    // The search is textual: `.no` or `['no']` on any object counts, whatever its type.
    const reads = modules.filter((f) =>
      /\.(no|writes|record)\b|\[['"](no|writes|record)['"]\]/.test(
        readFileSync(join(src, f), 'utf8'),
      ),
    );
    expect(reads).toEqual([]);
  });
});
