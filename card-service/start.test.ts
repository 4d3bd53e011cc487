import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// `npm start`'s command line: a start it cannot make sense of stops before anything is opened.
const ROOT = resolve(import.meta.dirname, '..');

describe('a command line the service refuses', () => {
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
  ])('$args: "$says", and exit 1', ({ args, says }) => {
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'card-service/start.ts', ...args],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect([run.status, run.stderr]).toEqual([1, expect.stringContaining(says)]);
    expect(run.stdout).toBe('');
  });
});
