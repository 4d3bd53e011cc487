// The check's own package, as an operator installs it: packed, unpacked, run by Node alone.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_HOLDER as holder, startDemo } from './testing';

/**
 * Both paths come from this module's own location, so the tests do not depend on the directory
 * they are started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Everything the tests write goes under this one directory: the tarball, the unpacked package and
 * the copies of the command. One removal at the end covers them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'check-package-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Manifest = { bin: Record<string, string>; dependencies: Record<string, string> };
const manifest = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Manifest;

describe('the check as a package of its own', () => {
  it('packs the compiled check alone, and it runs with Node and its dependencies only', async () => {
    // npm pack builds it first (prepare), as it would for the registry.
    const packed = JSON.parse(
      execFileSync('npm', ['pack', '--json', '--pack-destination', dir], {
        cwd: here,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ) as { filename: string; files: { path: string }[] }[];
    const files = packed[0]!.files.map((f) => f.path);
    expect(files).toContain('dist/conformance/main.js');
    expect(files).toContain('README.md');
    // Lists the files outside the allowed patterns instead of only counting them, so a failure
    // prints the names of what slipped into the package.
    expect(files.filter((f) => !/^dist\/.+\.js$|^package\.json$|^README\.md$/.test(f))).toEqual([]);

    // npm tarballs keep their content in a top folder named `package`, which is where the next
    // line looks.
    execFileSync('tar', ['-xzf', join(dir, packed[0]!.filename), '-C', dir]);
    const unpacked = join(dir, 'package');
    const pkg = manifest(join(unpacked, 'package.json'));
    // The same versions the app's own lock pins, and nothing of the app's tools or browsers.
    const app = manifest(join(root, 'package.json'));
    // An exact match: a third dependency fails it just as a version different from the app's does.
    expect(pkg.dependencies).toEqual({
      undici: app.dependencies.undici,
      valibot: app.dependencies.valibot,
    });
    // Installed as npm would, with the runtime dependencies only: no tsx, no TypeScript.
    mkdirSync(join(unpacked, 'node_modules'));
    for (const name of Object.keys(pkg.dependencies)) {
      // Links to the copies in the app's `node_modules`, so the app must be installed first. Node
      // follows a link to its real path, so what these packages need themselves is found there
      // too.
      symlinkSync(join(root, 'node_modules', name), join(unpacked, 'node_modules', name));
    }
    const demo = await startDemo();
    // Runs as a separate process with only PATH and the password in its environment and the
    // temporary directory as its cwd, so settings from the test process cannot help it. The
    // promise resolves on failure too, which leaves the exit status to be compared below.
    const run = await new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          join(unpacked, pkg.bin['check-service']!),
          demo.base,
          '--login',
          String(holder.login),
          '--json',
        ],
        { cwd: dir, env: { PATH: process.env.PATH, CHECK_SERVICE_PASSWORD: holder.password } },
        (err, stdout) => resolve({ code: typeof err?.code === 'number' ? err.code : 0, stdout }),
      );
    });
    await demo.close();
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({
      tool: 'check-service',
      version: '1.0.0',
      passed: true,
    });
  });
});

describe('the command of a clone', () => {
  const bin = readFileSync(join(here, 'bin.mjs'), 'utf8');
  /** Runs a copy of the clone's command where no tsx can be found, beside `dist` or without it. */
  function withoutTsx(built: boolean) {
    // The copy lives outside the repository because Node looks for packages in each parent folder;
    // inside it, the repository's own tsx could be found.
    const folder = mkdtempSync(join(dir, 'clone-'));
    writeFileSync(join(folder, 'bin.mjs'), bin);
    if (built) {
      mkdirSync(join(folder, 'dist', 'conformance'), { recursive: true });
      // A stub in place of the compiled check: the word it prints shows that the command fell back
      // to `dist`.
      writeFileSync(
        join(folder, 'dist', 'conformance', 'main.js'),
        "process.stdout.write('built');",
      );
    }
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [join(folder, 'bin.mjs')],
        { cwd: folder },
        (err, stdout, stderr) =>
          resolve({ code: typeof err?.code === 'number' ? err.code : 0, stdout, stderr }),
      );
    });
  }

  it.each([
    { built: true, code: 0, stdout: 'built', stderr: '' },
    { built: false, code: 2, stdout: '', stderr: 'Build it with `npm install` in conformance/' },
  ])('without dev packages, built $built: exit $code', async ({ built, code, stdout, stderr }) => {
    const run = await withoutTsx(built);
    expect(run.code).toBe(code);
    expect(run.stdout).toBe(stdout);
    expect(run.stderr).toContain(stderr);
  });

  it('npm run does not run the check, whose banner would print the password', async () => {
    const run = await new Promise<{ stdout: string }>((resolve) => {
      // `npm run` echoes a script's command line with its arguments before running it. The exit
      // status is ignored because the test is only about what reaches stdout.
      execFile(
        'npm',
        ['run', 'check-service', '--', 'http://127.0.0.1:9', '--password', 's3gr3do-banner'],
        { cwd: root },
        (_err, stdout) => resolve({ stdout }),
      );
    });
    expect(run.stdout).not.toContain('s3gr3do-banner');
  });
});
