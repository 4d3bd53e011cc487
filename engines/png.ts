// Reads the screenshots the drivers take (8-bit RGB or RGBA, not interlaced) into pixels, and
// measures the contrast of a picture against what lies around it.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

export function decodePng(png: Buffer): Pixels {
  // Chunks start after the eight-byte signature.
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9]!;
      // Bytes 8, 9 and 12 of the header are bit depth, colour type and interlacing. The row
      // arithmetic below holds only for these values, so other pictures are refused here.
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6))
        throw new Error('Only 8-bit RGB(A) PNGs without interlacing are read here');
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Four bytes each for length, type and CRC, plus the body.
    at += 12 + length;
  }
  const channels = colourType === 6 ? 4 : 3;
  // The IDAT bodies are pieces of one compressed stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is led by its filter byte: at 10 RGB pixels the stride is 30, so row 2 starts at
    // byte 62.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from rows already restored, a whole pixel back; outside the picture
      // they count as 0.
      const a = x >= channels ? cur[x - channels]! : 0;
      const b = prev[x]!;
      const c = x >= channels ? prev[x - channels]! : 0;
      let v = line[x]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Takes the neighbour nearest to `p`, with ties going to left, then above. For a = 10, b =
        // 20, c = 15, `p` is 15 and `c` is chosen.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[x] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels]!;
      out[o + 1] = cur[x * channels + 1]!;
      out[o + 2] = cur[x * channels + 2]!;
      out[o + 3] = channels === 4 ? cur[x * channels + 3]! : 255;
    }
    prev = cur;
  }
  return { width, height, data: out };
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  // Sorting makes the order of the arguments irrelevant, so the ratio runs from 1 for equal
  // colours to 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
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

export const luminanceOf = luminance;
