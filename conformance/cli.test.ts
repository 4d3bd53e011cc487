import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDERS } from '../card-service/demo';
import { main, parseArgs, promptHidden, UsageError, type Io } from './cli';
import { startDemo } from './testing';

const holder = DEMO_HOLDERS[0]!;

class FakeInput extends EventEmitter {
  isTTY: boolean;
  raw: boolean[] = [];
  constructor(tty: boolean) {
    super();
    this.isTTY = tty;
  }
  setRawMode(on: boolean) {
    this.raw.push(on);
  }
  resume() {}
  pause() {}
}

function io(env: Record<string, string> = {}, stdin = new FakeInput(false)) {
  const out: string[] = [];
  const err: string[] = [];
  const streams: Io = {
    env,
    stdout: { write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t) },
    stdin,
  };
  return { streams, stdout: () => out.join(''), stderr: () => err.join('') };
}

describe('parseArgs', () => {
  it('reads the address, the login and the options', () => {
    expect(
      parseArgs([
        'https://cartao.example.com.br/',
        '--login',
        '40101',
        '--write',
        '--json',
        '--time-limit',
        '2.5',
        '--cpf',
        '52998224725',
      ]),
    ).toEqual({
      base: 'https://cartao.example.com.br',
      login: '40101',
      cpf: '52998224725',
      write: true,
      json: true,
      timeLimitMs: 2500,
    });
    expect(parseArgs(['http://127.0.0.1:8080', '--login', '1']).timeLimitMs).toBe(30_000);
  });

  it.each([
    { argv: ['--login', '1'], error: 'the address of the service is missing' },
    { argv: ['http://h'], error: '--login is missing' },
    { argv: ['http://h', '--login'], error: '--login needs a value' },
    { argv: ['ftp://h', '--login', '1'], error: 'the address must start with https:// or http://' },
    { argv: ['cartao', '--login', '1'], error: 'cartao is no address' },
    { argv: ['http://h?x=1', '--login', '1'], error: 'scheme, host, port and path only' },
    { argv: ['http://h', 'http://i', '--login', '1'], error: 'one address only' },
    { argv: ['http://h', '--login', '1', '--verbose'], error: 'unknown option --verbose' },
    { argv: ['http://h', '--login', '1', '--time-limit', '0'], error: 'above 0' },
  ])('$argv: $error', ({ argv, error }) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(error);
  });
});

describe('main', () => {
  it('prints a table of ok calls, exits 0 and never shows the password or the card number', async () => {
    const demo = await startDemo();
    const run = io({ CHECK_SERVICE_PASSWORD: holder.password });
    const code = await main([demo.base, '--login', String(holder.login)], run.streams);
    await demo.close();
    expect(code).toBe(0);
    expect(run.stdout()).toMatch(
      /^call +method and path +HTTP +content type +time +verdict +what$/m,
    );
    expect(run.stdout()).toMatch(/^1 login +GET \/API\/Login\?usuario=40101&senha=\*\*\* +200 /m);
    expect(run.stdout()).toContain('ok: 29, the app copes: 0, fails: 0, not run: 5');
    expect(run.stderr()).toContain('… 1 login: GET /API/Login?usuario=40101&senha=***\n');
    for (const secret of [holder.password, holder.cardNumber]) {
      expect(run.stdout() + run.stderr()).not.toContain(secret);
    }
  });

  it('--json prints only JSON on stdout, the progress going to stderr', async () => {
    const demo = await startDemo();
    const run = io();
    const argv = [demo.base, '--login', String(holder.login), '--password', 'errada', '--json'];
    const code = await main(argv, run.streams);
    await demo.close();
    expect(code).toBe(1);
    const report = JSON.parse(run.stdout()) as { passed: boolean; findings: { verdict: string }[] };
    expect(report.passed).toBe(false);
    expect(report.findings[0]).toMatchObject({ call: 'login', verdict: 'fails' });
    expect(run.stderr()).toContain('… 1 login');
  });

  it('without a password and without a terminal it stops with the usage and status 2', async () => {
    const run = io();
    expect(await main(['http://127.0.0.1:9', '--login', '1'], run.streams)).toBe(2);
    expect(run.stderr()).toContain('no password');
    expect(run.stderr()).toContain('usage: npm run check-service');
    expect(run.stdout()).toBe('');
  });
});

describe('promptHidden', () => {
  it('reads a line in raw mode, honours backspace and echoes nothing of it', async () => {
    const input = new FakeInput(true);
    const shown: string[] = [];
    const answer = promptHidden('senha: ', input, { write: (t: string) => shown.push(t) });
    input.emit('data', Buffer.from('sex'));
    input.emit('data', Buffer.from('\u007fgredo\r'));
    expect(await answer).toBe('segredo');
    expect(shown.join('')).toBe('senha: \n');
    expect(input.raw).toEqual([true, false]);
  });

  it('Ctrl-C cancels', async () => {
    const input = new FakeInput(true);
    const answer = promptHidden('senha: ', input, { write: () => {} });
    input.emit('data', 'abc\u0003');
    await expect(answer).rejects.toThrow('cancelled');
  });
});
