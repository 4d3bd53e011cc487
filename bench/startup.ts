// Start-up: from navigation to the login screen being interactive, at 4× CPU slowdown, side by
// side with a blank page that carries only a button.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildApp, launch, median, scratch, serveStatic } from './browser';
import type { BenchRow } from './types';

const RUNS = 10;
const SLOWDOWN = 4;
const AIM_MS = 100;

const BLANK = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velmira Mobile</title>
  </head>
  <body>
    <button type="button">Entrar</button>
  </body>
</html>
`;

// Interactive: the control is in the page, a frame has been drawn, and the main thread is free
// to take the next input. Written as plain script: it runs in the page before anything else.
const READY = `(() => {
  const mark = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__ready = performance.now(); };
      channel.port2.postMessage(0);
    });
  const watcher = new MutationObserver(() => {
    if (document.querySelector(window.__readySelector)) {
      watcher.disconnect();
      mark();
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from navigation to `selector` being interactive, on a fresh, throttled page. */
async function timeToInteractive(browser: Browser, url: string, selector: string): Promise<number> {
  // A fresh context each run: nothing cached, no service worker, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.addInitScript(`window.__readySelector = ${JSON.stringify(selector)};\n${READY}`);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { __ready?: number }).__ready,
      null,
      {
        polling: 20,
        timeout: 30_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Builds the app, then times the login screen and the blank page, alternating, `RUNS` times each. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-startup');
  await buildApp(out.dir);
  writeFileSync(join(out.dir, 'blank.html'), BLANK);
  const { server, origin } = await serveStatic(out.dir);
  const browser = await launch();
  const app: number[] = [];
  const blank: number[] = [];
  try {
    const time = {
      app: () => timeToInteractive(browser, `${origin}/`, '.screen[data-page="index"] #entrar'),
      blank: () => timeToInteractive(browser, `${origin}/blank.html`, 'button'),
    };
    // One warm-up of each (the server's disk cache, the browser's own start), then alternating.
    await time.app();
    await time.blank();
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        app.push(await time.app());
        blank.push(await time.blank());
      } else {
        blank.push(await time.blank());
        app.push(await time.app());
      }
    }
  } finally {
    await browser.close();
    server.close();
    out.remove();
  }
  const a = median(app);
  const b = median(blank);
  const row = (figure: string, value: string, aim = '', met: boolean | null = null) => ({
    bench: 'startup',
    figure,
    value,
    aim,
    met,
  });
  return [
    row(`blank page, ${SLOWDOWN}× CPU`, `${b.toFixed(0)} ms`),
    row(`login screen, ${SLOWDOWN}× CPU`, `${a.toFixed(0)} ms`),
    row('login screen − blank page', `${(a - b).toFixed(0)} ms`, `≤ ${AIM_MS} ms`, a - b <= AIM_MS),
  ];
}
