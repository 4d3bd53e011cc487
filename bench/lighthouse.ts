// Lighthouse audits, mobile preset with its simulated throttling, of the login screen, the home
// and the network results, as one user flow against the demo card service serving the build, in
// the light and the dark colour setting.
// The app switches screens in place, so only the login screen is a page load (navigation mode);
// the other two are reached by driving the page and measured over the switch that draws them
// (timespan mode: performance, best practices) and as they stand (snapshot mode: accessibility,
// best practices). Simulation needs a page load, so Lighthouse itself throttles a timespan for
// real (same CPU and network figures); every other setting is the preset's default.
import { createServer } from 'node:net';
import { startFlow, type Result } from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DEMO_HOLDERS, NETWORK_DEMO, regionId } from '../card-service/demo';
import { buildApp, launch, median, scratch, startService } from './browser';
import type { BenchRow } from './types';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const PAGES = ['index', 'principal', 'resultado_rede'] as const;
// A snapshot has no metrics (its performance score would be 0 by construction) and a timespan
// has no accessibility audits.
const TIMESPAN: Category[] = ['performance', 'best-practices'];
const SNAPSHOT: Category[] = ['accessibility', 'best-practices'];
type PageName = (typeof PAGES)[number];

/** Which mode measured what, as the rows say it. */
const MODES: Record<PageName, Record<Category, string>> = {
  index: {
    performance: 'navigation, cold load of /',
    accessibility: 'navigation',
    'best-practices': 'navigation',
  },
  principal: {
    performance: 'timespan: Entrar until the last movements are listed',
    accessibility: 'snapshot of the home',
    'best-practices': 'lower of that timespan and snapshot',
  },
  resultado_rede: {
    performance: 'timespan: Pesquisar until the stores are listed',
    accessibility: 'snapshot of the results',
    'best-practices': 'lower of that timespan and snapshot',
  },
};

// Lighthouse's own phone of the mobile preset (its declarations leave the type unresolved).
const PHONE = screenEmulationMetrics.mobile as unknown as {
  width: number;
  height: number;
  deviceScaleFactor: number;
};
const PHONE_AGENT: string = userAgents.mobile;

const holder = DEMO_HOLDERS[0]!;
const { establishment, cityWithRegions } = NETWORK_DEMO;
const screenOf = (name: string) => `.screen[data-page="${name}"]`;

/** A free loopback port for Chromium's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * Runs `fn` on the phone of the mobile preset. Snapshots take the page as it is, and each
 * Lighthouse step clears its own emulation when it ends, so we set it through a session of ours.
 */
async function asPhone(page: Page, fn: () => Promise<void>): Promise<void> {
  const m = PHONE;
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: m.width,
      height: m.height,
      deviceScaleFactor: m.deviceScaleFactor,
      mobile: true,
    });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE_AGENT });
    const width = await page.evaluate(() => window.innerWidth);
    if (width !== m.width) throw new Error(`the page is ${width} px wide, not ${m.width}`);
    await fn();
  } finally {
    await cdp.detach();
  }
}

/** Waits until the page has made no request for half a second. */
const settle = (page: Page) => page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 });

async function typeLogin(page: Page): Promise<void> {
  await page.locator('#input_login').fill(String(holder.login));
  await page.locator('#input_senha').fill(holder.password);
}

async function pressEntrar(page: Page): Promise<void> {
  await page.locator('#entrar').click();
  await page.waitForSelector(`${screenOf('principal')} #divExtrato li`, { timeout: 30_000 });
  await settle(page);
}

async function fillSearch(page: Page): Promise<void> {
  await page.locator('#open-left').click();
  await page.locator('#slide-out-left ::-p-text(Redes Credenciadas)').click();
  await page.waitForSelector(screenOf('redescredenciadas'));
  await page.select('#Estabelecimento', String(establishment.id));
  await page.waitForSelector(`#Cidade option[value="${cityWithRegions.id}"]`);
  await page.select('#Cidade', String(cityWithRegions.id));
  // São Paulo has several regions: the search asks for one.
  await page.waitForSelector('#Regiao:enabled');
  await page.select('#Regiao', String(regionId(cityWithRegions.id, 0)));
  await settle(page);
}

async function pressPesquisar(page: Page): Promise<void> {
  await page.locator('#btnPesquisar').click();
  await page.waitForSelector(`${screenOf('resultado_rede')} #grdRedes > li`, { timeout: 30_000 });
  await settle(page);
}

interface Step {
  page: PageName;
  lhr: Result;
}

const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/** One flow on a fresh browser context in `theme`: a first visit, a login, a network search. */
async function runFlow(browser: Browser, origin: string, theme: Theme): Promise<Step[]> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    // The phone's colour setting; Lighthouse's own emulation leaves media features alone.
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: theme }]);
    const flow = await startFlow(page, { name: 'Velmira Mobile' });
    // Active gathering, as a plain navigation run does it.
    await flow.navigate(`${origin}/`, {
      name: 'index',
      onlyCategories: [...CATEGORIES],
      usePassiveGathering: false,
    });
    const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark !== (theme === 'dark')) throw new Error(`the page is not in the ${theme} theme`);

    await asPhone(page, () => typeLogin(page));
    await flow.startTimespan({ name: 'principal', onlyCategories: TIMESPAN });
    await pressEntrar(page);
    await flow.endTimespan();
    await asPhone(page, async () => {
      await flow.snapshot({ name: 'principal', onlyCategories: SNAPSHOT });
      await fillSearch(page);
    });
    await flow.startTimespan({ name: 'resultado_rede', onlyCategories: TIMESPAN });
    await pressPesquisar(page);
    await flow.endTimespan();
    await asPhone(page, () => flow.snapshot({ name: 'resultado_rede', onlyCategories: SNAPSHOT }));

    const result = await flow.createFlowResult();
    return result.steps.map((s) => ({ page: s.name as PageName, lhr: s.lhr }));
  } finally {
    await context.close();
  }
}

/** The score 0–100 of `category` in `lhr`, or null when its mode does not run it. */
function scoreOf(lhr: Result, category: Category): number | null {
  const cat = lhr.categories[category];
  if (!cat) return null;
  // A scored audit that errored leaves the category without a score.
  if (cat.score === null) throw new Error(`${category} of ${lhr.gatherMode} has no score`);
  return Math.round(cat.score * 100);
}

/** The audits of `category` that cost points, for the log. */
function losses(lhr: Result, category: Category): string[] {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const a = lhr.audits[ref.id]!;
      return `${ref.id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`;
    });
}

/** The page's score in each category: timespan and snapshot together give the lower one. */
function pageScores(steps: Step[], name: PageName, log: Set<string>): Record<Category, number> {
  const scores = {} as Record<Category, number>;
  for (const category of CATEGORIES) {
    let lowest: number | null = null;
    for (const { lhr } of steps.filter((s) => s.page === name)) {
      const score = scoreOf(lhr, category);
      if (score === null) continue;
      if (score < 100) {
        log.add(`${name} ${category} (${lhr.gatherMode}): ${losses(lhr, category).join(', ')}`);
      }
      lowest = Math.min(lowest ?? score, score);
    }
    if (lowest === null) throw new Error(`no ${category} score for ${name}`);
    scores[category] = lowest;
  }
  return scores;
}

/**
 * Audits that could not run, for the log. None of them carries weight: a weighted one would have
 * left its category without a score, and scoreOf stops the bench.
 */
function errored(steps: Step[], log: Set<string>): void {
  for (const { page, lhr } of steps) {
    const ids = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => a.id);
    if (ids.length) {
      log.add(
        `${page} (${lhr.gatherMode}), unweighted audits that could not run: ${ids.join(', ')}`,
      );
    }
  }
}

/** Builds the app, serves it with the demo card service, and runs the flow `RUNS` times. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-lighthouse');
  const scores = new Map<string, number[]>();
  const log = new Set<string>();
  try {
    await buildApp(out.dir);
    const service = await startService(out.dir);
    try {
      const port = await freePort();
      const chromium = await launch([`--remote-debugging-port=${port}`]);
      try {
        const browser = await puppeteer.connect({
          browserURL: `http://127.0.0.1:${port}`,
          defaultViewport: null,
        });
        try {
          for (const theme of THEMES) {
            for (let i = 0; i < RUNS; i++) {
              const steps = await runFlow(browser, service.origin, theme);
              errored(steps, log);
              for (const name of PAGES) {
                for (const [category, score] of Object.entries(pageScores(steps, name, log))) {
                  const key = `${theme} ${name} ${category}`;
                  scores.set(key, [...(scores.get(key) ?? []), score]);
                }
              }
            }
          }
        } finally {
          await browser.disconnect();
        }
      } finally {
        await chromium.close();
      }
    } finally {
      service.stop();
    }
  } finally {
    out.remove();
  }
  for (const line of log) console.log(`  ${line}`);
  return THEMES.flatMap((theme) =>
    PAGES.flatMap((name) =>
      CATEGORIES.map((category) => {
        const value = median(scores.get(`${theme} ${name} ${category}`)!);
        return {
          bench: 'lighthouse',
          figure: `${theme}, ${name}: ${category} (${MODES[name][category]}), median of ${RUNS}`,
          value: String(value),
          aim: '100',
          met: value === 100,
        };
      }),
    ),
  );
}
