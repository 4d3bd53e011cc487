import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The page's own head: the theme colours are read from the tags it ships with.
import page from '../../index.html?raw';

// The shell's status bar plugin, as the module sees it: every call recorded.
const bar = vi.hoisted(() => ({ calls: [] as string[] }));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: ({ style }: { style: string }) => {
      bar.calls.push(`style ${style}`);
      return Promise.resolve();
    },
    setBackgroundColor: ({ color }: { color: string }) => {
      bar.calls.push(`colour ${color}`);
      return Promise.resolve();
    },
  },
}));

// The platform module loads the shell's App plugin too; it needs no behaviour here.
vi.mock('@capacitor/app', () => ({
  App: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) },
}));

/** The phone's colour setting, as matchMedia reports it, with the listeners of its changes. */
const phone = { dark: false, listeners: [] as (() => void)[] };

function setDark(dark: boolean): void {
  phone.dark = dark;
  for (const listener of phone.listeners) listener();
}

/** A fresh module loaded as the given build, in or out of the shell. */
async function load(mode: string, native: boolean) {
  vi.resetModules();
  vi.stubEnv('MODE', mode);
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  return import('./platform');
}

/** Lets the plugin's promised calls run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  document.head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(page)![1]!;
  phone.dark = false;
  phone.listeners = [];
  bar.calls = [];
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches:
      query === '(prefers-color-scheme: dark)'
        ? phone.dark
        : query === '(prefers-color-scheme: light)' && !phone.dark,
    addEventListener: (_type: string, listener: () => void, opts?: AddEventListenerOptions) => {
      phone.listeners.push(listener);
      opts?.signal?.addEventListener('abort', () => {
        phone.listeners = phone.listeners.filter((l) => l !== listener);
      });
    },
  }));
});

afterEach(() => {
  document.head.innerHTML = '';
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the theme colour', () => {
  it.each([
    { dark: false, colour: '#5b2a86', why: 'the light toolbar' },
    { dark: true, colour: '#2b1840', why: 'the dark toolbar' },
  ])('with the dark setting $dark is $colour ($why)', async ({ dark, colour }) => {
    const { themeColour } = await load('production', false);
    phone.dark = dark;
    expect(themeColour()).toBe(colour);
  });
});

describe('the status bar', () => {
  it('in the shell, wears the theme colour and follows the setting until the app stops', async () => {
    const { followColourScheme } = await load('phone', true);
    const app = new AbortController();
    followColourScheme(app.signal);
    await settle();
    expect(bar.calls).toEqual(['style DARK', 'colour #5b2a86']);
    setDark(true);
    await settle();
    setDark(false);
    await settle();
    expect(bar.calls.slice(2)).toEqual([
      'style DARK',
      'colour #2b1840',
      'style DARK',
      'colour #5b2a86',
    ]);
    app.abort();
    setDark(true);
    await settle();
    expect(bar.calls).toHaveLength(6);
  });

  it.each([
    { mode: 'production', native: false, why: 'the web build in a browser' },
    { mode: 'production', native: true, why: 'a web build that carries no plugin' },
    { mode: 'phone', native: false, why: 'the phone build opened in a browser' },
  ])('is left alone by $why', async ({ mode, native }) => {
    const { followColourScheme } = await load(mode, native);
    followColourScheme(new AbortController().signal);
    setDark(true);
    await settle();
    expect(bar.calls).toEqual([]);
    expect(phone.listeners).toHaveLength(0);
  });
});
