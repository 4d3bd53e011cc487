// WebKitGTK's MiniBrowser over classic W3C WebDriver: a few HTTP calls to WebKitWebDriver, which
// starts the browser itself. It needs a display: an Xvfb of our own when none is given.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { COLLECTOR, PROBLEMS, VIEWPORT } from './seam';
import type { Browser, LaunchOptions, PageFunction, Tab } from './seam';
import { untilVisible } from './wait';

const ELEMENT = 'element-6066-11e4-a52f-4d7361726e6b';
const KEYS = { Enter: '\uE007', Escape: '\uE00C', Tab: '\uE004' } as const;

export interface WebKitPaths {
  driver: string;
  browser: string;
  /** Xvfb to start when there is no DISPLAY. */
  xvfb: string | undefined;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/** A child process that ends with ours. */
function child(cmd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const proc = spawn(cmd, args, { env, stdio: 'ignore' });
  process.once('exit', () => proc.kill());
  return proc;
}

async function startDisplay(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  // The display number is chosen by Xvfb itself, and written to the pipe we give it.
  const proc = spawn(
    xvfb,
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  process.once('exit', () => proc.kill());
  const display = await new Promise<string>((ok, fail) => {
    let out = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) ok(`:${out.trim()}`);
    });
    proc.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it had a display`)));
  });
  return { display, proc };
}

/** How long the driver lets a script of ours run before it answers with an error. */
const SCRIPT_MS = 5_000;

class Client {
  constructor(readonly base: string) {}

  async call(method: string, path: string, body?: unknown, ms = 45_000): Promise<unknown> {
    const res = await fetch(this.base + path, {
      method,
      // A driver that never answers fails the step instead of the whole run.
      signal: AbortSignal.timeout(ms),
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: unknown };
    if (!res.ok) {
      const v = json.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${method} ${path}: ${v.error ?? res.status} ${v.message ?? ''}`);
    }
    return json.value;
  }
}

class WebKitTab implements Tab {
  private readonly problems: string[] = [];

  constructor(
    private readonly wd: Client,
    private readonly session: string,
    private readonly origin: string,
  ) {}

  private s(path: string): string {
    return `/session/${this.session}${path}`;
  }

  private async element(selector: string): Promise<string> {
    const found = (await this.wd.call('POST', this.s('/element'), {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    // The W3C key, or the one older drivers use.
    return found[ELEMENT] ?? Object.values(found)[0]!;
  }

  /** No log channel here: the page's collector is put in after each load, and read back. */
  private async inject(): Promise<void> {
    await this.wd.call('POST', this.s('/execute/sync'), { script: COLLECTOR, args: [] });
  }

  private async harvest(): Promise<void> {
    try {
      const found = (await this.wd.call('POST', this.s('/execute/sync'), {
        script: PROBLEMS,
        args: [],
      })) as string[];
      this.problems.push(...found);
    } catch {
      // Between two documents: nothing to read.
    }
  }

  async goto(path: string): Promise<void> {
    await this.harvest();
    await this.wd.call('POST', this.s('/url'), { url: new URL(path, this.origin).href });
    await this.inject();
  }

  async reload(): Promise<void> {
    await this.harvest();
    await this.wd.call('POST', this.s('/refresh'), {});
    await this.inject();
  }

  async back(): Promise<void> {
    await this.harvest();
    await this.wd.call('POST', this.s('/execute/sync'), { script: 'history.back()', args: [] });
  }

  async tap(selector: string): Promise<void> {
    await untilVisible(this, selector);
    // The driver's own scroll puts a target below the fold at the top edge, under the app's
    // fixed toolbar (it heeds no scroll-padding), and then calls it not interactable; a holder
    // scrolls it into sight first, as the other engines' driver does.
    await this.run(
      (s: string) => document.querySelector(s)?.scrollIntoView({ block: 'center' }),
      selector,
    );
    await this.wd.call('POST', this.s(`/element/${await this.element(selector)}/click`), {});
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.wd.call('POST', this.s('/actions'), {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.wd.call('DELETE', this.s('/actions'));
  }

  async type(selector: string, text: string): Promise<void> {
    await this.tap(selector);
    await this.wd.call('POST', this.s(`/element/${await this.element(selector)}/value`), { text });
  }

  async press(key: 'Enter' | 'Escape' | 'Tab'): Promise<void> {
    const value = KEYS[key];
    await this.wd.call('POST', this.s('/actions'), {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ],
    });
    await this.wd.call('DELETE', this.s('/actions'));
  }

  async setHeight(height: number | null): Promise<void> {
    // The window's chrome takes some height, as at the start.
    await this.wd.call('POST', this.s('/window/rect'), {
      width: VIEWPORT.width,
      height: (height ?? VIEWPORT.height) + 40,
    });
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve().then(() => (${fn.toString()})(...args)).then(
        (value) => done({ value: value === undefined ? null : value }),
        (err) => done({ error: String(err && err.stack || err) }),
      );`;
    // The driver never answers a script whose page went meanwhile (a back out of the app): its
    // script timeout goes with the page. Given up a little after that timeout, the waits ask the
    // next page.
    const out = (await this.wd.call(
      'POST',
      this.s('/execute/async'),
      { script, args },
      SCRIPT_MS + 5_000,
    )) as { value?: R; error?: string };
    if (out.error !== undefined) throw new Error(out.error);
    return out.value as R;
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.wd.call('GET', this.s('/screenshot'))) as string, 'base64');
  }

  async takeProblems(): Promise<string[]> {
    await this.harvest();
    // A load the page made itself (a back past the app) may have dropped the collector.
    await this.inject().catch(() => undefined);
    return this.problems.splice(0, this.problems.length);
  }

  async close(): Promise<void> {
    // The one window is kept for the next tab: leave the app for a blank page.
    await this.wd.call('POST', this.s('/url'), { url: 'about:blank' });
  }
}

class WebKitBrowser implements Browser {
  readonly engine = 'webkit';
  readonly canGoOffline = false;

  constructor(
    private readonly wd: Client,
    private readonly session: string,
    private readonly opts: LaunchOptions,
    private readonly procs: ChildProcess[],
  ) {}

  get scheme() {
    return this.opts.scheme;
  }

  async newTab(): Promise<Tab> {
    // One window per session: a fresh tab is the same window on a blank page.
    await this.wd.call('POST', `/session/${this.session}/url`, { url: 'about:blank' });
    return new WebKitTab(this.wd, this.session, this.opts.origin);
  }

  setOffline(): Promise<void> {
    return Promise.reject(new Error('WebKitGTK cannot switch offline'));
  }

  async close(): Promise<void> {
    try {
      await this.wd.call('DELETE', `/session/${this.session}`);
    } finally {
      for (const p of this.procs) p.kill();
    }
  }
}

let display: Promise<{ display: string; proc: ChildProcess }> | undefined;

/** Ends the display of this process's browsers, if it started one. */
export async function releaseDisplay(): Promise<void> {
  const started = display;
  display = undefined;
  if (started) (await started).proc.kill();
}

/** One display for all the browsers of this process, gone with it. */
function sharedDisplay(paths: WebKitPaths): Promise<string> {
  if (process.env.DISPLAY) return Promise.resolve(process.env.DISPLAY);
  if (!paths.xvfb) throw new Error('WebKitGTK needs a display: no DISPLAY and no Xvfb');
  display ??= startDisplay(paths.xvfb);
  return display.then((x) => x.display);
}

/** A driver and the session it starts the browser for. */
async function startSession(paths: WebKitPaths, opts: LaunchOptions, ms: number) {
  const env = { ...process.env, DISPLAY: await sharedDisplay(paths) };
  const port = await freePort();
  const driver = child(paths.driver, [`--port=${port}`, '--host=127.0.0.1'], env);
  const wd = new Client(`http://127.0.0.1:${port}`);
  try {
    // The driver takes a moment to listen.
    for (let i = 0; ; i++) {
      try {
        await wd.call('GET', '/status');
        break;
      } catch (err) {
        if (i > 100) throw err;
        await new Promise((ok) => setTimeout(ok, 50));
      }
    }
    const args = ['--automation'];
    if (opts.scheme === 'dark') args.push('--dark-mode');
    const capabilities = {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: paths.browser, args },
        // Anything not on this machine goes to a port where nothing listens.
        proxy: {
          proxyType: 'manual',
          httpProxy: '127.0.0.1:9',
          sslProxy: '127.0.0.1:9',
          noProxy: ['127.0.0.1', 'localhost'],
        },
      },
    };
    const created = (await wd.call('POST', '/session', { capabilities }, ms)) as {
      sessionId: string;
    };
    return { wd, driver, session: created.sessionId };
  } catch (err) {
    driver.kill();
    throw err;
  }
}

export async function launchWebKit(paths: WebKitPaths, opts: LaunchOptions): Promise<Browser> {
  // The browser's first start on a machine builds its caches: give it time. Now and then, on a
  // loaded machine, a browser start never reports back to its driver: a later one does.
  const start = async (limits: number[]): ReturnType<typeof startSession> => {
    try {
      return await startSession(paths, opts, limits[0]!);
    } catch (err) {
      if (limits.length === 1) throw err;
      return start(limits.slice(1));
    }
  };
  const { wd, driver, session } = await start([90_000, 60_000, 60_000]);
  await wd.call('POST', `/session/${session}/timeouts`, { script: SCRIPT_MS, pageLoad: 30_000 });
  // The window chrome takes some height; the page keeps about the phone's.
  await wd.call('POST', `/session/${session}/window/rect`, {
    width: VIEWPORT.width,
    height: VIEWPORT.height + 40,
  });
  return new WebKitBrowser(wd, session, opts, [driver]);
}
