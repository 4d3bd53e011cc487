import { readFileSync } from 'node:fs';
import type { Plugin, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The page's policy as the build writes it with `env`, directive by directive. */
function policy(env: Record<string, string>): Record<string, string> {
  const resolved = (config as (e: { mode: string; command: 'build' }) => UserConfig)({
    mode: 'production',
    command: 'build',
  });
  const csp = (resolved.plugins as Plugin[]).find((p) => p.name === 'velmira-csp')!;
  (csp.configResolved as (c: unknown) => void)({ env, command: 'build' });
  const html = (csp.transformIndexHtml as (h: string) => string)(page);
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1]!;
  const directives = content.split('; ').map((d): [string, string] => {
    const [name = '', ...sources] = d.split(' ');
    return [name, sources.join(' ')];
  });
  return Object.fromEntries(directives);
}

describe('the page policy for pictures', () => {
  it.each([
    { why: 'no setting: the app and https only', base: '', img: "'self' https: data:" },
    {
      why: 'a card service over plain http',
      base: 'http://10.0.2.2:8020/',
      img: "'self' https: data: http://10.0.2.2:8020",
    },
    {
      why: 'a card service over https',
      base: 'https://cartao.example.com.br',
      img: "'self' https: data: https://cartao.example.com.br",
    },
    { why: 'a malformed setting widens nothing', base: 'http//x', img: "'self' https: data:" },
    { why: 'another scheme widens nothing', base: 'ftp://x.example', img: "'self' https: data:" },
  ])('$why', ({ base, img }) => {
    const directives = policy(base ? { VITE_URL_BASE: base } : {});
    expect(directives['img-src']).toBe(img);
    // Plain http goes no further than the card service's own origin.
    expect(Object.values(directives).join(' ')).not.toMatch(/(^| )http:( |$)/);
  });
});
