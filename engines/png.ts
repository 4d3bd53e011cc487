// The screenshots of the browser tests and the engines' roads as pixels, and the contrast of
// colours (WCAG's relative luminance): of a picture against what lies around it, of a text's colour
// against what lies behind it.
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

/** The pixels of a PNG, of any depth or colour type, as RGBA. */
export function decodePng(png: Buffer): Pixels {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

export type Rgb = [number, number, number];

/** WCAG's relative luminance of an sRGB colour. */
export function luminanceOf([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const rgbAt = (p: Pixels, x: number, y: number): Rgb => {
  const o = (y * p.width + x) * 4;
  return [p.data[o]!, p.data[o + 1]!, p.data[o + 2]!];
};

/** The colour seen most on a ring just outside `box`: what the picture stands on. */
export function backgroundOf(p: Pixels, box: Box): Rgb {
  // Rounding outwards before the three-pixel step keeps partly covered edge pixels off the ring: x
  // = 3.4 with width 6 gives columns 0 and 13.
  const x0 = Math.floor(box.x) - 3;
  const y0 = Math.floor(box.y) - 3;
  const x1 = Math.ceil(box.x + box.width) + 3;
  const y1 = Math.ceil(box.y + box.height) + 3;
  const seen = new Map<string, number>();
  const count = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= p.width || y >= p.height) return;
    const k = rgbAt(p, x, y).join(',');
    seen.set(k, (seen.get(k) ?? 0) + 1);
  };
  for (let x = x0; x <= x1; x++) {
    count(x, y0);
    count(x, y1);
  }
  for (let y = y0; y <= y1; y++) {
    count(x0, y);
    count(x1, y);
  }
  // At least one ring pixel must lie on the picture, or there is no entry to take. On a tie, the
  // colour counted first wins.
  return [...seen.entries()]
    .sort((a, b) => b[1] - a[1])[0]![0]
    .split(',')
    .map(Number) as Rgb;
}

const distance = (a: Rgb, b: Rgb) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/** The pixels of `box` not of the colour `background`. */
function inkOf(p: Pixels, box: Box, background: Rgb): Rgb[] {
  const ink: Rgb[] = [];
  const x1 = Math.min(p.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(p.height, Math.ceil(box.y + box.height));
  for (let y = Math.max(0, Math.floor(box.y)); y < y1; y++)
    for (let x = Math.max(0, Math.floor(box.x)); x < x1; x++) {
      const c = rgbAt(p, x, y);
      // The three channel differences are summed, so a pixel off by 4 in each still counts as
      // background.
      if (distance(c, background) > 12) ink.push(c);
    }
  return ink;
}

/** The median contrast of the picture's own pixels in `box` against `background`. */
export function inkContrast(p: Pixels, box: Box, background: Rgb): number {
  const ratios = inkOf(p, box, background)
    .map((c) => contrast(c, background))
    .sort((a, b) => a - b);
  // An even count takes the upper middle: of 2, 4, 6, 8 it returns 6. Without ink the result is 1,
  // the ratio of a colour to itself.
  return ratios.length ? ratios[Math.floor(ratios.length / 2)]! : 1;
}

/** The two colours a picture is mostly drawn in, the most seen first. */
export function twoColours(p: Pixels, box: Box, background: Rgb): [Rgb, Rgb] {
  const seen = new Map<string, { rgb: Rgb; n: number }>();
  for (const c of inkOf(p, box, background)) {
    const k = c.join(',');
    const entry = seen.get(k) ?? { rgb: c, n: 0 };
    entry.n++;
    seen.set(k, entry);
  }
  const ranked = [...seen.values()].sort((a, b) => b.n - a.n);
  const first = ranked[0]?.rgb ?? background;
  // Near shades of the first colour are passed over, so blended edges do not rank as the second. A
  // picture of one colour returns it twice, and one without ink returns the background twice.
  const second = ranked.find((e) => distance(e.rgb, first) > 60)?.rgb ?? first;
  return [first, second];
}

/** The lowest contrast of `colour` against any pixel: a text's against what lies behind it. */
export function worstContrast(p: Pixels, colour: Rgb): number {
  let worst = Infinity;
  for (let o = 0; o < p.data.length; o += 4) {
    worst = Math.min(worst, contrast(colour, [p.data[o]!, p.data[o + 1]!, p.data[o + 2]!]));
  }
  return worst;
}
