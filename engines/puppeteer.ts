// Chromium over its DevTools protocol and Firefox over WebDriver BiDi, both through puppeteer-core.
import puppeteer, { type Browser as PBrowser, type Page } from 'puppeteer-core';
import { COLLECTOR, PROBLEMS, VIEWPORT } from './seam';
import type { Browser, EngineName, LaunchOptions, PageFunction, Tab } from './seam';
import { untilVisible } from './wait';

// Anything not on this machine goes to a port where nothing listens; loopback is never proxied.
const DEAD_PROXY = { host: '127.0.0.1', port: 9 };

function firefoxPrefs(dark: boolean): Record<string, unknown> {
  return {
    // The classic scrollbar takes the right edge of the page, and the taps that land there.
    'ui.useOverlayScrollbars': 1,
    'layout.css.prefers-color-scheme.content-override': dark ? 0 : 1,
    'ui.systemUsesDarkTheme': dark ? 1 : 0,
    'network.proxy.type': 1,
    'network.proxy.http': DEAD_PROXY.host,
    'network.proxy.http_port': DEAD_PROXY.port,
    'network.proxy.ssl': DEAD_PROXY.host,
    'network.proxy.ssl_port': DEAD_PROXY.port,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost',
    'network.proxy.allow_hijacking_localhost': false,
    'dom.serviceWorkers.enabled': true,
  };
}

class PuppeteerTab implements Tab {
  private readonly problems: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {
    page.on('console', (m) => {
      // The tab asks for an icon on a page that names none (the page seen before the app).
      if (m.type() !== 'error' || m.location().url?.endsWith('/favicon.ico')) return;
      this.problems.push(`console.error: ${m.text()}`);
    });
    page.on('pageerror', (e) =>
      this.problems.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  async goto(path: string): Promise<void> {
    await this.harvest();
    await this.page.goto(new URL(path, this.origin).href, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.harvest();
    await this.page.reload({ waitUntil: 'load' });
  }

  async back(): Promise<void> {
    await this.harvest();
    await this.page.evaluate(() => history.back());
  }

  async tap(selector: string): Promise<void> {
    await untilVisible(this, selector);
    await this.page.click(selector);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.tap(selector);
    await this.page.keyboard.type(text);
  }

  async press(key: 'Enter' | 'Escape' | 'Tab'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async setHeight(height: number | null): Promise<void> {
    await this.page.setViewport({
      ...VIEWPORT,
      height: height ?? VIEWPORT.height,
      deviceScaleFactor: 1,
    });
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // Passed as source: the page's policy allows no eval of its own.
    return (await this.page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`)) as R;
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  /** Keeps what the page collected before it is replaced by another. */
  private async harvest(): Promise<void> {
    try {
      const found = (await this.page.evaluate(`(() => { ${PROBLEMS} })()`)) as string[];
      // The engine reports console errors and exceptions itself; the page adds what it alone sees.
      this.problems.push(...found.filter((p) => /^(CSP|outside request):/.test(p)));
    } catch {
      // Between two documents: nothing to read.
    }
  }

  async takeProblems(): Promise<string[]> {
    await this.harvest();
    return this.problems.splice(0, this.problems.length);
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

class PuppeteerBrowser implements Browser {
  private offline = false;
  private readonly pages = new Set<Page>();

  constructor(
    readonly engine: EngineName,
    private readonly browser: PBrowser,
    private readonly opts: LaunchOptions,
  ) {}

  get scheme() {
    return this.opts.scheme;
  }

  get canGoOffline(): boolean {
    // Firefox over BiDi has no switch for it.
    return this.engine === 'chromium';
  }

  async newTab(): Promise<Tab> {
    // A new page, not the first tab: Firefox's first tab never has the document's focus.
    const page = await this.browser.newPage();
    this.pages.add(page);
    page.once('close', () => this.pages.delete(page));
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1 });
    if (this.engine === 'chromium') {
      await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: this.opts.scheme }]);
      if (this.offline) await page.setOfflineMode(true);
    }
    await page.evaluateOnNewDocument(COLLECTOR);
    await page.goto('about:blank');
    return new PuppeteerTab(page, this.opts.origin);
  }

  async setOffline(offline: boolean): Promise<void> {
    if (!this.canGoOffline) throw new Error(`${this.engine} cannot switch offline`);
    this.offline = offline;
    for (const page of this.pages) await page.setOfflineMode(offline);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export async function launchPuppeteer(
  engine: 'chromium' | 'firefox',
  executablePath: string,
  opts: LaunchOptions,
): Promise<Browser> {
  const browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          browser: 'chrome',
          executablePath,
          headless: true,
          args: [
            // As Playwright starts it: no sandbox, which needs a user other than root.
            '--no-sandbox',
            '--disable-quic',
            '--disable-background-networking',
            '--disable-component-update',
            `--proxy-server=http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
          ],
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath,
          headless: true,
          extraPrefsFirefox: firefoxPrefs(opts.scheme === 'dark'),
        });
  return new PuppeteerBrowser(engine, browser, opts);
}
