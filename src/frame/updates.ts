// New versions of the installed web app. The service worker fetches a new version in the
// background and keeps it waiting, so that no file changes under an open screen; the app asks
// for one when it comes back to the front and every few hours, and once one waits, a polite line
// on the screen offers it. "Atualizar" hands over to it and reloads, at the holder's word alone,
// and never while a request holds the screen.
// Its looks (styles/updates.css) come with the page's sheet: this module loads once the worker
// is registered, and so does the word to the worker that the holder has logged in.

export const UPDATE_TEXT = 'Nova versão disponível';
export const UPDATE_BUTTON = 'Atualizar';
/** How often an app left open asks for a new version. */
export const CHECK_EVERY_MS = 3 * 60 * 60 * 1000;
/** How often a press made while the screen is held looks again. */
const HELD_RETRY_MS = 250;

export interface UpdateOptions {
  /** The screen shown now, which carries the line; null between screens. */
  shown: () => HTMLElement | null;
  /** The element the screens are drawn in, watched for each new screen. */
  host: HTMLElement;
  reload: () => void;
  signal: AbortSignal;
}

/** True while a request holds the screen: it is inert, or shows its busy indicator. */
function held(root: HTMLElement | null): boolean {
  return (
    !!root &&
    (root.inert || root.hasAttribute('inert') || !!root.querySelector('.busy:not([hidden])'))
  );
}

/** Follows `registration` until `signal` aborts. */
export function watchUpdates(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  options: UpdateOptions,
): void {
  const { shown, host, reload, signal } = options;
  let line: HTMLElement | null = null;
  let asked = false;

  const check = () => {
    // A check that fails (offline, say) is tried again at the next occasion.
    registration.update().catch(() => undefined);
  };
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible') check();
    },
    { signal },
  );
  const every = setInterval(check, CHECK_EVERY_MS);
  signal.addEventListener('abort', () => clearInterval(every));

  /** Puts the line at the top of the screen shown, below the connection line. */
  const place = () => {
    const root = shown();
    if (!line || !root || line.parentElement === root) return;
    const status = root.querySelector(':scope > #status-conexao');
    if (status) status.after(line);
    else root.prepend(line);
  };

  const apply = () => {
    if (signal.aborted) return;
    if (held(shown())) {
      setTimeout(apply, HELD_RETRY_MS);
      return;
    }
    const waiting = registration.waiting;
    if (!waiting) return;
    asked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  const offer = () => {
    if (line || !registration.waiting || !container.controller) return;
    line = document.createElement('div');
    line.className = 'update-status';
    line.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.textContent = UPDATE_TEXT;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = UPDATE_BUTTON;
    button.addEventListener('click', apply, { signal });
    line.append(text, ' ', button);
    place();
  };

  // The new worker takes over only when asked: then the page reloads into the new version.
  container.addEventListener(
    'controllerchange',
    () => {
      if (asked) reload();
    },
    { signal },
  );
  registration.addEventListener(
    'updatefound',
    () => {
      const installing = registration.installing;
      installing?.addEventListener(
        'statechange',
        () => {
          if (installing.state === 'installed') offer();
        },
        { signal },
      );
    },
    { signal },
  );
  // Each screen is drawn afresh: the line moves onto the new one.
  const screens = new MutationObserver(place);
  screens.observe(host, { childList: true });
  signal.addEventListener('abort', () => {
    screens.disconnect();
    line?.remove();
  });
  offer();
  keepAfterLogin(container, host);
}

/**
 * Each time the home opens (the holder has logged in), asks the worker to keep what the inner
 * screens need and it lacks, so that each of them opens without a connection from then on.
 */
export function keepAfterLogin(container: ServiceWorkerContainer, host: HTMLElement): void {
  let asked: Element | null = null;
  const ask = () => {
    const home = host.querySelector(':scope > .screen[data-page="principal"]');
    if (!home || home === asked) return;
    asked = home;
    void container.ready.then((r) => r.active?.postMessage({ type: 'KEEP_ALL' }));
  };
  new MutationObserver(ask).observe(host, { childList: true });
  ask();
}
