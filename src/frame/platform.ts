// The phone platform: back button, closing the app, outside addresses, the status bar. No other
// module touches them. In the phone shell they are the shell's own; in a browser a stand-in plays
// them, so they can be tested.
import type { AppPlugin } from '@capacitor/app';

/**
 * The mode of the web build the phone shell carries, the one build with the shell's plugins. It
 * is tested here, beside each plugin's import: the build folds the test only within one module,
 * and drops the plugins from every other build with it.
 */
const PHONE_MODE = 'phone';

/** Takes a back press; true when it did. */
export type BackHandler = () => boolean;

/** A login and its password, as the login screen sends them. */
export interface Credential {
  login: string;
  password: string;
}

/** What checking the biometric for the kept credential gave. */
export type Taken =
  | { credential: Credential }
  /**
   * `cancelled`: the holder (or the phone) stopped the check, or it failed: nothing changes.
   * `voided`: the phone's enrolled biometrics changed, so the kept credential can no longer be
   * read; it is gone. `none`: nothing is kept.
   */
  | { failed: 'cancelled' | 'voided' | 'none' };

/** The login and password kept in the phone's secure storage, behind its biometrics. */
export interface QuickLogin {
  /** True when the phone can check a biometric now: it has one enrolled. */
  available(): Promise<boolean>;
  /** True when a credential is kept. */
  kept(): Promise<boolean>;
  /** Keeps `credential`, replacing any kept before; false when the phone refused. */
  keep(credential: Credential): Promise<boolean>;
  /** Checks the biometric, then gives the kept credential. */
  take(): Promise<Taken>;
  /** Removes the kept credential; nothing kept is no failure. */
  forget(): Promise<void>;
}

/** The phone's answer about notifications: allowed, refused, or not asked yet. */
export type Permission = 'granted' | 'denied' | 'prompt';

/** The monthly reminder of the best purchase day, a local notification of the phone. */
export interface Reminders {
  permission(): Promise<Permission>;
  /** Asks the holder; true when notifications are allowed. */
  ask(): Promise<boolean>;
  /** Schedules the reminder at 09:00 on `day` of every month, replacing the one before. */
  schedule(day: number, text: string): Promise<void>;
  cancel(): Promise<void>;
}

/** What only the phone shell offers; absent from the web build. */
export interface Shell {
  quickLogin: QuickLogin;
  reminders: Reminders;
}

export interface Platform {
  /** The phone shell's own features; in the web build, and in a browser, there are none. */
  shell?: Shell;
  /** Hands every back press to `onBack` until `signal` aborts. */
  listen(onBack: BackHandler, signal: AbortSignal): void;
  /** Closes the app; in a browser, where a tab may refuse, the page is marked closed. */
  exit(): void;
  /** Opens an outside address outside the app, without giving it a handle on the app. */
  outside(url: string): void;
}

/** True inside the native phone shell, which injects `Capacitor` before the app runs. */
function inPhoneShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** The platform the page runs on: the phone shell's, or the browser stand-in. */
export function createPlatform(): Platform {
  // The plugin travels wrapped: a plugin answers every property, `then` too, so a promise
  // resolved with the plugin itself would ask the phone for a method "then", and fail.
  const shellApp: Promise<{ app: AppPlugin }> | null =
    import.meta.env.MODE === PHONE_MODE && inPhoneShell()
      ? import('@capacitor/app').then((m) => ({ app: m.App }))
      : null;
  const handlers: BackHandler[] = [];
  delete document.documentElement.dataset.appClosed;

  function withShell(use: (app: AppPlugin) => unknown): void {
    // The shell's calls settle on their own; a failed one has nobody to tell.
    shellApp?.then(({ app }) => use(app)).catch(() => undefined);
  }

  const take = (): boolean => handlers.some((handler) => handler());

  const platform: Platform = {
    listen(onBack, signal) {
      handlers.push(onBack);
      signal.addEventListener('abort', () => handlers.splice(handlers.indexOf(onBack), 1));
      // The stand-in also answers a 'backbutton' event on the document, so browser tests can
      // press it. The shell sends that event too, after its plugin's own: there each press is
      // taken once, from the plugin, which also tells whether the web view can go back.
      if (!shellApp) {
        document.addEventListener('backbutton', () => take(), { signal });
        return;
      }
      // Listening takes every press from the platform, so where no screen takes it, do what it
      // would have done. The frame's screens are entries of the web view's history, so its
      // back is the frame's going back.
      withShell(async (app) => {
        const handle = await app.addListener('backButton', ({ canGoBack }) => {
          if (take()) return;
          if (canGoBack) window.history.back();
          else withShell((shell) => shell.minimizeApp());
        });
        if (signal.aborted) await handle.remove();
        else signal.addEventListener('abort', () => void handle.remove());
      });
    },
    exit() {
      document.documentElement.dataset.appClosed = 'true';
      if (shellApp) withShell((app) => app.exitApp());
      else window.close();
    },
    outside(url) {
      // The shell hands a navigation to an outside address to the system browser and stays put.
      if (shellApp) window.location.assign(url);
      else window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
  // The shell's plugins load only in its own build, and only inside it.
  if (import.meta.env.MODE === PHONE_MODE && inPhoneShell()) platform.shell = createShell();
  return platform;
}

// The shell's status bar wears the theme colour of the page for the colour scheme in force, and
// follows the phone's dark setting as it changes. Browsers read the same colours from the page's
// theme-color tags themselves.

/** The theme colour the page declares for the colour scheme in force now, or null. */
export function themeColour(): string | null {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const media = meta.getAttribute('media');
    if (!media || window.matchMedia(media).matches) return meta.content;
  }
  return null;
}

/** In the phone shell, sets the status bar now and again whenever the phone's setting changes, until `signal` aborts. */
export function followColourScheme(signal: AbortSignal): void {
  if (import.meta.env.MODE !== PHONE_MODE || !inPhoneShell()) return;
  const plugin = import('@capacitor/status-bar');
  const apply = () => {
    const color = themeColour();
    plugin
      .then(async ({ StatusBar, Style }) => {
        // The toolbar is dark in both themes: light icons on it.
        await StatusBar.setStyle({ style: Style.Dark });
        // Android paints the bar; iOS shows the toolbar behind it and refuses the call.
        if (color) await StatusBar.setBackgroundColor({ color });
      })
      .catch(() => undefined);
  };
  apply();
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', apply, { signal });
}

// The shell's features over its plugins: the biometric check with the secure storage, the
// private app-switcher picture, the local notifications. Each plugin is imported here, beside
// the test of the build's mode, so that no other build holds any of it.

/** The kept credential's name in the secure storage. */
const CREDENTIAL_SERVER = 'br.com.velmira.mobile';
/** The biometric plugin's code for a phone with no biometric enrolled. */
const NOT_ENROLLED = '3';
/** The one reminder's id among the app's notifications. */
const REMINDER_ID = 9001;

function createShell(): Shell {
  // Each plugin travels wrapped (see createPlatform).
  const biometric =
    import.meta.env.MODE === PHONE_MODE
      ? import('@capgo/capacitor-native-biometric').then((m) => ({ native: m.NativeBiometric }))
      : null;
  const notifications =
    import.meta.env.MODE === PHONE_MODE
      ? import('@capacitor/local-notifications').then((m) => ({ native: m.LocalNotifications }))
      : null;
  if (import.meta.env.MODE === PHONE_MODE) {
    // A blank picture in the recent-apps view; on Android this also refuses screenshots, of the
    // screens with the balance and the card number as of every other.
    import('@capacitor/privacy-screen')
      .then(({ PrivacyScreen }) =>
        PrivacyScreen.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } }),
      )
      .catch(() => undefined);
  }
  /** Runs `call` with the plugin once it has loaded. */
  async function use<P, R>(
    loading: Promise<{ native: P }> | null,
    call: (native: P) => Promise<R>,
  ): Promise<R> {
    if (!loading) throw new Error('not in the phone shell');
    const { native } = await loading;
    return call(native);
  }
  const server = { server: CREDENTIAL_SERVER };
  const prompt = { negativeButtonText: 'Cancelar' };

  return {
    quickLogin: {
      available: () =>
        use(biometric, async (native) => {
          const result = await native.isAvailable({ useFallback: false });
          return result.isAvailable;
        }).catch(() => false),
      kept: () =>
        use(biometric, async (native) => (await native.isCredentialsSaved(server)).isSaved).catch(
          () => false,
        ),
      keep: ({ login, password }) =>
        use(biometric, async (native) => {
          // The holder confirms with the biometric before anything is kept.
          await native.verifyIdentity({
            ...prompt,
            reason: 'Ativar a entrada por biometria',
            title: 'Ativar entrada por biometria',
          });
          await native.setCredentials({ ...server, username: login, password });
          return true;
        }).catch(() => false),
      take: () =>
        use(biometric, async (native): Promise<Taken> => {
          const saved = await native.isCredentialsSaved(server).catch(() => ({ isSaved: false }));
          if (!saved.isSaved) return { failed: 'none' };
          try {
            await native.verifyIdentity({
              ...prompt,
              reason: 'Entrar no Velmira Mobile',
              title: 'Entrar com biometria',
            });
          } catch (error) {
            // No biometric enrolled any more: what was kept behind them is gone with them.
            if (String((error as { code?: unknown } | null)?.code) !== NOT_ENROLLED)
              return { failed: 'cancelled' };
            await native.deleteCredentials(server).catch(() => undefined);
            return { failed: 'voided' };
          }
          try {
            const { username, password } = await native.getCredentials(server);
            return { credential: { login: username, password } };
          } catch {
            // Kept, checked, and still unreadable: the key behind it went with the old biometrics.
            await native.deleteCredentials(server).catch(() => undefined);
            return { failed: 'voided' };
          }
        }).catch((): Taken => ({ failed: 'cancelled' })),
      forget: () =>
        use(biometric, (native) => native.deleteCredentials(server)).catch(() => undefined),
    },
    reminders: {
      permission: () =>
        use(notifications, async (native): Promise<Permission> => {
          const { display } = await native.checkPermissions();
          return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
        }),
      ask: () =>
        use(
          notifications,
          async (native) => (await native.requestPermissions()).display === 'granted',
        ),
      schedule: (day, text) =>
        use(notifications, async (native) => {
          await native.cancel({ notifications: [{ id: REMINDER_ID }] });
          await native.schedule({
            notifications: [
              {
                id: REMINDER_ID,
                title: 'Velmira Mobile',
                body: text,
                schedule: { on: { day, hour: 9, minute: 0 }, allowWhileIdle: true },
              },
            ],
          });
        }),
      cancel: () =>
        use(notifications, (native) => native.cancel({ notifications: [{ id: REMINDER_ID }] })),
    },
  };
}
