// Draws the app's PNG icons from its own SVG pictures with Chromium: `npx tsx scripts/make-icons.ts`.
// Also the phone shell's launcher icons and splash screens, light and dark, under shell/, which
// `npm run build:phone` lays over the native projects. The PNGs are committed; run this again
// only after changing an SVG. Each is then packed as small
// as the same picture allows by `zopflipng` (Debian's zopfli package), which the service worker
// precaches on every holder's first visit.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from './chromium';
import { SHELL_PICTURES } from './shell-settings';

const DIR = join(import.meta.dirname, '..', 'public', 'imagens', 'app');

/** Each PNG: its SVG source and its edge in pixels. */
const ICONS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-192.png', size: 192 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  // The home-screen icon of the other phone system is square and gets its corners rounded there.
  { svg: 'icon-maskable.svg', png: 'apple-touch-icon-180.png', size: 180 },
];

/**
 * Packs `file` losslessly in place; the colour of fully transparent pixels is free to change. A
 * large one (the splash screens) gets the quick pass: the thorough one takes minutes each.
 */
function pack(file: string, large = false): void {
  const thorough = large ? ['--filters=0'] : ['-m', '--filters=01234mepb'];
  const run = spawnSync('zopflipng', ['-y', ...thorough, '--lossy_transparent', file, file], {
    stdio: 'inherit',
  });
  if (run.error || run.status !== 0) {
    console.warn(`${file} left unpacked: zopflipng is missing or failed (apt-get install zopfli)`);
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
// `--shell` draws the phone shell's pictures alone.
const shellOnly = process.argv.includes('--shell');
try {
  for (const picture of SHELL_PICTURES) {
    const { file, width, height } = picture;
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(picture.html(readFileSync(join(DIR, picture.svg), 'utf8')));
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: picture.transparent });
    await page.close();
    console.log(`${file} (${width}x${height})`);
    pack(file, width * height > 500_000);
  }
  for (const { svg, png, size } of shellOnly ? [] : ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = readFileSync(join(DIR, svg), 'utf8');
    const data = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="${data}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(DIR, png), omitBackground: true });
    await page.close();
    console.log(`${png} (${size}x${size})`);
    pack(join(DIR, png));
  }
} finally {
  await browser.close();
}
