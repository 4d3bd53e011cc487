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
  // The plugin is found by its name, at the top level of the list; renaming it or nesting it in an
  // array makes every case fail here.
  const csp = (resolved.plugins as Plugin[]).find((p) => p.name === 'velmira-csp')!;
  // This has to come before the page is transformed: it is the one place where the case's settings
  // reach the plugin.
  (csp.configResolved as (c: unknown) => void)({ env, command: 'build' });
  const html = (csp.transformIndexHtml as (h: string) => string)(page);
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1]!;
  // The split expects exactly "; " between directives, so "img-src 'self' data:" becomes the name
  // img-src and the value "'self' data:".
  const directives = content.split('; ').map((d): [string, string] => {
    const [name = '', ...sources] = d.split(' ');
    return [name, sources.join(' ')];
  });
  return Object.fromEntries(directives);
}

describe('the page policy for pictures', () => {
  it.each([
    { why: 'no setting: the app only', env: {}, img: "'self' data:" },
    {
      why: 'a card service over plain http',
      env: { VITE_URL_BASE: 'http://10.0.2.2:8020/' },
      img: "'self' data: http://10.0.2.2:8020",
    },
    {
      why: 'a card service over https',
      env: { VITE_URL_BASE: 'https://cartao.example.com.br' },
      img: "'self' data: https://cartao.example.com.br",
    },
    {
      why: 'a malformed setting widens nothing',
      env: { VITE_URL_BASE: 'http//x' },
      img: "'self' data:",
    },
    {
      why: 'another scheme widens nothing',
      env: { VITE_URL_BASE: 'ftp://x.example' },
      img: "'self' data:",
    },
    {
      why: 'picture hosts, as origins or names',
      env: {
        VITE_URL_BASE: 'https://cartao.example.com.br',
        VITE_PICTURE_HOSTS:
          'https://fotos.example.com/ofertas, cdn.example.net:8443  img.example.org',
      },
      img: "'self' data: https://cartao.example.com.br https://fotos.example.com https://cdn.example.net:8443 https://img.example.org",
    },
    {
      why: 'picture hosts that are no https host widen nothing',
      env: {
        VITE_PICTURE_HOSTS:
          "http://fotos.example.com * https: 'unsafe-inline' javascript:alert(1) data:x",
      },
      img: "'self' data:",
    },
  ])('$why', ({ env, img }) => {
    const directives = policy(env as Record<string, string>);
    expect(directives['img-src']).toBe(img);
    // Plain http goes no further than the card service's own origin.
    expect(Object.values(directives).join(' ')).not.toMatch(/(^| )http:( |$)/);
  });
});
