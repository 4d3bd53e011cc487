// The one place that finds the Chromium to drive; nothing ever downloads a browser. In order: the
// one at CHROMIUM_PATH, one on PATH, one installed for Playwright, and last the Chromium packaged
// in the dev dependency @sparticuz/chromium, unpacked once into node_modules/.cache.
import { chromium as playwright } from '@playwright/test';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const NOT_FOUND =
  'No Chromium found on PATH, at CHROMIUM_PATH, installed for Playwright or packaged in ' +
  '@sparticuz/chromium (linux x64 only; `npm install` brings it): install one ' +
  '(Debian: apt-get install chromium) or set CHROMIUM_PATH.';

export interface Chosen {
  path: string;
  /** Where it came from, as the test output says it. */
  from: string;
}

export interface Where {
  env: NodeJS.ProcessEnv;
  /** Browsers that Playwright may have installed for itself. */
  playwrightPaths: string[];
  /** The folder of the packaged Chromium's npm package, if installed and runnable here. */
  packageDir: string | undefined;
  /** The folder the packaged Chromium is unpacked into, one subfolder per package version. */
  cacheDir: string;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(pathVar: string | undefined): string | undefined {
  for (const name of NAMES)
    for (const dir of (pathVar ?? '').split(':')) {
      const path = join(dir || '.', name);
      if (isExecutable(path)) return path;
    }
  return undefined;
}

/** Decides which Chromium to drive, unpacking the packaged one if nothing else is there. */
export function chooseChromium(where: Where): Chosen {
  const given = where.env.CHROMIUM_PATH;
  if (given) {
    // A setting that names nothing is a mistake to report, not to replace with another browser.
    if (!isExecutable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file.`);
    return { path: given, from: 'CHROMIUM_PATH' };
  }
  const found = onPath(where.env.PATH);
  if (found) return { path: found, from: 'PATH' };
  const installed = where.playwrightPaths.find(isExecutable);
  if (installed) return { path: installed, from: 'installed for Playwright' };
  if (where.packageDir) return unpackChromium(where.packageDir, where.cacheDir);
  throw new Error(NOT_FOUND);
}

/** Regular files of a tar archive, written under `dir` (the packaged archives hold no others). */
function untar(archive: Buffer, dir: string): void {
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, to: number) =>
      header.toString('latin1', from, to).replace(/\0.*$/s, '');
    const prefix = text(257, 263) === 'ustar' ? text(345, 500) : '';
    const name = [prefix, text(0, 100)].filter(Boolean).join('/');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    const body = archive.subarray(at + 512, at + 512 + size);
    if ((type === '0' || type === '') && !name.split('/').includes('..')) {
      const path = join(dir, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, body, { mode: parseInt(text(100, 108).trim() || '644', 8) & 0o755 });
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * The packaged Chromium, unpacked into `cacheDir/<version>` on first use. It is unpacked into a
 * folder of its own and renamed into place, so processes starting together never run a half
 * written binary. Its graphics libraries go beside it, where Chromium looks for them.
 */
export function unpackChromium(packageDir: string, cacheDir: string): Chosen {
  const { name, version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const dir = join(cacheDir, version);
  const path = join(dir, 'chromium');
  const from = `packaged in ${name} ${version}`;
  if (isExecutable(path)) return { path, from };
  const bin = join(packageDir, 'bin');
  const work = `${dir}.unpacking-${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  try {
    const binary = brotliDecompressSync(readFileSync(join(bin, 'chromium.br')));
    writeFileSync(join(work, 'chromium'), binary, { mode: 0o755 });
    untar(brotliDecompressSync(readFileSync(join(bin, 'swiftshader.tar.br'))), work);
    try {
      renameSync(work, dir);
    } catch (err) {
      // Another process unpacked the same version first: use its copy.
      if (!isExecutable(path)) throw err;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  // Versions unpacked before an upgrade are some 200 MB each.
  for (const entry of readdirSync(cacheDir))
    if (entry !== version && !entry.startsWith(`${version}.unpacking-`))
      rmSync(join(cacheDir, entry), { recursive: true, force: true });
  return { path, from };
}

const PACKAGE = '@sparticuz/chromium';

function packagedChromiumDir(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let dir: string;
  try {
    dir = dirname(createRequire(import.meta.url).resolve(PACKAGE));
  } catch {
    return undefined;
  }
  // Up from its entry point to the package's own folder.
  for (; dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (
      existsSync(manifest) &&
      (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === PACKAGE
    )
      return dir;
  }
  return undefined;
}

function playwrightPaths(): string[] {
  try {
    return [playwright.executablePath()];
  } catch {
    return [];
  }
}

let chosen: Chosen | undefined;

/** The Chromium to drive; the first call in a run of processes says which in the output. */
export function findChromium(): string {
  chosen ??= chooseChromium({
    env: process.env,
    playwrightPaths: playwrightPaths(),
    packageDir: packagedChromiumDir(),
    cacheDir: join(ROOT, 'node_modules', '.cache', 'packaged-chromium'),
  });
  // Test workers and child processes inherit the mark, so the line is printed once per run.
  if (process.env.VELMIRA_CHROMIUM_SAID !== chosen.path) {
    process.env.VELMIRA_CHROMIUM_SAID = chosen.path;
    const shown = chosen.path.startsWith(ROOT) ? relative(ROOT, chosen.path) : chosen.path;
    console.log(`Chromium: ${shown} (${chosen.from})`);
  }
  return chosen.path;
}
