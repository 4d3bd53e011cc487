// The shell's features over its plugins, as the platform module drives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, type Shell } from './platform';

/**
 * Hoisted because vi.mock() factories are lifted above the module's other code and could not reach
 * an ordinary constant. Each plugin has a `then`, which makes it a thenable: awaiting it, or
 * returning it from an async function, calls that method.
 */
const native = vi.hoisted(() => ({
  biometric: {
    isAvailable: vi.fn(),
    isCredentialsSaved: vi.fn(),
    verifyIdentity: vi.fn(),
    getCredentials: vi.fn(),
    setCredentials: vi.fn(),
    deleteCredentials: vi.fn(),
    then: vi.fn(),
  },
  notifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
    then: vi.fn(),
  },
  privacy: { enable: vi.fn(), then: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn(), minimizeApp: vi.fn(), then: vi.fn() },
}));

vi.mock('@capgo/capacitor-native-biometric', () => ({ NativeBiometric: native.biometric }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.notifications }));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: native.privacy }));
vi.mock('@capacitor/app', () => ({ App: native.app }));

/**
 * What the credential is filed under. Keeping and reading must name the same server, or a saved
 * login would not be found again.
 */
const SERVER = { server: 'br.com.velmira.mobile' };

/**
 * Sets the build mode and the shell's global before createPlatform() runs, as the result depends
 * on both. Returns undefined when the platform offers no shell.
 */
function shellOf(mode: string, inside: boolean): Shell | undefined {
  vi.stubEnv('MODE', mode);
  if (inside) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  return createPlatform().shell;
}

beforeEach(() => {
  // Clears the calls and the answers of the previous test, then lets each method succeed with
  // undefined. It has to come first, since the special answers below would be wiped by it.
  for (const group of Object.values(native))
    for (const fn of Object.values(group)) fn.mockReset().mockResolvedValue(undefined);
  // A plugin answers every property with a call to the phone, `then` too, which the phone does
  // not know: a promise resolved with a plugin itself fails.
  for (const [name, group] of Object.entries(native))
    group.then.mockImplementation(() => {
      throw new Error(`"${name}.then()" is not implemented on android`);
    });
  // With these answers the quick login succeeds: a credential is kept, the check passes by
  // resolving, and the reading gives login "4321". A test then spoils just the step it is about.
  native.app.addListener.mockResolvedValue({ remove: () => Promise.resolve() });
  native.biometric.isCredentialsSaved.mockResolvedValue({ isSaved: true });
  native.biometric.getCredentials.mockResolvedValue({ username: '4321', password: 's3gredo' });
});

// Takes the `Capacitor` global away again, so that a later test for a plain browser does not find
// itself inside the shell.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the shell', () => {
  // Both conditions are needed: the phone build and the native shell. Either one alone gives no
  // shell and leaves the privacy plugin untouched.
  it.each([
    { mode: 'phone', inside: true, shell: true },
    { mode: 'phone', inside: false, shell: false },
    { mode: 'production', inside: true, shell: false },
  ])('is there for build $mode inside the shell: $inside', async ({ mode, inside, shell }) => {
    expect(shellOf(mode, inside) !== undefined).toBe(shell);
    // Waits for the dynamic imports under way; checked earlier, a count of 0 could merely mean
    // that the plugin had not loaded yet.
    await vi.dynamicImportSettled();
    // The app's picture in the recent-apps view is blanked as the shell starts.
    expect(native.privacy.enable).toHaveBeenCalledTimes(shell ? 1 : 0);
  });
});

describe('the back button in the shell', () => {
  it('is taken from the App plugin, which resolves no promise by itself', async () => {
    vi.stubEnv('MODE', 'phone');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    createPlatform().listen(() => true, new AbortController().signal);
    // Polls because the plugin is registered with only after it has loaded. Had the plugin object
    // itself been passed through a promise, its `then` would throw and the listener would never be
    // added.
    await vi.waitFor(() =>
      expect(native.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)),
    );
  });
});

describe('the quick login over the biometric plugin', () => {
  it('gives the kept credential after the biometric check', async () => {
    const shell = shellOf('phone', true)!;
    expect(await shell.quickLogin.take()).toEqual({
      credential: { login: '4321', password: 's3gredo' },
    });
    // The order is the point: the credential must not be read before the holder has passed the
    // check.
    expect(native.biometric.verifyIdentity).toHaveBeenCalledBefore(native.biometric.getCredentials);
    expect(native.biometric.getCredentials).toHaveBeenCalledWith(SERVER);
  });

  it.each([
    {
      case: 'nothing kept',
      // A function, run inside the test: an answer set while the table is built would be wiped by
      // the reset before each test.
      set: () => native.biometric.isCredentialsSaved.mockResolvedValue({ isSaved: false }),
      taken: { failed: 'none' },
      read: false,
      deleted: false,
    },
    {
      case: 'the check cancelled or failed',
      // This rejection ends one attempt only: the credential is neither read nor deleted, so a
      // later attempt can still use it.
      set: () => native.biometric.verifyIdentity.mockRejectedValue({ code: '16' }),
      taken: { failed: 'cancelled' },
      read: false,
      deleted: false,
    },
    {
      case: 'no biometric enrolled any more',
      // Unlike the row above, this code makes the kept credential useless, so it is deleted
      // without having been read.
      set: () => native.biometric.verifyIdentity.mockRejectedValue({ code: '3' }),
      taken: { failed: 'voided' },
      read: false,
      deleted: true,
    },
    {
      case: 'the credential unreadable after the check',
      // The check passes here and the reading fails, hence the only row with both `read` and
      // `deleted` true.
      set: () => native.biometric.getCredentials.mockRejectedValue(new Error('key invalidated')),
      taken: { failed: 'voided' },
      read: true,
      deleted: true,
    },
  ])('with $case gives $taken', async ({ set, taken, read, deleted }) => {
    set();
    const shell = shellOf('phone', true)!;
    expect(await shell.quickLogin.take()).toEqual(taken);
    expect(native.biometric.getCredentials.mock.calls.length > 0).toBe(read);
    expect(native.biometric.deleteCredentials).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  it('keeps a credential only after the holder passes the check', async () => {
    const shell = shellOf('phone', true)!;
    expect(await shell.quickLogin.keep({ login: '4321', password: 'x' })).toBe(true);
    expect(native.biometric.setCredentials).toHaveBeenCalledWith({
      ...SERVER,
      username: '4321',
      password: 'x',
    });
    // Forgets the call recorded by the successful keep above but leaves the mock's answer; without
    // it the last check would count that call.
    native.biometric.setCredentials.mockClear();
    native.biometric.verifyIdentity.mockRejectedValue({ code: '10' });
    // A failed check is reported as false, not as a rejection, so the caller needs no catch for
    // it.
    expect(await shell.quickLogin.keep({ login: '4321', password: 'x' })).toBe(false);
    expect(native.biometric.setCredentials).not.toHaveBeenCalled();
  });
});

describe('the reminder over the notifications plugin', () => {
  // The plugin's four answers come down to three: "prompt-with-rationale" still means that the
  // question can be asked, so it reads as "prompt".
  it.each([
    { display: 'granted', permission: 'granted' },
    { display: 'denied', permission: 'denied' },
    { display: 'prompt', permission: 'prompt' },
    { display: 'prompt-with-rationale', permission: 'prompt' },
  ])('reads the permission $display as $permission', async ({ display, permission }) => {
    native.notifications.checkPermissions.mockResolvedValue({ display });
    expect(await shellOf('phone', true)!.reminders.permission()).toBe(permission);
  });

  it('schedules one monthly notification at 09:00, replacing the one before', async () => {
    const shell = shellOf('phone', true)!;
    await shell.reminders.schedule(28, 'Hoje é seu melhor dia de compra.');
    // Cancelling afterwards would remove the new reminder, as both calls use the same id.
    expect(native.notifications.cancel).toHaveBeenCalledBefore(native.notifications.schedule);
    const [{ notifications }] = native.notifications.schedule.mock.calls[0] as [
      { notifications: { id: number; body: string; schedule: unknown }[] },
    ];
    expect(notifications).toHaveLength(1);
    expect(notifications[0]!.body).toBe('Hoje é seu melhor dia de compra.');
    // A day, hour and minute with no month or year repeat each month: here on the 28th at 09:00.
    expect(notifications[0]!.schedule).toMatchObject({ on: { day: 28, hour: 9, minute: 0 } });
    // Compared with the id actually scheduled, not a number written here: a stable id is what
    // keeps reminders from piling up when the day changes.
    expect(native.notifications.cancel).toHaveBeenCalledWith({
      notifications: [{ id: notifications[0]!.id }],
    });
  });
});
