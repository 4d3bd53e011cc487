// The phone platform: back button, closing the app, outside addresses. No other module touches them.

type BackHandler = () => boolean;

const backHandlers: BackHandler[] = [];
let closed = false;

/** Registers what the back button does; a handler returns true when it took the press. */
export function onBackButton(handler: BackHandler): void {
  backHandlers.push(handler);
}

/** What the phone's back button does; in a browser this stand-in is how it is pressed. */
export function pressBackButton(): void {
  for (const handler of backHandlers) if (handler()) return;
}

/** Closes the app. */
export function exitApp(): void {
  closed = true;
  document.documentElement.dataset.appClosed = 'true';
  window.close();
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
  window.open(url, '_blank', 'noopener,noreferrer');
}

// The stand-in also answers a 'backbutton' event on the document, so browser tests can press it.
document.addEventListener('backbutton', () => pressBackButton());
