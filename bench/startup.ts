// Start-up: from navigation to the login screen's first paint and to its being interactive, at
// 4× CPU slowdown, in rounds that load the app, a hand-written page of the same login and a
// blank page in turn.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildApp, launch, median, scratch, serveStatic } from './browser';
import type { BenchRow } from './types';

// Whether the probe's press lands before or after a page's first frame moves a load by tens of
// ms either way: enough rounds that the median ratio holds still from run to run.
const ROUNDS = 31;
const SLOWDOWN = 4;
const AIM = 1.1;
const EMPTY_FIELDS = 'Digite usuário e senha.';

// What the two reference pages do on "Entrar": the login screen's answer to empty fields, by hand.
const ENTRAR = `<script>
  const dialog = document.createElement('dialog');
  dialog.innerHTML = '<h2>Aviso</h2><p></p><button type="button">OK</button>';
  dialog.querySelector('button').onclick = () => dialog.close();
  document.body.append(dialog);
  const blankless = (id) => document.getElementById(id)?.value.replaceAll(' ', '') ?? '';
  document.getElementById('entrar').addEventListener('click', () => {
    const usuario = blankless('input_login');
    const senha = blankless('input_senha');
    if (usuario !== '' && senha !== '') {
      const query = new URLSearchParams({ usuario, senha });
      fetch('API/Login?' + query).catch(() => undefined);
      return;
    }
    dialog.querySelector('p').textContent = ${JSON.stringify(EMPTY_FIELDS)};
    dialog.showModal();
  });
</script>`;

const BLANK = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velmira Mobile</title>
  </head>
  <body>
    <button type="button" id="entrar">Entrar</button>
    ${ENTRAR}
  </body>
</html>
`;

/**
 * The hand-written page of the login the app serves in `dist`: the same markup and CSS, its
 * pictures in the page (an <img> as inline SVG, a CSS picture as a data address), and a few lines
 * binding "Entrar". Taken from the build, so it follows the login screen as it changes.
 */
function handWritten(dist: string): string {
  // The page's scripts (the app's module, and its own early answer to "Entrar") and the sheet it
  // applies later are the app's, not the reference's.
  const index = readFileSync(join(dist, 'index.html'), 'utf8').replace(
    /<script\b[^>]*>[\s\S]*?<\/script>|<link [^>]*data-later[^>]*>/g,
    '',
  );
  const css = /<style>([\s\S]*?)<\/style>/.exec(index)?.[1];
  const markup = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(index)?.[1];
  if (!css || !markup) throw new Error('the build serves no login screen with its page');
  const svg = (address: string) =>
    readFileSync(join(dist, address), 'utf8').replace(/<\?xml[^>]*>/, '');
  const pictures = markup.replace(
    /<img src="([^"]+\.svg)" alt="([^"]*)"([^>]*)>/g,
    (_m, address: string, alt: string, size: string) =>
      svg(address).replace('<svg', `<svg role="img" aria-label="${alt}"${size}`),
  );
  const inlineCss = css.replace(
    /url\(([^)]+\.svg)\)/g,
    (_m, address: string) => `url("data:image/svg+xml,${encodeURIComponent(svg(address))}")`,
  );
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Velmira Mobile</title>
    <style>${inlineCss}</style>
  </head>
  <body>
    <div id="app">${pictures.replaceAll(' data-prebuilt=""', '')}</div>
    ${ENTRAR}
  </body>
</html>
`;
}

// Runs in the page before anything else. First paint: the browser's first contentful paint.
// Interactive: "Entrar" answers a press with the empty-fields dialog, so markup alone never
// counts; the probe presses it every few milliseconds until it does.
const PROBE = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const probe = () => {
    const answered = () =>
      [...document.querySelectorAll('dialog[open]')].some((d) =>
        d.textContent.includes(${JSON.stringify(EMPTY_FIELDS)}),
      );
    // A press queued behind other work is answered by the next look.
    if (!answered()) document.getElementById('entrar')?.click();
    if (answered()) window.__ready = performance.now();
    else setTimeout(probe, 0);
  };
  probe();
})();`;

// Runs in the page before anything else. Sent: the login request leaves the page after a press
// on filled fields, made as soon as the page is parsed (both pages' scripts bound by then), as a
// quick holder's.
const SEND_PROBE = `(() => {
  const send = window.fetch;
  window.fetch = function (input, ...rest) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    if (/(^|\\/)API\\/Login\\?/.test(url) && window.__sent === undefined) window.__sent = performance.now();
    return send.call(this, input, ...rest);
  };
  const press = () => {
    const fields = [['input_login', '40101'], ['input_senha', 'velmira123']].map(([id, v]) => [document.getElementById(id), v]);
    const entrar = document.getElementById('entrar');
    if (document.readyState === 'loading' || !entrar || fields.some(([f]) => !f)) return void setTimeout(press, 0);
    for (const [f, v] of fields) {
      f.value = v;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    }
    entrar.click();
  };
  press();
})();`;

/** A link as a phone's own network may give it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Load {
  paint: number;
  ready: number;
}

/** A phone-sized page in a context of its own, nothing cached and no worker, its CPU slowed 4×. */
async function freshPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page, cdp };
}

/** First paint and interactive of `url`, on a fresh, throttled page: nothing cached, no worker. */
async function load(browser: Browser, url: string): Promise<Load> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(PROBE);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const w = window as { __ready?: number; __paint?: number };
        return w.__ready !== undefined && w.__paint !== undefined && { ...w };
      },
      null,
      { polling: 20, timeout: 30_000 },
    );
    const { __paint, __ready } = (await handle.jsonValue()) as { __paint: number; __ready: number };
    // Once "Entrar" answers, the login field takes typing too (the blank page has none).
    await page.locator('dialog[open] button').first().click();
    const field = page.locator('#input_login');
    if (await field.count()) {
      await field.pressSequentially('12');
      const typed = await field.inputValue();
      if (typed !== '12') throw new Error(`${url}: the login field took "${typed}" of "12"`);
    }
    return { paint: __paint, ready: __ready };
  } finally {
    await context.close();
  }
}

/** When the login request left `url` after a press on filled fields: fresh page, 4× CPU, on `link`. */
async function sent(browser: Browser, url: string, link?: typeof SLOW_LINK): Promise<number> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    if (link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', link);
    }
    await page.addInitScript(SEND_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(() => (window as { __sent?: number }).__sent, null, {
        polling: 20,
        timeout: 60_000,
      })
      .catch((err: unknown) => {
        throw new Error(`${url}: no login sent`, { cause: err });
      });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type Kind = 'app' | 'hand' | 'blank';

export interface Rounds {
  app: Load[];
  hand: Load[];
  blank: Load[];
  /** The login sent, app and hand-written page, on loopback and on the slow link. */
  sent: { app: number[]; hand: number[]; appSlow: number[]; handSlow: number[] };
}

/** Loads each page once per round, `rounds` times after one warm-up round, rotating the order. */
async function measure(
  browser: Browser,
  urls: Record<Kind, string>,
  rounds = ROUNDS,
): Promise<Rounds> {
  const out: Rounds = {
    app: [],
    hand: [],
    blank: [],
    sent: { app: [], hand: [], appSlow: [], handSlow: [] },
  };
  const kinds: Kind[] = ['app', 'hand', 'blank'];
  for (let r = -1; r < rounds; r++) {
    const order = kinds.map((_k, i) => kinds[(i + r + 3) % 3]!);
    for (const kind of order) {
      const timed = await load(browser, urls[kind]);
      if (r >= 0) out[kind].push(timed);
    }
    const pair = (['app', 'hand'] as const).slice();
    if (r % 2) pair.reverse();
    for (const kind of pair) {
      const loop = await sent(browser, urls[kind]);
      const slow = await sent(browser, urls[kind], SLOW_LINK);
      if (r < 0) continue;
      out.sent[kind].push(loop);
      out.sent[kind === 'app' ? 'appSlow' : 'handSlow'].push(slow);
    }
  }
  return out;
}

/** The median of the rounds' ratios, with the middle half of them as the spread. */
function ratio<T>(
  a: readonly T[],
  b: readonly T[],
  of: (x: T) => number,
): { median: number; low: number; high: number } {
  const each = a.map((x, i) => of(x) / of(b[i]!)).sort((x, y) => x - y);
  const at = (q: number) => each[Math.min(each.length - 1, Math.floor(q * each.length))]!;
  return { median: median(each), low: at(0.25), high: at(0.75) };
}

/** The figures of the rounds: times, and the app against each reference page. */
function rows(timed: Rounds): BenchRow[] {
  const row = (figure: string, value: string, aim = '', met: boolean | null = null): BenchRow => ({
    bench: 'startup',
    figure,
    value,
    aim,
    met,
  });
  const out: BenchRow[] = [];
  const ms = (loads: Load[], of: keyof Load) => `${median(loads.map((l) => l[of])).toFixed(0)}`;
  for (const [of, label] of [
    ['paint', 'first paint'],
    ['ready', 'interactive'],
  ] as const) {
    const hand = ratio(timed.app, timed.hand, (l) => l[of]);
    const blank = ratio(timed.app, timed.blank, (l) => l[of]);
    const spread = (r: typeof hand) =>
      `${r.median.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
    out.push(
      row(
        `${label}, app / hand-written, ${SLOWDOWN}× CPU`,
        `${spread(hand)}; ${ms(timed.app, of)} / ${ms(timed.hand, of)} ms`,
        `≤ ${AIM.toFixed(2)}×`,
        hand.median <= AIM,
      ),
      row(
        `${label}, app / blank page, ${SLOWDOWN}× CPU`,
        `${spread(blank)}; ${ms(timed.app, of)} / ${ms(timed.blank, of)} ms`,
      ),
    );
  }
  const same = (x: number) => x;
  const spread = (r: ReturnType<typeof ratio>) =>
    `${r.median.toFixed(2)}× (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
  for (const [app, hand, label] of [
    [timed.sent.app, timed.sent.hand, 'loopback'],
    [timed.sent.appSlow, timed.sent.handSlow, '150 ms RTT, 1.6 Mbit/s'],
  ] as const) {
    const r = ratio(app, hand, same);
    out.push(
      row(
        `login sent after a press on filled fields, app / hand-written, ${label}, ${SLOWDOWN}× CPU`,
        `${spread(r)}; ${median(app).toFixed(0)} / ${median(hand).toFixed(0)} ms`,
        `≤ ${AIM.toFixed(2)}×`,
        r.median <= AIM,
      ),
    );
  }
  return out;
}

/** Builds the app, writes the two reference pages beside it, and times the three in rounds. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-startup');
  await buildApp(out.dir);
  writeFileSync(join(out.dir, 'hand-written.html'), handWritten(out.dir));
  writeFileSync(join(out.dir, 'blank.html'), BLANK);
  // Compressed as the demo service sends them: the slow link carries what a phone would get.
  const { server, origin } = await serveStatic(out.dir, { brotli: true });
  const browser = await launch();
  try {
    const timed = await measure(browser, {
      app: `${origin}/`,
      hand: `${origin}/hand-written.html`,
      blank: `${origin}/blank.html`,
    });
    return rows(timed);
  } finally {
    await browser.close();
    server.close();
    out.remove();
  }
}
