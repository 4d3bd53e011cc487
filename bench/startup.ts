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
    if (blankless('input_login') !== '' && blankless('input_senha') !== '') return;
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
export function handWritten(dist: string): string {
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

interface Load {
  paint: number;
  ready: number;
}

/** First paint and interactive of `url`, on a fresh, throttled page: nothing cached, no worker. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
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

type Kind = 'app' | 'hand' | 'blank';

export interface Rounds {
  app: Load[];
  hand: Load[];
  blank: Load[];
}

/** Loads each page once per round, `rounds` times after one warm-up round, rotating the order. */
export async function measure(
  browser: Browser,
  urls: Record<Kind, string>,
  rounds = ROUNDS,
): Promise<Rounds> {
  const out: Rounds = { app: [], hand: [], blank: [] };
  const kinds: Kind[] = ['app', 'hand', 'blank'];
  for (let r = -1; r < rounds; r++) {
    const order = kinds.map((_k, i) => kinds[(i + r + 3) % 3]!);
    for (const kind of order) {
      const timed = await load(browser, urls[kind]);
      if (r >= 0) out[kind].push(timed);
    }
  }
  return out;
}

/** The median of the rounds' ratios, with the middle half of them as the spread. */
export function ratio(
  a: readonly Load[],
  b: readonly Load[],
  of: keyof Load,
): { median: number; low: number; high: number } {
  const each = a.map((x, i) => x[of] / b[i]![of]).sort((x, y) => x - y);
  const at = (q: number) => each[Math.min(each.length - 1, Math.floor(q * each.length))]!;
  return { median: median(each), low: at(0.25), high: at(0.75) };
}

/** The figures of the rounds: times, and the app against each reference page. */
export function rows(timed: Rounds): BenchRow[] {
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
    const hand = ratio(timed.app, timed.hand, of);
    const blank = ratio(timed.app, timed.blank, of);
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
  return out;
}

/** Builds the app, writes the two reference pages beside it, and times the three in rounds. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-startup');
  await buildApp(out.dir);
  writeFileSync(join(out.dir, 'hand-written.html'), handWritten(out.dir));
  writeFileSync(join(out.dir, 'blank.html'), BLANK);
  const { server, origin } = await serveStatic(out.dir);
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
