/*
 * Presses the phone's back button and checks which party takes it: the open app, the web view's
 * history or the phone shell. A mock of the shell's App plugin catches the listener that the
 * platform registers, and the tests call that listener by hand as the shell would. The build mode
 * and the `Capacitor` global are read when the platform is created, so `runAs` has to come before
 * `openApp`. The plugin is reached through promises, so a press needs a `settle` before its effect
 * on the shell can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES, type PageName } from './screens';
import {
  $,
  app,
  closeApp,
  dialogs,
  openApp,
  page,
  press,
  settle,
  watched,
} from '../testing/driver';
import { fakeService } from '../testing/fakeService';
import { appClosed } from '../testing/backButton';

// The shell's App plugin, as the platform module sees it.
const shell = vi.hoisted(() => ({
  press: undefined as ((event: { canGoBack: boolean }) => void) | undefined,
  addListener: vi.fn(),
  exitApp: vi.fn(() => Promise.resolve()),
  minimizeApp: vi.fn(() => Promise.resolve()),
}));

// Vitest lifts this call above the imports, so the factory can use only what `vi.hoisted` made
// before them. It also answers the dynamic import in `createPlatform`.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: shell.addListener,
    exitApp: shell.exitApp,
    minimizeApp: shell.minimizeApp,
  },
}));

/** Runs the next app as the given build, in or out of the shell. */
function runAs(mode: string, native: boolean): void {
  // The plugin is loaded only when the mode is 'phone' and `isNativePlatform()` gives true.
  // Without the global the second test is simply false.
  vi.stubEnv('MODE', mode);
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  // Screens that call the service at opening get no answer worth having.
  fakeService().on(/./, { never: true });
}

beforeEach(() => {
  shell.press = undefined;
  shell.addListener.mockReset();
  // Keeps the listener so that a test can press the button. The handle needs a `remove`, because
  // `listen` calls it when its signal aborts.
  shell.addListener.mockImplementation((name: string, listener: typeof shell.press) => {
    if (name === 'backButton') shell.press = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  // Clearing drops the recorded calls but keeps the resolved promises given at the top.
  shell.exitApp.mockClear();
  shell.minimizeApp.mockClear();
});

afterEach(() => {
  closeApp();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the back button in the phone shell', () => {
  beforeEach(() => {
    runAs('phone', true);
  });

  it('is taken from the shell once', async () => {
    await openApp('index');
    expect(shell.addListener).toHaveBeenCalledTimes(1);
    expect(shell.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('closes the app through the shell on index', async () => {
    await openApp('index');
    // The handler for index takes the press first, so `canGoBack` is not consulted here.
    shell.press!({ canGoBack: false });
    await settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    expect(appClosed()).toBe(true);
    expect(page()).toBeNull();
  });

  it('closes the app at once while a synchronous call holds index', async () => {
    await openApp('index');
    const scope = watched().view().scope()!;
    // The promise never settles, so the event holds the screen for good. A back press queued
    // behind it would never run; the exit has to bypass the queue.
    scope.queue(() => scope.sync(() => new Promise<never>(() => {})));
    await settle();
    expect(scope.busy).toBe(true);
    shell.press!({ canGoBack: false });
    await settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(page()).toBeNull();
  });

  // Derived from `PAGES`, so a page added there is tested too.
  const others = PAGES.filter((name): name is Exclude<PageName, 'index'> => name !== 'index');

  it.each(others)('is left to the platform on %s', async (name) => {
    await openApp(name);
    shell.press!({ canGoBack: false });
    await settle();
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(appClosed()).toBe(false);
    expect(page()).toBe(name);
    // What the platform does with an unbound press at the root of its history.
    expect(shell.minimizeApp).toHaveBeenCalledTimes(1);
  });

  // On index the app takes the press and exits. On principal nobody takes it, and with `canGoBack`
  // true the platform goes back in the history.
  it.each([
    { page: 'index', canGoBack: false, exits: 1, backs: 0 },
    { page: 'principal', canGoBack: true, exits: 0, backs: 1 },
  ] as const)(
    'takes each press once on $page, though the shell also sends it to the document',
    async ({ page, canGoBack, exits, backs }) => {
      await openApp(page);
      // Returning false declines the press, so the mock only counts what reaches it. Handlers are
      // asked in the order they were added, and the first true ends the round: 1 - 1 = 0 calls on
      // index, 1 - 0 = 1 on principal.
      const taken = vi.fn(() => false);
      watched().view().platform.listen(taken, new AbortController().signal);
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      shell.press!({ canGoBack });
      // Inside the shell the platform binds nothing to this event. If it did, the count on
      // principal would be 2.
      document.dispatchEvent(new Event('backbutton'));
      await settle();
      expect(shell.exitApp).toHaveBeenCalledTimes(exits);
      expect(back).toHaveBeenCalledTimes(backs);
      // The app's own handler takes the press on index; elsewhere the next one hears it once.
      expect(taken).toHaveBeenCalledTimes(1 - exits);
    },
  );

  it("follows the frame's history: a press on an inner screen opens the screen before", async () => {
    await openApp('index');
    app().open('esquecisenha');
    app().open('exibiremail');
    await settle();
    // The web view can go back: each switch added an entry to its history.
    shell.press!({ canGoBack: true });
    await settle();
    expect(page()).toBe('esquecisenha');
    shell.press!({ canGoBack: true });
    await settle();
    expect(page()).toBe('index');
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    // Index takes the press even though the web view could still go back.
    shell.press!({ canGoBack: true });
    await settle();
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      why: 'the side menu open closes it',
      page: 'principal',
      put: () => $('open-left').click(),
      isOpen: () => !$('slide-out-left').hidden,
    },
    {
      why: 'a plain dialog open closes it',
      page: 'extrato',
      put: () => press('btnConsultar'),
      isOpen: () => dialogs().length === 1,
    },
  ] as const)('a press on an inner screen with $why, and the screen stays', async (c) => {
    await openApp(c.page);
    await c.put();
    expect(c.isOpen()).toBe(true);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    shell.press!({ canGoBack: true });
    await settle();
    // One comparison serves both rows: the screen is the same, the menu is hidden and no dialog is
    // left, whichever of the two was opened.
    expect([page(), $('slide-out-left').hidden, dialogs()]).toEqual([c.page, true, []]);
    expect(back).not.toHaveBeenCalled();
    expect(shell.minimizeApp).not.toHaveBeenCalled();
  });

  it('goes back in the web view history where it has one, as the platform would', async () => {
    await openApp('principal');
    // The mock keeps the browser from moving, which is why the page is still principal at the end.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    shell.press!({ canGoBack: true });
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.minimizeApp).not.toHaveBeenCalled();
    expect(page()).toBe('principal');
  });
});

// These are the three combinations in which the mode, the native test or both fail; the fourth is
// the suite above.
describe('outside the phone shell', () => {
  it.each([
    { mode: 'production', native: false, why: 'a browser' },
    { mode: 'production', native: true, why: 'a web build that lacks the shell plugin' },
    { mode: 'phone', native: false, why: 'the phone build opened in a browser' },
  ])('the shell is never loaded in $why, and the stand-in closes the app', async (given) => {
    runAs(given.mode, given.native);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await openApp('index');
    // With no shell the platform listens for this event on the document, and its exit calls
    // `window.close`, mocked above.
    document.dispatchEvent(new Event('backbutton'));
    await settle();
    expect(shell.addListener).not.toHaveBeenCalled();
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(appClosed()).toBe(true);
  });
});
