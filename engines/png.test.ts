import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { backgroundOf, contrast, decodePng, inkContrast, twoColours, worstContrast } from './png';

type Rgb = [number, number, number];

/** A PNG of `pixels`, with or without its alpha channel, as the browsers' shots come. */
function encode(pixels: Rgb[][], alpha = true): Buffer {
  const png = new PNG({ width: pixels[0]!.length, height: pixels.length });
  png.data = Buffer.from(pixels.flat().flatMap(([r, g, b]) => [r, g, b, 255]));
  return PNG.sync.write(png, { colorType: alpha ? 6 : 2 });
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
  it.each([true, false])('reads back every pixel as RGBA, the shot with alpha: %s', (alpha) => {
    const pixels = screen(LIGHT, PURPLE).map((row, y) =>
      row.map(([r, g, b], x): Rgb => [(r + x * 17) % 256, (g + y * 29) % 256, b]),
    );
    const read = decodePng(encode(pixels, alpha));
    expect([read.width, read.height]).toEqual([12, 12]);
    expect(Array.from(read.data)).toEqual(pixels.flat().flatMap((p) => [...p, 255]));
  });

  it.each([
    { name: 'light letters', colour: LIGHT, readable: true },
    { name: 'the light scheme’s dark purple', colour: PURPLE, readable: false },
  ])('$name on the dark screen read: $readable', ({ colour, readable }) => {
    const pixels = decodePng(encode(screen(colour, colour)));
    const background = backgroundOf(pixels, BOX);
    expect(background).toEqual(DARK);
    expect(inkContrast(pixels, BOX, background) >= 3).toBe(readable);
  });

  it('finds the two colours a picture is drawn in, the most seen first', () => {
    const pixels = screen(LIGHT, PURPLE).map((row, y) =>
      // One more purple column: purple is the more seen.
      row.map((p, x): Rgb => (y >= 3 && y < 9 && x === 5 ? PURPLE : p)),
    );
    const read = decodePng(encode(pixels));
    expect(twoColours(read, BOX, DARK)).toEqual([PURPLE, LIGHT]);
    expect(contrast(LIGHT, DARK)).toBeCloseTo(15.6, 0);
  });

  it.each([
    { behind: 'a plain light fill', pixels: screen(LIGHT, LIGHT), worst: 15.37 },
    // The worst pixel counts: the purple half is what the dark text is hard to read on.
    { behind: 'a picture half purple', pixels: screen(LIGHT, PURPLE), worst: 1.36 },
  ])('dark text on $behind reads at worst $worst:1', ({ pixels, worst }) => {
    const inside = pixels.slice(3, 9).map((row) => row.slice(3, 9));
    expect(worstContrast(decodePng(encode(inside)), DARK)).toBeCloseTo(worst, 1);
  });
});
