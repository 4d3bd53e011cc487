// The few things the roads ask of a browser, the same on every engine. Each driver hides its
// engine's quirks here, so a road that passes on one engine and fails on another shows a fault
// of the app on that engine, not of the suite.

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export type Scheme = 'light' | 'dark';

/** A function run in the page: it takes JSON arguments and returns JSON (or a promise of it). */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Tab {
  /** Loads `path` (relative to the app's origin) and waits for the load. */
  goto(path: string): Promise<void>;
  /** Reloads the page and waits for the load. */
  reload(): Promise<void>;
  /** The platform's back, as a phone browser's back gesture. */
  back(): Promise<void>;
  /** Taps the element as a finger would, in its middle after scrolling it into view. */
  tap(selector: string): Promise<void>;
  /** Taps at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types `text` key by key into the element, after tapping it. */
  type(selector: string, text: string): Promise<void>;
  /** Presses a key ('Enter', 'Escape', 'Tab') on whatever holds the focus. */
  press(key: 'Enter' | 'Escape' | 'Tab'): Promise<void>;
  /** Gives the page `height` px of viewport, as the phone's keyboard coming up does; null: the phone's. */
  setHeight(height: number | null): Promise<void>;
  /** Runs `fn` in the page. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The viewport as a PNG, at one device pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** Console errors, uncaught exceptions and CSP violations seen since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Browser {
  readonly engine: EngineName;
  readonly scheme: Scheme;
  /** A fresh tab on the app's origin, with the focus in its document. */
  newTab(): Promise<Tab>;
  /** Whether the engine can cut the page off the network; otherwise the service is stopped. */
  readonly canGoOffline: boolean;
  /** Cuts every tab off the network, or gives it back (only where `canGoOffline`). */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  scheme: Scheme;
  /** The app's origin, e.g. http://127.0.0.1:8123 */
  origin: string;
}

/** The phone's viewport; WebKitGTK's window is never narrower than 447 px. */
export const VIEWPORT = { width: 412, height: 860 };

/**
 * Installs, in the page, the collector of what the roads must never see. It is plain source,
 * run before the app on engines with preload scripts and after each load on the others.
 */
export const COLLECTOR = `(() => {
  if (window.__problems) return;
  const problems = (window.__problems = []);
  const text = (v) => {
    try {
      return v instanceof Error ? v.name + ': ' + v.message : typeof v === 'string' ? v : JSON.stringify(v);
    } catch {
      return String(v);
    }
  };
  addEventListener('error', (ev) => {
    // A resource that failed to load also fires an error, at the element, not the window.
    if (ev.target === window || ev.target === undefined) problems.push('uncaught: ' + text(ev.error ?? ev.message));
  });
  addEventListener('unhandledrejection', (ev) => problems.push('unhandled rejection: ' + text(ev.reason)));
  document.addEventListener('securitypolicyviolation', (ev) =>
    problems.push('CSP: ' + ev.violatedDirective + ' blocked ' + ev.blockedURI),
  );
  const error = console.error.bind(console);
  console.error = (...args) => {
    problems.push('console.error: ' + args.map(text).join(' '));
    error(...args);
  };
  // Nothing may be fetched beyond this machine.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const host = new URL(e.name, location.href).hostname;
        if (!['127.0.0.1', 'localhost', ''].includes(host) && !/^(data|blob):/.test(e.name))
          problems.push('outside request: ' + e.name);
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {}
})();`;

export const PROBLEMS = `const p = window.__problems ?? []; return p.splice(0, p.length);`;
