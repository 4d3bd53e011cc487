// Screens and how one replaces another: switching, history, the Enter key and the back button.
import { mirrorHistory, type BrowserHistory } from './browserHistory';
import { render } from './html';
import { chromeTemplate, bindChrome } from './chrome';
import { exitApp, markAppOpen, onBackButton } from './platform';
import { createScope, type Scope } from './scope';
import type { PageName, ScreenDef } from './screens';

const APP_TITLE = 'Velmira Mobile';

interface Current {
  name: PageName;
  def: ScreenDef;
  root: HTMLElement;
  scope: Scope;
}

let host: HTMLElement | null = null;
let defs: Partial<Record<PageName, ScreenDef>> = {};
/** A switch: to a screen opened anew, or back to an earlier entry of the history. */
type Switch = { name: PageName } | { depth: number };

let current: Current | null = null;
let pending: Switch | null = null;
const history: PageName[] = [];
let browser: BrowserHistory | null = null;
const openListeners: ((name: PageName) => void)[] = [];

/** Starts the app in `hostElement` with the given screens, on the first screen. */
export function startApp(
  hostElement: HTMLElement,
  screens: Partial<Record<PageName, ScreenDef>>,
  first: PageName = 'index',
): void {
  stopApp();
  markAppOpen();
  host = hostElement;
  defs = screens;
  browser = mirrorHistory((depth) => requestSwitch({ depth }));
  openScreen(first);
}

/** Ends the current screen and forgets the history (the app closing, or a test ending). */
export function stopApp(): void {
  browser?.stop();
  browser = null;
  current?.scope.end();
  current?.root.remove();
  current = null;
  pending = null;
  history.length = 0;
}

/** Switches to `name`, opened afresh; ordered inside an event, it takes effect when the event ends. */
export function openScreen(name: PageName): void {
  requestSwitch({ name });
}

/** Opens the previous screen of the history afresh. */
export function goBack(): void {
  if (history.length < 2) return;
  requestSwitch({ depth: history.length - 2 });
}

/** The page name of the screen shown, or null when none is (before start, after closing). */
export function currentPage(): PageName | null {
  return current?.name ?? null;
}

/** The scope of the screen shown. */
export function currentScope(): Scope | null {
  return current?.scope ?? null;
}

/** The element of the screen shown. */
export function currentRoot(): HTMLElement | null {
  return current?.root ?? null;
}

/** The definition of the screen shown. */
export function currentDef(): ScreenDef | null {
  return current?.def ?? null;
}

/** Resolves once the screen shown is idle, after any switch its events ordered has taken effect. */
export async function idle(): Promise<void> {
  for (let scope = current?.scope; scope; scope = current?.scope) {
    await scope.idle();
    if (current?.scope === scope) return;
  }
}

/** The history: the screens going back can reach, oldest first, then the one shown. */
export function screenHistory(): readonly PageName[] {
  return history;
}

/** Runs `listener` each time a screen opens (the page tag hooks in here). */
export function onScreenOpen(listener: (name: PageName) => void): void {
  openListeners.push(listener);
}

function requestSwitch(to: Switch): void {
  if (current?.scope.busy) {
    pending = to;
    return;
  }
  switchNow(to);
}

function applyPending(): void {
  if (!pending) return;
  const to = pending;
  pending = null;
  switchNow(to);
}

function switchNow(to: Switch): void {
  if (!host) return;
  if ('depth' in to && to.depth >= history.length - 1) return;
  const name = 'name' in to ? to.name : history[to.depth]!;
  const def = defs[name];
  if (!def) throw new Error(`unknown screen ${name}`);
  const replacing = current !== null;
  current?.scope.end();
  current?.root.remove();
  // The app starts on the login screen, and whatever comes back to it starts a new history:
  // after a logout, going back never shows an inner screen again.
  const fresh = 'name' in to && name === 'index';
  if ('depth' in to) history.length = to.depth + 1;
  else {
    if (fresh) history.length = 0;
    history.push(name);
  }
  browser?.show(history.length - 1);

  const root = document.createElement('div');
  root.className = 'screen';
  root.dataset.page = name;
  const scope = createScope(root, applyPending, reportError);
  current = { name, def, root, scope };
  render(chromeTemplate(def.chrome), root);
  host.replaceChildren(root);
  // Every screen opens at its top, whatever the one before was scrolled to. The first has
  // nothing before it, and setting the scroll would lay it out before its content is drawn.
  if (replacing) (document.scrollingElement ?? document.documentElement).scrollTop = 0;
  document.title = APP_TITLE;
  const content = root.querySelector<HTMLElement>('.content')!;
  bindChrome(root, scope, def.chrome);
  for (const listener of openListeners) listener(name);
  scope.queue(() => def.open({ root, content, scope }));
  scope.queue(() => focusHeading(root));
}

/** Puts the focus on the screen's heading (else its main region), so that it is announced. */
function focusHeading(root: HTMLElement): void {
  // An opening that put the focus somewhere (a dialog, a field) keeps it there.
  const active = document.activeElement;
  if (active && active !== document.body && root.contains(active)) return;
  const heading = [...root.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('[hidden]'));
  const target = heading ?? root.querySelector<HTMLElement>('main');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function reportError(error: unknown): void {
  // The screen stays usable; nothing is logged in production.
  if (import.meta.env.DEV) console.error(error);
}

// The Enter key, wherever the focus is, runs the screen's Enter action (the login screen only).
document.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Enter' || !current) return;
  const target = ev.target as Element | null;
  // A dialog's own keys are the dialog's.
  if (target?.closest?.('dialog')) return;
  const def = current.def;
  if (!def.enter) return;
  ev.preventDefault();
  if (current.root.hasAttribute('inert')) return;
  current.scope.queue(() => def.enter?.());
});

// The back button closes the app on the login screen only, at once, bypassing the queue.
onBackButton(() => {
  if (current?.name !== 'index') return false;
  stopApp();
  exitApp();
  return true;
});
