import './styles/app.css';
import { createApp, type App } from './frame/runtime';
// The update line's looks come with the page's sheet, in their old place; its code waits for
// the worker.
import './styles/updates.css';
import { SCREENS } from './screens/registry';

/** The app, once started. */
const started: { app?: App } = {};

// What the first screen does not need waits for the page to have loaded: the rest of the style
// sheet (the page carries the first screen's own) and the service worker.
const later = () => {
  for (const sheet of document.querySelectorAll<HTMLLinkElement>('link[data-later]')) {
    sheet.media = 'all';
  }
  if (import.meta.env.PROD && __SERVICE_WORKER__ && 'serviceWorker' in navigator) {
    // A worker that cannot register leaves the app as it is, working online.
    navigator.serviceWorker
      .register(__SERVICE_WORKER__, { scope: './' })
      .then(async (registration) => {
        const updates = await import('./frame/updates');
        updates.watchUpdates(registration, navigator.serviceWorker, {
          shown: () => started.app?.root() ?? null,
          host: root,
          reload: () => location.reload(),
          signal: new AbortController().signal,
        });
      })
      .catch(() => undefined);
  }
};
// A frame after the load, so that applying the style sheet does not hold a first press.
addEventListener('load', () => requestAnimationFrame(() => setTimeout(later)), { once: true });

const root = document.getElementById('app')!;
// A press the page answered itself (its own script shows the dialog) holds the first frame back:
// the app takes that answer over after the frame, not before it.
if (root.querySelector('dialog[open]')) {
  await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)));
}
started.app = createApp({
  root,
  screens: SCREENS,
  // The account screens the login screen leads to, in a chunk of their own that the worker
  // keeps at install with the page.
  later: () => import('./screens/j_cadastro'),
});
