// The phone shell as the README builds it, in a scratch copy of the project: `npx cap add
// android`, then the phone build, and what the Android project then holds. Nothing here builds
// the APK, which needs the Android SDK.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const CARD_SERVICE = 'https://cartao.example.com.br';
const APP_ID = 'br.com.velmira.mobile';
// What a checkout may hold besides its sources; none of it belongs in the copy, and the browser
// tests may be writing some of it beside this test.
const LEFT_OUT = new Set([
  '.git',
  'node_modules',
  'dist',
  'dist-tagged',
  'android',
  'ios',
  '.data',
  'coverage',
  '.build.lock',
]);

const scratch = mkdtempSync(join(tmpdir(), 'velmira-shell-'));
const android = join(scratch, 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** Every file under `dir`, as paths relative to it. */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort();
}

beforeAll(() => {
  cpSync(ROOT, scratch, {
    recursive: true,
    filter: (path) => {
      const top = relative(ROOT, path).split('/')[0]!;
      return !LEFT_OUT.has(top) && !/^(test-results|playwright-report|\.e2e-)/.test(top);
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { cwd: scratch, stdio: 'pipe', env: { ...process.env, CI: '1' } });
  run('npx', ['cap', 'add', 'android']);
  run('npm', ['run', 'build:phone', '--', '--url-base', CARD_SERVICE]);
}, 180_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the Android project after the phone build', () => {
  it('carries the web build, file for file, in its assets', () => {
    const dist = join(scratch, 'dist');
    const assets = join(android, 'app/src/main/assets/public');
    const built = files(dist);
    expect(built).toContain('index.html');
    // The shell adds its own bridge scripts beside the build.
    expect(files(assets).filter((f) => !/^cordova(_plugins)?\.js$/.test(f))).toEqual(built);
    for (const file of built)
      expect(readFileSync(join(assets, file)).equals(readFileSync(join(dist, file))), file).toBe(
        true,
      );
  });

  it("calls the card service at the address given, from the app's own script", () => {
    // The shell's pages have an origin of their own, never the card service's.
    const dist = join(scratch, 'dist');
    const scripts = files(dist).filter((f) => f.startsWith('assets/') && f.endsWith('.js'));
    const calling = scripts.filter((f) =>
      readFileSync(join(dist, f), 'utf8').includes(CARD_SERVICE),
    );
    expect(calling.length).toBeGreaterThan(0);
  });

  it.each([
    { file: 'app/src/main/assets/capacitor.config.json', holds: `"appId": "${APP_ID}"` },
    { file: 'app/build.gradle', holds: `applicationId "${APP_ID}"` },
    { file: 'app/build.gradle', holds: `namespace "${APP_ID}"` },
    {
      file: `app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`,
      holds: `package ${APP_ID};`,
    },
  ])('names the app br.com.velmira.mobile in $file', ({ file, holds }) => {
    expect(read(file)).toContain(holds);
  });

  it('allows no cleartext traffic', () => {
    // Android refuses cleartext from target SDK 28 on unless a manifest or a network
    // security config allows it; every manifest merged into the app counts.
    expect(Number(/targetSdkVersion = (\d+)/.exec(read('variables.gradle'))?.[1])).toBeGreaterThan(
      27,
    );
    const settings = read('capacitor.settings.gradle');
    const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
      resolve(android, m[1]!),
    );
    expect(libraries.length).toBeGreaterThan(1);
    const manifests = [android, ...libraries].flatMap((dir) =>
      files(dir)
        .filter((f) => f.endsWith('AndroidManifest.xml'))
        .map((f) => join(dir, f)),
    );
    expect(manifests).toContain(join(android, 'app/src/main/AndroidManifest.xml'));
    for (const manifest of manifests)
      expect(readFileSync(manifest, 'utf8'), manifest).not.toMatch(
        /usesCleartextTraffic="true"|networkSecurityConfig/,
      );
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as {
      server?: { cleartext?: boolean; url?: string };
    };
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
    expect(existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml'))).toBe(
      false,
    );
  });

  it('registers the App plugin', () => {
    expect(JSON.parse(read('app/src/main/assets/capacitor.plugins.json'))).toContainEqual({
      pkg: '@capacitor/app',
      classpath: 'com.capacitorjs.plugins.app.AppPlugin',
    });
    expect(read('capacitor.settings.gradle')).toContain("include ':capacitor-app'");
    expect(read('app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-app')",
    );
  });

  it("lets the page reach the card service: its origin is in the build's CSP", () => {
    const page = read('app/src/main/assets/public/index.html');
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
    const connect = csp.split(';').find((d) => d.trim().startsWith('connect-src')) ?? '';
    expect(connect.trim().split(/\s+/)).toContain(CARD_SERVICE);
  });
});
