/*
 * Checks the PNG reader and the colour measures on small pictures made in memory, so neither a
 * browser nor an image file is needed. An encoder writes known pixels with chosen row filters, the
 * reader turns them back, and the measures run on what it returns.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { backgroundOf, contrast, decodePng, inkContrast, twoColours } from './png';

type Rgb = [number, number, number];

/**
 * The length counts the body alone. The four zero bytes hold the CRC's place, because the reader
 * steps over it.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  // The reader never checks the CRC.
  return Buffer.concat([head, body, Buffer.alloc(4)]);
}

/** An RGBA PNG of `pixels`, each row with the filter given for it (0 to 4). */
function encode(pixels: Rgb[][], filters: number[]): Buffer {
  const height = pixels.length;
  const width = pixels[0]!.length;
  const stride = width * 4;
  const rows: Buffer[] = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const raw = Buffer.from(pixels[y]!.flatMap(([r, g, b]) => [r, g, b, 255]));
    // The filters repeat down the rows: with five of them, row 5 uses the first again.
    const filter = filters[y % filters.length]!;
    const out = Buffer.alloc(stride + 1);
    out[0] = filter;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? raw[x - 4]! : 0;
      const b = prev[x]!;
      const c = x >= 4 ? prev[x - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Differences wrap to a byte: 10 predicted as 250 gives -240, stored as 16, and the reader's
      // 16 + 250 = 266 wraps back to 10.
      out[x + 1] = (raw[x]! - predicted) & 0xff;
    }
    rows.push(out);
    // Predictions use the unfiltered row above, so `raw` is kept here and not `out`.
    prev = raw;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DARK: Rgb = [22, 18, 27];
const LIGHT: Rgb = [238, 232, 243];
const PURPLE: Rgb = [63, 29, 94];

/** A 12 × 12 dark screen with a 6 × 6 picture at (3, 3): its left half `a`, its right half `b`. */
function screen(a: Rgb, b: Rgb): Rgb[][] {
  return Array.from({ length: 12 }, (_, y) =>
    Array.from({ length: 12 }, (_, x) =>
      y >= 3 && y < 9 && x >= 3 && x < 9 ? (x < 6 ? a : b) : DARK,
    ),
  );
}
const BOX = { x: 3, y: 3, width: 6, height: 6 };

describe('screenshots as pixels', () => {
  it.each([[[0]], [[1]], [[2]], [[3]], [[4]], [[0, 1, 2, 3, 4]]])(
    'reads back every pixel written with filters %j',
    (filters) => {
      // The ramps make neighbouring pixels differ across and down; on flat colour, a prediction
      // from the wrong neighbour could pass unseen.
      const pixels = screen(LIGHT, PURPLE).map((row, y) =>
        row.map(([r, g, b], x): Rgb => [(r + x * 17) % 256, (g + y * 29) % 256, b]),
      );
      const read = decodePng(encode(pixels, filters));
      expect([read.width, read.height]).toEqual([12, 12]);
      expect(Array.from(read.data)).toEqual(pixels.flat().flatMap((p) => [...p, 255]));
    },
  );

  it.each([
    { name: 'light letters', colour: LIGHT, readable: true },
    { name: 'the light scheme’s dark purple', colour: PURPLE, readable: false },
  ])('$name on the dark screen read: $readable', ({ colour, readable }) => {
    const pixels = decodePng(encode(screen(colour, colour), [0]));
    // The ring runs from 0 to 12 on both axes. Column and row 12 lie off the picture and are
    // skipped, so the top and left edges decide.
    const background = backgroundOf(pixels, BOX);
    expect(background).toEqual(DARK);
    // The purple comes to about 1.4 against the dark, the light letters to about 15.6.
    expect(inkContrast(pixels, BOX, background) >= 3).toBe(readable);
  });

  it('finds the two colours a picture is drawn in, the most seen first', () => {
    const pixels = screen(LIGHT, PURPLE).map((row, y) =>
      // One more purple column: purple is the more seen.
      row.map((p, x): Rgb => (y >= 3 && y < 9 && x === 5 ? PURPLE : p)),
    );
    // Purple now fills four columns of six pixels, 24 in all, against 12 light ones.
    const read = decodePng(encode(pixels, [2]));
    expect(twoColours(read, BOX, DARK)).toEqual([PURPLE, LIGHT]);
    expect(contrast(LIGHT, DARK)).toBeCloseTo(15.6, 0);
  });
});
