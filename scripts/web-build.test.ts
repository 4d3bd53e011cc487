// `vite build` as an operator runs it, settings and all, into a scratch folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Shared by all the suites here, so it is removed only after the last one: later tests read what
 * an earlier one built.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmira-web-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs the real command in a child process, with the address passed through the environment.
 * NODE_ENV is set because the test runner's own value would otherwise be inherited, and TMPDIR
 * puts temporary files where the final clean-up removes them. A build stopped by the timeout has a
 * null status.
 */
function build(urlBase: string, outDir: string) {
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 120_000,
      env: { ...process.env, VITE_URL_BASE: urlBase, NODE_ENV: 'production', TMPDIR: scratch },
    },
  );
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

describe('the web build and its card-service address', () => {
  it('stops on an address without a scheme, building nothing', () => {
    const out = join(scratch, 'no-scheme');
    const run = build('cartao.example.com.br', out);
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('VITE_URL_BASE: "cartao.example.com.br" must start with https://');
    // The exit status alone would not show that nothing was written.
    expect(existsSync(join(out, 'index.html'))).toBe(false);
  });

  // The `plain` folder this leaves behind is what the next suite inspects, so this test has to run
  // first and succeed.
  it('builds for plain http elsewhere with a warning, and without the config loader warning', () => {
    const out = join(scratch, 'plain');
    const run = build('http://cartao.example.com.br', out);
    // The build's output is passed as the message, so a failing build shows its own errors.
    expect(run.status, run.output).toBe(0);
    expect(run.output).toContain('VITE_URL_BASE: "http://cartao.example.com.br" is plain http');
    expect(run.output).not.toMatch(/configLoader|without a file extension/);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
  }, 120_000);
});

describe('the installable app in the build', () => {
  const out = join(scratch, 'plain');
  // A function, so that the file is read when a test runs; at collection time the build has not
  // happened yet.
  const manifest = () =>
    JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as {
      background_color: string;
      screenshots: { src: string; sizes: string; form_factor: string; label: string }[];
    };

  it('shows its screenshots, narrow and wide, each the size it says', () => {
    const shots = manifest().screenshots;
    expect(shots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'narrow', 'wide']);
    for (const shot of shots) {
      const png = readFileSync(join(out, shot.src));
      // A PNG's width and height sit in its header at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, shot.src).toBe(shot.sizes);
      expect(shot.label.length).toBeGreaterThan(0);
    }
  });

  it('opens on a dark splash', () => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(manifest().background_color);
    // slice(1) drops the whole match and keeps the three channels, scaled to 0..1. A colour not
    // written as six hex digits leaves `hex` null and fails the test here.
    const [r, g, b] = hex!.slice(1).map((c) => parseInt(c, 16) / 255) as [number, number, number];
    // Green weighs most and blue least. `#1a1a1a` gives 26/255, about 0.10, and passes; `#808080`
    // gives about 0.50 and fails.
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(0.25);
  });

  it("holds none of the phone shell's plugins or its features", () => {
    const built = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
        /\.(js|css|html)$/.test(f),
      );
    // Joined with a newline so that the end of one file and the start of the next cannot form a
    // marker together.
    const text = built(out)
      .map((f) => readFileSync(join(out, f), 'utf8'))
      .join('\n');
    for (const marker of [
      'NativeBiometric',
      'capacitor-native-biometric',
      'PrivacyScreen',
      'LocalNotifications',
      'StatusBar',
      'Entrar com biometria',
      'Lembrar-me no melhor dia de compra',
      'shell-offer',
    ])
      expect(text, marker).not.toContain(marker);
  });

  it('has a worker that takes over when the page asks, and does not precache the screenshots', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    expect(worker).toMatch(/SKIP_WAITING/);
    expect(worker).toMatch(/skipWaiting\(\)/);
    expect(worker).not.toContain('telas/');
  });

  it("keeps at install what the app opens with, and the inner screens' files later", () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    // Reads the precache entries out of the worker's text; an entry without the `opening` flag
    // leaves that group undefined, which becomes false. The eight-character hash is cut, so
    // `assets/index-AbCd1234.js` compares as `assets/index.js` and a content change does not break
    // the lists.
    const list = [
      ...worker.matchAll(/\{("opening":true,)?"revision":[^,]+,"url":"([^"]+)"\}/g),
    ].map(([, opening, url]) => ({
      opening: !!opening,
      url: url!.replace(/-[\w-]{8}\.(js|css)$/, '.$1'),
    }));
    const urls = (opening: boolean) =>
      list
        .filter((e) => e.opening === opening)
        .map((e) => e.url)
        .sort();
    // An exact list: any file added to or dropped from the opening set fails here and has to be
    // entered on purpose. The order is that of sort(), not of loading.
    expect(urls(true)).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/j_cadastro.js',
      'assets/updates.js',
      'imagens/app/icon.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    // Checked by presence and then by pattern, so a new chunk with a plain name needs no change
    // here.
    const later = urls(false);
    for (const chunk of [
      'homeExtras',
      'reportExtras',
      'resultExtras',
      'searchExtras',
      'star',
      'offerCards',
    ])
      expect(later, chunk).toContain(`assets/${chunk}.js`);
    for (const picture of ['imagens/cartao.svg', 'imagens/banner.svg', 'imagens/gifs/24.gif'])
      expect(later, picture).toContain(picture);
    // Nothing else: a chunk or a picture of a screen, and no file that no screen loads.
    expect(later.filter((url) => !/^(assets\/\w+\.js|imagens\/.+\.(svg|gif))$/.test(url))).toEqual(
      [],
    );
    // This path would satisfy the picture pattern above, so it needs a check of its own.
    expect(later).not.toContain('imagens/logo.svg');
  });
});
