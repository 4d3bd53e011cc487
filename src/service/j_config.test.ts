import { afterEach, describe, expect, it, vi } from 'vitest';

/** The settings as a build with `env` gives them. */
async function settings(env: Record<string, string> = {}) {
  vi.resetModules();
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  return import('./j_config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the card service address', () => {
  it.each([
    { why: 'no setting: the origin that served the app', set: null, base: 'http://localhost:3000' },
    { why: 'an empty setting: the same', set: '', base: 'http://localhost:3000' },
    {
      why: 'as given',
      set: 'https://cartao.example.com.br',
      base: 'https://cartao.example.com.br',
    },
    {
      why: 'one trailing slash',
      set: 'https://cartao.example.com.br/',
      base: 'https://cartao.example.com.br',
    },
    {
      why: 'several trailing slashes',
      set: 'http://10.0.2.2:8020///',
      base: 'http://10.0.2.2:8020',
    },
    {
      why: 'a path, its slash only',
      set: 'https://x.example/servico/',
      base: 'https://x.example/servico',
    },
  ])('$why: "$base"', async ({ set, base }) => {
    const { URL_BASE } = await settings(set === null ? {} : { VITE_URL_BASE: set });
    expect(URL_BASE).toBe(base);
  });
});

describe('the outside settings', () => {
  it('are empty by default, so no outside tag is loaded', async () => {
    const s = await settings();
    expect([s.TAG_SECURE_URL, s.TAG_SITE_NUMBER, s.ANALYTICS_URL, s.ANALYTICS_ID]).toEqual([
      '',
      0,
      '',
      '',
    ]);
  });

  it('with the defaults, opening every screen fetches and runs no outside code', async () => {
    await settings();
    const { PAGES } = await import('../frame/screens');
    const { openApp } = await import('../testing/driver');
    const { fakeService } = await import('../testing/fakeService');
    const fake = fakeService().on(/./, { json: [] });
    const added: string[] = [];
    const note = (changes: MutationRecord[]) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (node instanceof HTMLScriptElement) added.push(node.src);
      }
    };
    const watch = new MutationObserver(note);
    watch.observe(document, { childList: true, subtree: true });
    for (const page of PAGES) await openApp(page);
    note(watch.takeRecords());
    watch.disconnect();
    expect(added).toEqual([]);
    // The analytics command queue is made only for a tag that is to load.
    expect((window as unknown as Record<string, unknown>).velmiraAnalytics).toBeUndefined();
    // Every request went to the card service, by its own paths.
    expect(fake.requests.every((r) => r.url.startsWith('/'))).toBe(true);
  });
});
