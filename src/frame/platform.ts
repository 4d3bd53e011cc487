// The phone platform: back button, closing the app, outside addresses. No other module touches them.
// In the phone shell they are the shell's own; in a browser a stand-in plays them, so they can be tested.
import type { AppPlugin } from '@capacitor/app';

type BackHandler = () => boolean;

const backHandlers: BackHandler[] = [];
let closed = false;

/** True inside the native phone shell, which injects `Capacitor` before the app runs. */
export function inPhoneShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

// Only the phone build carries the shell's plugin, and only the shell loads it: the web bundle stays small.
const shellApp: Promise<AppPlugin> | null =
  import.meta.env.MODE === 'phone' && inPhoneShell()
    ? import('@capacitor/app').then((m) => m.App)
    : null;

function withShell(use: (app: AppPlugin) => unknown): void {
  // The shell's calls settle on their own; a failed one has nobody to tell.
  shellApp?.then(use).catch(() => undefined);
}

function takeBackPress(): boolean {
  for (const handler of backHandlers) if (handler()) return true;
  return false;
}

/** Registers what the back button does; a handler returns true when it took the press. */
export function onBackButton(handler: BackHandler): void {
  backHandlers.push(handler);
}

/** What the phone's back button does; in a browser this stand-in is how it is pressed. */
export function pressBackButton(): void {
  takeBackPress();
}

/** Closes the app. */
export function exitApp(): void {
  closed = true;
  document.documentElement.dataset.appClosed = 'true';
  if (shellApp) withShell((app) => app.exitApp());
  else window.close();
}

/** Marks the app as open (it starts so). */
export function markAppOpen(): void {
  closed = false;
  delete document.documentElement.dataset.appClosed;
}

/** True once the app was closed. */
export function isAppClosed(): boolean {
  return closed;
}

/** Opens an outside address outside the app, without giving it a handle on the app. */
export function openOutside(url: string): void {
  // The shell hands a navigation to an outside address to the system browser and stays put.
  if (shellApp) window.location.assign(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}

// The stand-in also answers a 'backbutton' event on the document, so browser tests can press it.
// The shell sends that event too, after its plugin's own: there each press is taken once, from
// the plugin, which also tells whether the web view can go back.
if (!shellApp) document.addEventListener('backbutton', () => pressBackButton());

// Listening takes every press from the platform, so where no screen takes it, do what it would
// have done. The frame's screens are entries of the web view's history, so its back is the
// frame's going back.
withShell((app) =>
  app.addListener('backButton', ({ canGoBack }) => {
    if (takeBackPress()) return;
    if (canGoBack) window.history.back();
    else withShell((shell) => shell.minimizeApp());
  }),
);
