/*
 * Checks how build settings turn into the app's settings, and that the defaults keep outside
 * scripts out. Most cases pass a small env through settingsFrom with a fixed origin, so they do
 * not depend on the build's own variables. The last two use the real SETTINGS, one by comparison
 * and one by opening the screens against a fake service.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '../frame/screens';
import { openApp } from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { SETTINGS, settingsFrom, type SettingsEnv } from './j_config';

const ORIGIN = 'http://localhost:3000';

/** The settings as a build with `env` gives them, for the app served from ORIGIN. */
const settings = (env: SettingsEnv = {}) => settingsFrom(env, ORIGIN);

describe('the card service address', () => {
  // Only the run of slashes at the end goes: three after the port, one after /servico, none inside
  // the address. Catalogue paths begin with a slash, so one kept here would be doubled.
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
  ])('$why: "$base"', ({ set, base }) => {
    // Null leaves the name out of env altogether, which keeps the unset case apart from the empty
    // one.
    const { URL_BASE } = settings(set === null ? {} : { VITE_URL_BASE: set });
    expect(URL_BASE).toBe(base);
  });
});

describe('the outside settings', () => {
  it('are empty by default, so no outside tag is loaded', () => {
    const s = settings();
    expect([s.TAG_SECURE_URL, s.TAG_SITE_NUMBER, s.ANALYTICS_URL, s.ANALYTICS_ID]).toEqual([
      '',
      0,
      '',
      '',
    ]);
  });

  it('each is taken from its own VITE_ name, and an empty one keeps its default', () => {
    const s = settings({
      VITE_MANUAL_URL: 'https://m.example/manual.pdf',
      VITE_SOCIAL_URL: '',
      VITE_TAG_SITE_NUMBER: '4711',
      VITE_ANALYTICS_ID: 'VM-1',
      VITE_URL: 'https://not.a.setting/',
    });
    // ANALYTICS_URL stays empty although its identifier is set: settingsFrom treats each name
    // alone, and pairing them is left to analyticsAddress.
    expect(s).toMatchObject({
      URL_BASE: ORIGIN,
      MANUAL_URL: 'https://m.example/manual.pdf',
      SOCIAL_URL: 'https://www.facebook.com/velmira.mobile',
      TAG_SITE_NUMBER: 4711,
      ANALYTICS_ID: 'VM-1',
      ANALYTICS_URL: '',
    });
  });

  it('the build with no settings gives the defaults for the page it was loaded from', () => {
    // Holds only while the test run itself sets no VITE_ values, since SETTINGS is read from
    // import.meta.env.
    expect(SETTINGS).toEqual(settings({ VITE_URL_BASE: location.origin }));
  });

  it('with the defaults, opening every screen fetches and runs no outside code', async () => {
    const fake = fakeService().on(/./, { json: [] });
    const added: string[] = [];
    const note = (changes: MutationRecord[]) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (node instanceof HTMLScriptElement) added.push(node.src);
      }
    };
    const watch = new MutationObserver(note);
    // Observing starts before the first screen opens and covers the whole document, so a script
    // put in the head counts too.
    watch.observe(document, { childList: true, subtree: true });
    for (const page of PAGES) await openApp(page);
    // Observer callbacks run later, as microtasks; records still queued would be lost at
    // disconnect, so they are taken by hand first.
    note(watch.takeRecords());
    watch.disconnect();
    expect(added).toEqual([]);
    // The analytics command queue is made only for a tag that is to load.
    expect((window as unknown as Record<string, unknown>).velmiraAnalytics).toBeUndefined();
    // Every request went to the card service, by its own paths.
    expect(fake.requests.every((r) => r.url.startsWith('/'))).toBe(true);
  });
});
