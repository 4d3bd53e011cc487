import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES, type PageName } from './screens';

// The shell's App plugin, as the platform module sees it.
const shell = vi.hoisted(() => ({
  press: undefined as ((event: { canGoBack: boolean }) => void) | undefined,
  addListener: vi.fn(),
  exitApp: vi.fn(() => Promise.resolve()),
  minimizeApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: shell.addListener,
    exitApp: shell.exitApp,
    minimizeApp: shell.minimizeApp,
  },
}));

type Driver = typeof import('../testing/driver');
type Runtime = typeof import('./runtime');
type Platform = typeof import('./platform');

/** A fresh app whose platform module is loaded as the given build, in or out of the shell. */
async function load(mode: string, native: boolean) {
  vi.resetModules();
  vi.stubEnv('MODE', mode);
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  const driver: Driver = await import('../testing/driver');
  const runtime: Runtime = await import('./runtime');
  const platform: Platform = await import('./platform');
  const { fakeService } = await import('../testing/fakeService');
  // Screens that call the service at opening get no answer worth having.
  fakeService().on(/./, { never: true });
  await driver.settle();
  return { driver, runtime, platform };
}

let app: Awaited<ReturnType<typeof load>> | undefined;

beforeEach(() => {
  shell.press = undefined;
  shell.addListener.mockReset();
  shell.addListener.mockImplementation((name: string, listener: typeof shell.press) => {
    if (name === 'backButton') shell.press = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  shell.exitApp.mockClear();
  shell.minimizeApp.mockClear();
});

afterEach(() => {
  app?.runtime.stopApp();
  app = undefined;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the back button in the phone shell', () => {
  beforeEach(async () => {
    app = await load('phone', true);
  });

  it('is taken from the shell once', () => {
    expect(shell.addListener).toHaveBeenCalledTimes(1);
    expect(shell.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('closes the app through the shell on index', async () => {
    await app!.driver.openApp('index');
    shell.press!({ canGoBack: false });
    await app!.driver.settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    expect(app!.platform.isAppClosed()).toBe(true);
    expect(app!.runtime.currentPage()).toBeNull();
  });

  it('closes the app at once while a synchronous call holds index', async () => {
    await app!.driver.openApp('index');
    const scope = app!.runtime.currentScope()!;
    scope.queue(() => scope.sync(() => new Promise<never>(() => {})));
    await app!.driver.settle();
    expect(scope.busy).toBe(true);
    shell.press!({ canGoBack: false });
    await app!.driver.settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(app!.runtime.currentPage()).toBeNull();
  });

  const others = PAGES.filter((name): name is Exclude<PageName, 'index'> => name !== 'index');

  it.each(others)('is left to the platform on %s', async (name) => {
    await app!.driver.openApp(name);
    shell.press!({ canGoBack: false });
    await app!.driver.settle();
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(app!.platform.isAppClosed()).toBe(false);
    expect(app!.runtime.currentPage()).toBe(name);
    // What the platform does with an unbound press at the root of its history.
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    { page: 'index', canGoBack: false, exits: 1, backs: 0 },
    { page: 'principal', canGoBack: true, exits: 0, backs: 1 },
  ] as const)(
    'takes each press once on $page, though the shell also sends it to the document',
    async ({ page, canGoBack, exits, backs }) => {
      await app!.driver.openApp(page);
      const taken = vi.fn(() => false);
      app!.platform.onBackButton(taken);
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      shell.press!({ canGoBack });
      document.dispatchEvent(new Event('backbutton'));
      await app!.driver.settle();
      expect(shell.exitApp).toHaveBeenCalledTimes(exits);
      expect(back).toHaveBeenCalledTimes(backs);
      // The app's own handler takes the press on index; elsewhere the next one hears it once.
      expect(taken).toHaveBeenCalledTimes(1 - exits);
    },
  );

  it("follows the frame's history: a press on an inner screen opens the screen before", async () => {
    await app!.driver.openApp('index');
    app!.runtime.openScreen('esquecisenha');
    app!.runtime.openScreen('exibiremail');
    await app!.driver.settle();
    // The web view can go back: each switch added an entry to its history.
    shell.press!({ canGoBack: true });
    await app!.driver.settle();
    expect(app!.runtime.currentPage()).toBe('esquecisenha');
    shell.press!({ canGoBack: true });
    await app!.driver.settle();
    expect(app!.runtime.currentPage()).toBe('index');
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    shell.press!({ canGoBack: true });
    await app!.driver.settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back in the web view history where it has one, as the platform would', async () => {
    await app!.driver.openApp('principal');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    shell.press!({ canGoBack: true });
    await app!.driver.settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    expect(app!.runtime.currentPage()).toBe('principal');
  });
});

describe('outside the phone shell', () => {
  it.each([
    { mode: 'production', native: false, why: 'a browser' },
    { mode: 'production', native: true, why: 'a web build that lacks the shell plugin' },
    { mode: 'phone', native: false, why: 'the phone build opened in a browser' },
  ])('the shell is never loaded in $why, and the stand-in closes the app', async (given) => {
    app = await load(given.mode, given.native);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await app.driver.openApp('index');
    document.dispatchEvent(new Event('backbutton'));
    await app.driver.settle();
    expect(shell.addListener).not.toHaveBeenCalled();
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(app.platform.isAppClosed()).toBe(true);
  });
});
