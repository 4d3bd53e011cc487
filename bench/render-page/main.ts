/// <reference types="vite/client" />
// The bench page: one of the app's results screens and a hand-written DOM baseline of it, timed
// in one page; `?screen=network` or `?screen=statement` says which.
import '../../src/styles/app.css';
import { startApp, stopApp } from '../../src/frame/runtime';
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
  { name: PageName; def: ScreenDef; baseline: (host: HTMLElement) => void }
>;

const screen = SCREENS[new URLSearchParams(location.search).get('screen') as keyof typeof SCREENS];
const app = document.getElementById('app')!;
const baseline = document.getElementById('baseline')!;

window.clearAll = () => {
  stopApp();
  app.replaceChildren();
  baseline.replaceChildren();
};

// Both timings include reading the store, the DOM build and the style and layout it forces.
window.timeApp = () => {
  const t0 = performance.now();
  startApp(app, { [screen.name]: screen.def }, screen.name);
  void document.body.offsetHeight;
  return performance.now() - t0;
};

window.timeBaseline = () => {
  const t0 = performance.now();
  screen.baseline(baseline);
  void document.body.offsetHeight;
  return performance.now() - t0;
};
