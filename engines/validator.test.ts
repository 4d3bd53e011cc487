/*
 * Runs small pages through `validate` and checks what comes back. Each page shares one inlined
 * style sheet, so a case differs only in its body markup. Planted faults must be reported, and
 * sound markup must give an empty record.
 */
import { describe, expect, it } from 'vitest';
import { findJava, validate } from './validator';

const java = findJava();

// A sheet of the rules the checker's CSS reader wrongly refuses, beside markup faults it must see.
const page = (body: string) =>
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>t</title>' +
  '<style>:root{--b:1rem}main{container-type:inline-size;width:calc(var(--b, 3rem) + 4px)}' +
  'body{scroll-padding:calc(env(safe-area-inset-top, 0px) + var(--b))}</style></head>' +
  `<body><main>${body}</main></body></html>`;

// Without Java the whole suite is skipped, which is why `java!` holds inside.
describe.skipIf(!java)(
  'the HTML validator',
  () => {
    it.each([
      {
        name: 'autocomplete on a number field',
        body: '<input type="number" autocomplete="username" aria-label="n">',
        finds: /autocomplete/,
      },
      {
        name: 'a list item outside a list',
        body: '<li>x</li>',
        finds: /li/,
      },
    ])('reports $name, and nothing of the valid modern CSS', async ({ body, finds }) => {
      const found = await validate(java!, new Map([['planted', page(body)]]));
      // The key comes back from the file name in the message's URL, planted.html; an unmatched URL
      // would show up as '?'.
      expect(Object.keys(found)).toEqual(['planted']);
      expect(found.planted!.some((m) => finds.test(m))).toBe(true);
      expect(found.planted!.filter((m) => m.startsWith('CSS'))).toEqual([]);
    });

    it('finds nothing in sound markup under the same sheet', async () => {
      expect(await validate(java!, new Map([['sound', page('<p>ok</p>')]]))).toEqual({});
    });
  },
  60_000,
);
