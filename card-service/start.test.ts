// The start command as an operator meets it: its help, what it refuses, and a port another
// program holds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The spawned command runs with this folder as its working directory, which is what makes the
 * relative `card-service/start.ts` resolve wherever the tests are launched from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/**
 * Blocks until the command exits, so it suits only starts that end by themselves. One that went on
 * to listen would be killed after 30 seconds with a null `status`, failing the checks for 0 or 1.
 * Entries of `env` override the inherited variables.
 */
function start(args: string[], env: NodeJS.ProcessEnv = {}) {
  return spawnSync(TSX, ['card-service/start.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...process.env, ...env },
  });
}

describe('npm start -- --help', () => {
  it('lists every option and starts nothing', () => {
    const run = start(['--help']);
    expect(run.status).toBe(0);
    for (const option of [
      '--port',
      '--host',
      '--origin',
      '--trust-proxy',
      '--public-host',
      '--source-maps',
      '--test-profile',
      '--data-dir',
      '--reset',
      '--stores',
      '--dist',
      '--no-build',
      '--help',
      'PORT',
    ])
      expect(run.stdout, option).toMatch(new RegExp(`(^|\\s)${option}\\b`, 'm'));
    // This text is printed only from the callback that runs once the port is open, so its absence
    // shows that nothing listened.
    expect(run.stdout).not.toContain('Abra no navegador');
  });

  it('refuses an unknown option', () => {
    const run = start(['--prot', '9000']);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('opção desconhecida: --prot');
  });
});

describe('a command line the service refuses', () => {
  // `-1` reaches the range check because the lenient parser takes whatever follows a text option
  // as its value. In the last case both `--public-host` values are gathered into three names, and
  // `c_d` fails for its underscore.
  it.each([
    { args: ['--nope'], says: 'opção desconhecida: --nope' },
    { args: ['8080'], says: 'opção desconhecida: 8080' },
    { args: ['--port'], says: '--port precisa de um valor' },
    { args: ['--reset=sim'], says: '--reset não leva valor' },
    { args: ['--port', '70000'], says: '--port deve ser um número entre 0 e 65535' },
    { args: ['--stores', '-1'], says: '--stores inválido' },
    { args: ['--trust-proxy', 'proxy.local'], says: '--trust-proxy deve ser o endereço IP' },
    { args: ['--origin', 'https://a.example/x'], says: '--origin deve ser uma origem' },
    {
      args: ['--public-host', 'a.example', '--public-host', 'b.example,c_d'],
      says: '--public-host deve ser um nome',
    },
  ])('$args: "$says", and exit 1 with nothing started', ({ args, says }) => {
    const run = start(args);
    // Comparing the pair shows stderr beside the status when a case fails.
    expect([run.status, run.stderr]).toEqual([1, expect.stringContaining(says)]);
    expect(run.stdout).toBe('');
  });
});

describe('a port already in use', () => {
  let busy: Server;
  let port = 0;
  const data = mkdtempSync(join(tmpdir(), 'velmira-start-'));
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free one, which this server then holds through both cases.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => {
    busy.close();
    rmSync(data, { recursive: true, force: true });
  });

  // `args` and `env` are functions because this table is built before `beforeAll` runs, while
  // `port` is still 0.
  it.each([
    { how: '--port', args: () => ['--port', String(port)], env: () => ({}) },
    { how: 'PORT', args: () => [], env: () => ({ PORT: String(port) }) },
  ])('is said in Portuguese with the option to use ($how)', ({ args, env }) => {
    // A temporary data folder keeps the seeding away from the default `.data`, since the database
    // is opened before the port is tried.
    const run = start(['--no-build', '--data-dir', data, ...args()], env());
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`A porta ${port} já está em uso`);
    expect(run.stderr).toMatch(/npm start -- --port \d+ \(ou PORT=\d+ npm start\)/);
    expect(run.stderr).not.toMatch(/EADDRINUSE|at Server|node:net/);
  });
});
