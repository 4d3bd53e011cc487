/*
 * Opens screens through the test driver with tag settings chosen per case, and watches the script
 * elements in the head and the two globals the tags use. No real tag runs: a case sends `load` or
 * `error` to a script element by hand, and `runFakeAnalytics` plays the part of the analytics
 * code. The settings object, the globals and the head outlive a single case, so the hooks put them
 * back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp as openWith, page, press } from '../testing/driver';
import type { PageName } from './screens';
import { fakeService } from '../testing/fakeService';
import { pageTagAddress } from '../service/tagSettings';
import { ANALYTICS_GLOBAL, TAG_CONFIG_GLOBAL } from './tags';

// The settings the tags read, changed per case; the demo leaves them empty.
const settings = vi.hoisted(() => ({
  TAG_SECURE_URL: '',
  TAG_SITE_NUMBER: 0,
  ANALYTICS_URL: '',
  ANALYTICS_ID: '',
}));
/** Opens `name` with the settings of the case. */
const openApp = (name: PageName) => openWith(name, { settings });

const globals = window as unknown as Record<string, unknown>;
/**
 * Finds the scripts still in the head. `loadScript` removes its element on `load` or `error`, so
 * what is listed here has had neither event yet.
 */
const scripts = (kind: string) => [
  ...document.head.querySelectorAll<HTMLScriptElement>(`script[data-tag="${kind}"]`),
];

/**
 * Changes the shared object in place, because `openApp` hands that same object to the driver.
 */
function fillSettings() {
  Object.assign(settings, {
    TAG_SECURE_URL: 'https://tag.example.test/tag.js',
    TAG_SITE_NUMBER: 4711,
    ANALYTICS_URL: 'https://analytics.example.test/a.js',
    ANALYTICS_ID: 'VM-123',
  });
}

/** Stands in for the analytics tag arriving and running: takes over the queue, counts page views. */
function runFakeAnalytics(): { pageViews: () => number; trackers: string[] } {
  const trackers: string[] = [];
  let pageViews = 0;
  const handle = (cmd: readonly unknown[]) => {
    if (cmd[0] === 'create') trackers.push(`${String(cmd[1])} ${String(cmd[2])}`);
    if (cmd[0] === 'send' && cmd[1] === 'pageview') pageViews += 1;
  };
  // A screen with the analytics tag must have been opened first, or there is no queue to take
  // over.
  const queue = globals[ANALYTICS_GLOBAL] as unknown[][];
  queue.forEach(handle);
  // The new `push` differs from `Array.prototype.push`, which is how `analyticsTag` knows that the
  // tag runs. Later commands are handled at once and not stored.
  globals[ANALYTICS_GLOBAL] = { push: (...cmds: unknown[][]) => cmds.forEach(handle) };
  // Sent last, as a browser fires `load` after the code has run; it makes `loadScript` drop the
  // element.
  scripts('analytics')[0]!.dispatchEvent(new Event('load'));
  return { pageViews: () => pageViews, trackers };
}

beforeEach(() => {
  fakeService();
  Object.assign(settings, {
    TAG_SECURE_URL: '',
    TAG_SITE_NUMBER: 0,
    ANALYTICS_URL: '',
    ANALYTICS_ID: '',
  });
  // A queue left from an earlier case would be reused with its waiting commands, and a taken-over
  // one would stop the next case from fetching the tag.
  delete globals[TAG_CONFIG_GLOBAL];
  delete globals[ANALYTICS_GLOBAL];
});
afterEach(() => {
  for (const s of document.head.querySelectorAll('script[data-tag]')) s.remove();
});

// The site number is added as `s`, after `?`, or after `&` when the address already has a query. A
// bad address or number gives null, on which `pageTag` loads nothing.
describe('the page tag address', () => {
  it.each([
    { url: 'https://tag.example.test/t.js', site: 7, to: 'https://tag.example.test/t.js?s=7' },
    {
      url: 'https://tag.example.test/t.js?v=2',
      site: 7,
      to: 'https://tag.example.test/t.js?v=2&s=7',
    },
    { url: '', site: 7, to: null, why: 'no address' },
    { url: 'http://tag.example.test/t.js', site: 7, to: null, why: 'plain http' },
    { url: '//tag.example.test/t.js', site: 7, to: null, why: 'scheme-relative' },
    { url: 'javascript:alert(1)', site: 7, to: null, why: 'not a web address' },
    { url: 'https://tag.example.test/t.js', site: 0, to: null, why: 'no site number' },
    { url: 'https://tag.example.test/t.js', site: Number.NaN, to: null, why: 'unreadable' },
    { url: 'https://tag.example.test/t.js', site: 2.5, to: null, why: 'not whole' },
  ])('$url for site $site gives $to', ({ url, site, to }) => {
    expect(pageTagAddress(url, site)).toBe(to);
  });
});

describe('the page tag on every screen', () => {
  it('publishes the record in field order, then starts fetching over https from an http page', async () => {
    fillSettings();
    // The page itself is on http, so the https addresses expected below cannot have come from its
    // protocol.
    expect(location.protocol).toBe('http:');
    const seen: unknown[] = [];
    // Taken before the spy is set: calling `document.head.append` from inside the mock would call
    // the mock again without end.
    const append = document.head.append.bind(document.head);
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      // The copy fixes the global as it stood when the script was added, whatever is assigned to
      // it afterwards.
      seen.push(structuredClone(globals[TAG_CONFIG_GLOBAL]));
      append(...nodes);
    });

    await openApp('index');
    await openApp('tela_cartao');

    const record = { s: 4711, tag_info: '1.0.1-autotag', asynch: 1, useBlacklistUrl: 1 };
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(globals[TAG_CONFIG_GLOBAL] as object)).toEqual(Object.keys(record));
    // The record was already there when each fetch started.
    expect(seen).toEqual([record, record]);
    // Two openings give two scripts: unlike the analytics tag, the page tag is fetched again for
    // each screen.
    const fetched = scripts('page-tag');
    expect(fetched.map((s) => s.src)).toEqual([
      'https://tag.example.test/tag.js?s=4711',
      'https://tag.example.test/tag.js?s=4711',
    ]);
    expect(fetched.every((s) => s.async)).toBe(true);
  });

  it('fetches nothing while the settings are empty, and a failed fetch changes nothing', async () => {
    await openApp('pdp');
    expect(document.head.querySelector('script[data-tag]')).toBeNull();
    // `analyticsTag` returns before it creates the queue when it has no address, so even the
    // global stays unset.
    expect(globals[ANALYTICS_GLOBAL]).toBeUndefined();

    fillSettings();
    await openApp('principal');
    // The element goes on `error`, and the screen that was opened stays in place.
    scripts('page-tag')[0]!.dispatchEvent(new Event('error'));
    expect(scripts('page-tag')).toEqual([]);
    expect(page()).toBe('principal');
  });
});

describe('the analytics tag on the privacy screen', () => {
  it('reports one page view per opening, the footer link on pdp included', async () => {
    fillSettings();
    await openApp('pdp');
    expect(scripts('analytics').map((s) => s.src)).toEqual(['https://analytics.example.test/a.js']);
    // The opening queued two commands, `create` and `send`; the fake works through both as it
    // takes over, giving one tracker and one page view.
    const tag = runFakeAnalytics();
    expect(tag).toMatchObject({ trackers: ['VM-123 auto'] });
    expect(tag.pageViews()).toBe(1);

    await press('Politica de privacidade');
    expect(page()).toBe('pdp');
    // This opening pushed to the fake's own `push`, so the count rises without another `load`.
    expect(tag.pageViews()).toBe(2);
    expect(tag.trackers).toEqual(['VM-123 auto', 'VM-123 auto']);
    // The tag runs already: it is not fetched again.
    expect(scripts('analytics')).toEqual([]);

    // Moving on to a screen without the analytics tag must add no page view.
    await press('Cartão Virtual');
    expect(tag.pageViews()).toBe(2);
  });

  it('keeps the page views queued until the tag runs, and fetches it again after a failure', async () => {
    fillSettings();
    await openApp('pdp');
    await press('Politica de privacidade');
    // Still in flight: one fetch, two page views waiting.
    expect(scripts('analytics')).toHaveLength(1);
    // Removing the failed element is what allows another try: while one is in the head,
    // `analyticsTag` only queues its commands.
    scripts('analytics')[0]!.dispatchEvent(new Event('error'));

    await press('Politica de privacidade');
    expect(scripts('analytics')).toHaveLength(1);
    // Three openings queued three pairs of commands across the failed fetch, and none was lost or
    // sent twice.
    expect(runFakeAnalytics().pageViews()).toBe(3);
  });

  it('loads nothing without a property identifier or over plain http', async () => {
    fillSettings();
    // Each half of the check is tried alone: first a good address without an identifier, then an
    // identifier with an http address.
    settings.ANALYTICS_ID = '';
    await openApp('pdp');
    settings.ANALYTICS_ID = 'VM-123';
    settings.ANALYTICS_URL = 'http://analytics.example.test/a.js';
    await openApp('pdp');
    expect(scripts('analytics')).toEqual([]);
    expect(globals[ANALYTICS_GLOBAL]).toBeUndefined();
  });
});
