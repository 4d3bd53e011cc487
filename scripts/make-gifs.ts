// Draws the four service icons of the network results (public/imagens/gifs) with a tiny GIF encoder.
// Run: npx tsx scripts/make-gifs.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SIZE = 40;
const RADIUS = 9;

// 5 x 7 glyphs, one text row per pixel row.
const GLYPHS: Record<string, string[]> = {
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
};

const ICONS: { file: string; text: string; color: [number, number, number] }[] = [
  { file: 'm.gif', text: 'M', color: [0x1b, 0x7f, 0x3b] },
  { file: 'd.gif', text: 'D', color: [0xa0, 0x4c, 0x00] },
  { file: 'e.gif', text: 'E', color: [0x1f, 0x5f, 0xa8] },
  { file: '24.gif', text: '24', color: [0x5b, 0x2a, 0x86] },
];

// Palette indices: 0 transparent, 1 the icon's colour, 2 white.
function draw(text: string): Uint8Array {
  // One byte per pixel, row after row, which is the order the image data is encoded in.
  const px = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Rounded square: outside the corner circles stays transparent.
      const cx = Math.min(Math.max(x + 0.5, RADIUS), SIZE - RADIUS);
      // Clamping the pixel's centre gives the nearest point of the inner square, so only corner
      // pixels can lie too far away. Pixel (0, 0) is 8.5 off on both axes: 144.5 exceeds 81, so it
      // is transparent. Pixel (0, 20) is 8.5 off on one axis only: 72.25, so it is filled.
      const cy = Math.min(Math.max(y + 0.5, RADIUS), SIZE - RADIUS);
      const inside = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= RADIUS ** 2;
      px[y * SIZE + x] = inside ? 1 : 0;
    }
  }
  const scale = text.length === 1 ? 4 : 3;
  const gap = scale;
  // One character is 20 wide and starts at x 10; "24" is 2 * 15 + 3 = 33 wide and starts at 3.
  // Both fit in the 40 pixels, which the drawing below relies on, as it checks no bounds.
  const width = text.length * 5 * scale + (text.length - 1) * gap;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 7 * scale) / 2);
  [...text].forEach((ch, n) => {
    const rows = GLYPHS[ch]!;
    const x0 = left + n * (5 * scale + gap);
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            px[(top + gy * scale + dy) * SIZE + x0 + gx * scale + dx] = 2;
      });
    });
  });
  return px;
}

/** LZW-compresses palette indices as GIF image data (minimum code size 2). */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // With a minimum size of 2, codes 0 to 3 are the palette indices, 4 clears the table, 5 ends the
  // data and 6 is the first free entry. Codes start 3 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<string, number>();
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits are left over between calls, so a
    // 12-bit code always fits in the buffer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  // A prefix is the run of indices matched so far, joined by commas. A single index is its own
  // code and is never looked up in the table. The input must hold at least one pixel.
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = String(indices[i]);
    const joined = `${prefix},${k}`;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
    if (next < 4096) {
      // Once entry 8 is assigned, `next` is 9, above 1 << 3, and codes grow to 4 bits.
      table.set(joined, next++);
      // The decoder widens its codes once the next code no longer fits.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The table is full at 4096 entries. The clear code must go out at the old width, before the
      // size is reset, because the decoder still reads at that width.
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

function gif(px: Uint8Array, color: [number, number, number]): Buffer {
  const bytes: number[] = [];
  // GIF stores 16-bit numbers low byte first: 40 is written as 40, 0.
  const word = (n: number) => bytes.push(n & 0xff, n >> 8);
  bytes.push(...Buffer.from('GIF89a'));
  word(SIZE);
  word(SIZE);
  // Global colour table of 4 entries (2 bits), no sorting.
  bytes.push(0b1000_0001, 0, 0);
  // The fourth entry is never drawn; it fills the table up to its declared size.
  bytes.push(255, 255, 255, ...color, 255, 255, 255, 0, 0, 0);
  // Graphic control extension: index 0 is transparent.
  bytes.push(0x21, 0xf9, 4, 0b0000_0001, 0, 0, 0, 0);
  bytes.push(0x2c);
  word(0);
  word(0);
  word(SIZE);
  word(SIZE);
  bytes.push(0);
  // The decoder's starting code size, which must equal the one passed to `lzw`.
  bytes.push(2);
  const data = lzw(px, 2);
  // Image data goes in blocks led by a one-byte length, hence at most 255 bytes each; the zero
  // after the loop ends them.
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}

const dir = join(import.meta.dirname, '..', 'public', 'imagens', 'gifs');
mkdirSync(dir, { recursive: true });
for (const icon of ICONS) {
  writeFileSync(join(dir, icon.file), gif(draw(icon.text), icon.color));
}
