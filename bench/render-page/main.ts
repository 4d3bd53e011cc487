/// <reference types="vite/client" />
// The bench page: one of the app's results screens and a hand-written DOM baseline of it, timed
// in one page; `?screen=network` or `?screen=statement` says which.
import '../../src/styles/app.css';
import { createApp, type App } from '../../src/frame/runtime';
import type { PageName, ScreenDef } from '../../src/frame/screens';
import { network } from './network';
import { statement } from './statement';

declare global {
  interface Window {
    /** Times one build of the app's screen from the store, in ms. */
    timeApp(): number;
    /** Times one build of the same by hand from the store, in ms. */
    timeBaseline(): number;
    /** Removes what the last build left. */
    clearAll(): void;
  }
}

const SCREENS = { network, statement } satisfies Record<
  string,
  { name: PageName; def: ScreenDef; baseline: (host: HTMLElement) => App | void }
>;

const screen = SCREENS[new URLSearchParams(location.search).get('screen') as keyof typeof SCREENS];
const app = document.getElementById('app')!;
const baseline = document.getElementById('baseline')!;

// The apps the last builds started, stopped before the next.
const started: App[] = [];

window.clearAll = () => {
  for (const one of started.splice(0)) one.stop();
  app.replaceChildren();
  baseline.replaceChildren();
};

// Both timings include reading the store, the DOM build and the style and layout it forces.
window.timeApp = () => {
  const t0 = performance.now();
  started.push(
    createApp({ root: app, screens: { [screen.name]: screen.def }, first: screen.name }),
  );
  void document.body.offsetHeight;
  return performance.now() - t0;
};

window.timeBaseline = () => {
  const t0 = performance.now();
  const built = screen.baseline(baseline);
  if (built) started.push(built);
  void document.body.offsetHeight;
  return performance.now() - t0;
};
