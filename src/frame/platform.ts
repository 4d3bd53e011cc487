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

export interface Platform {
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
  const shellApp: Promise<AppPlugin> | null =
    import.meta.env.MODE === PHONE_MODE && inPhoneShell()
      ? import('@capacitor/app').then((m) => m.App)
      : null;
  const handlers: BackHandler[] = [];
  delete document.documentElement.dataset.appClosed;

  function withShell(use: (app: AppPlugin) => unknown): void {
    // The shell's calls settle on their own; a failed one has nobody to tell.
    shellApp?.then(use).catch(() => undefined);
  }

  const take = (): boolean => handlers.some((handler) => handler());

  return {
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
