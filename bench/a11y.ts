// Accessibility, in the light and the dark colour setting: an axe scan (WCAG 2.2 A and AA, and
// best practices) of every screen, of the side menu open and of the two alert dialogs, on the
// built app served by the demo card service; then, over the same states, what axe does not
// see: Tab reach, the focus kept inside the menu and the dialogs, focus indicator and control
// boundary contrast, texts over pictures.
import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';
import {
  AXE_TAGS,
  NON_TEXT_MIN,
  PICTURE_TEXTS,
  boundaries,
  tabWalk,
  textsOverPictures,
  type PictureText,
} from '../e2e/a11y-checks';
import { ACTION_DIALOG_ROAD, DIALOG_ROAD, MENU_ROAD, SCREEN_ROADS, type Road } from '../e2e/roads';
import { buildApp, launch, scratch, startService } from './browser';
import type { BenchRow } from './types';

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];
type Counts = Record<Impact, number>;

/** Scans the page as it stands, excluding nothing; each failing element of a rule counts once. */
async function scan(page: Page, state: string): Promise<Counts> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const counts: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) {
    const impact = v.impact ?? 'minor';
    counts[impact] += v.nodes.length;
    for (const n of v.nodes) console.log(`  ${state}: ${v.id} (${impact}) ${n.target.join(' ')}`);
  }
  return counts;
}

const total = (c: Counts) => IMPACTS.reduce((sum, i) => sum + c[i], 0);
const spelled = (c: Counts) => IMPACTS.map((i) => `${i} ${c[i]}`).join(', ');

/** Everything the keyboard and contrast checks found over all states. */
interface Findings {
  unreached: string[];
  escaped: string[];
  lowestRing: { where: string; ratio: number };
  lowestBoundary: { where: string; ratio: number };
  pictureTexts: (PictureText & { where: string })[];
}

async function keyboardAndContrast(page: Page, road: Road, trapped: boolean, f: Findings) {
  const walk = await tabWalk(page);
  const reached = new Set(walk.stops.map((s) => s.key));
  walk.expected.forEach((c, i) => {
    if (!reached.has(String(i))) f.unreached.push(`${road.name}: ${c}`);
  });
  if (trapped && reached.has('body')) f.escaped.push(road.name);
  for (const s of walk.stops) {
    if (s.key !== 'body' && s.ring < f.lowestRing.ratio) {
      f.lowestRing = { where: `${road.name}: ${s.control}`, ratio: s.ring };
    }
  }
  for (const b of await boundaries(page)) {
    if (b.ratio < f.lowestBoundary.ratio) {
      f.lowestBoundary = { where: `${road.name}: ${b.control}`, ratio: b.ratio };
    }
  }
  for (const t of await textsOverPictures(page, PICTURE_TEXTS[road.name]))
    f.pictureTexts.push({ ...t, where: road.name });
}

const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/** Everything one theme's walk through the states found. */
interface ThemeRun {
  theme: Theme;
  sum: Counts;
  f: Findings;
}

/** Builds the app, serves it with the demo card service, and checks each state in turn, in each theme. */
export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-a11y');
  await buildApp(out.dir);
  const service = await startService(out.dir);
  const browser = await launch();
  const rows: BenchRow[] = [];
  const runs: ThemeRun[] = [];
  const states: { road: Road; trapped: boolean }[] = [
    ...SCREEN_ROADS.map((road) => ({ road, trapped: false })),
    { road: MENU_ROAD, trapped: true },
    { road: DIALOG_ROAD, trapped: true },
    { road: ACTION_DIALOG_ROAD, trapped: true },
  ];
  try {
    // The phone the browser tests use, with the phone's colour setting of each theme.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
    for (const theme of THEMES) {
      const run: ThemeRun = {
        theme,
        sum: { critical: 0, serious: 0, moderate: 0, minor: 0 },
        f: {
          unreached: [],
          escaped: [],
          lowestRing: { where: '', ratio: Infinity },
          lowestBoundary: { where: '', ratio: Infinity },
          pictureTexts: [],
        },
      };
      runs.push(run);
      const context = await browser.newContext({
        ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch },
        colorScheme: theme,
        baseURL: `${service.origin}/`,
        serviceWorkers: 'block',
      });
      // tsx keeps the names of functions with a helper of its own, which the page code it sends
      // to the browser calls; the page gets a stand-in.
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      for (const { road, trapped } of states) {
        await road.reach(page);
        const counts = await scan(page, `${theme} ${road.name}`);
        for (const i of IMPACTS) run.sum[i] += counts[i];
        rows.push({
          bench: 'a11y',
          figure: `${theme}: ${road.name}`,
          value: spelled(counts),
          aim: '',
          met: null,
        });
        // The scan first: the walk below leaves the focus and the page's scroll moved.
        await keyboardAndContrast(page, road, trapped, run.f);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    service.stop();
    out.remove();
  }
  for (const r of runs) rows.push(...summary(r, states.length));
  return rows;
}

/** The rows that sum up one theme's walk. */
function summary({ theme, sum, f }: ThemeRun, stateCount: number): BenchRow[] {
  for (const u of f.unreached) console.log(`  ${theme}, not reached by Tab: ${u}`);
  const row = (figure: string, value: string, aim: string, met: boolean): BenchRow => ({
    bench: 'a11y',
    figure: `${theme}: ${figure}`,
    value,
    aim,
    met,
  });
  const faint = f.pictureTexts.filter((t) => t.ratio < t.need);
  for (const t of faint)
    console.log(`  ${theme}, faint: ${t.where} ${t.text} ${t.ratio.toFixed(2)}`);
  const tightest = f.pictureTexts.reduce<(typeof f.pictureTexts)[number] | null>(
    (worst, t) => (!worst || t.ratio / t.need < worst.ratio / worst.need ? t : worst),
    null,
  );
  const ratio = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}:1` : '-');
  return [
    row(
      `axe violations, all ${stateCount} states (${spelled(sum)})`,
      String(total(sum)),
      '0',
      total(sum) === 0,
    ),
    row('controls Tab does not reach', String(f.unreached.length), '0', f.unreached.length === 0),
    row('menu or dialog states Tab leaves', String(f.escaped.length), '0', f.escaped.length === 0),
    row(
      `lowest focus indicator contrast (${f.lowestRing.where})`,
      ratio(f.lowestRing.ratio),
      `≥ ${NON_TEXT_MIN}:1`,
      f.lowestRing.ratio >= NON_TEXT_MIN,
    ),
    row(
      `lowest control boundary contrast (${f.lowestBoundary.where})`,
      ratio(f.lowestBoundary.ratio),
      `≥ ${NON_TEXT_MIN}:1`,
      f.lowestBoundary.ratio >= NON_TEXT_MIN,
    ),
    row(
      tightest
        ? `lowest text over a picture (${tightest.where}: ${tightest.text})`
        : 'lowest text over a picture',
      tightest ? ratio(tightest.ratio) : '-',
      tightest ? `≥ ${tightest.need}:1` : '',
      !tightest || tightest.ratio >= tightest.need,
    ),
    row(
      `texts over pictures below AA, of ${f.pictureTexts.length}`,
      String(faint.length),
      '0',
      faint.length === 0,
    ),
  ];
}
