// The phone platform: back button, closing the app, outside addresses. No other module touches them.
// In the phone shell they are the shell's own; in a browser a stand-in plays them, so they can be tested.
import type { AppPlugin } from '@capacitor/app';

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
export function inPhoneShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** The platform the page runs on: the phone shell's, or the browser stand-in. */
export function createPlatform(): Platform {
  // Only the phone build carries the shell's plugin, and only the shell loads it: the web bundle stays small.
  const shellApp: Promise<AppPlugin> | null =
    import.meta.env.MODE === 'phone' && inPhoneShell()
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
