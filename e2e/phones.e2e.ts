// Every screen, the side menu and both dialogs on phones from 320 to 430 px wide, in the light and
// the dark setting, at the phone's text size of 100 % and 200 %: nothing scrolls sideways, no
// word is cut or clipped, nothing overlaps, every target takes a thumb, the toolbar keeps to one
// row; the scans and contrast checks hold in the dark too. With the keyboard up, a focused control
// is never under a bar.
// The text size is the browser's default font size set through the DevTools protocol, which is
// what a phone browser's text size setting changes: rem and em follow it, px do not.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_HOLDERS } from '../card-service/demo';
import {
  NON_TEXT_MIN,
  PICTURE_TEXTS,
  boundaries,
  tabWalk,
  textsOverPictures,
  axeViolations,
} from './a11y-checks';
import {
  focusHidden,
  layoutFaults,
  setTextSize,
  sidewaysScroll,
  targetFaults,
  notGrown,
  textSizes,
  toolbarRow,
} from './layout-checks';
import {
  ACTION_DIALOG_ROAD,
  DIALOG_ROAD,
  MENU_ROAD,
  PRESSES,
  SCREEN_ROADS,
  onScreen,
  type Road,
  road,
  EMAIL_DIALOG_ROAD,
} from './roads';

type Theme = 'light' | 'dark';

/** Phones by width, each with the height its screen has. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];
const THEMES: Theme[] = ['light', 'dark'];
const TEXT_SIZES = [100, 200];

const STATES: Road[] = [...SCREEN_ROADS, MENU_ROAD, DIALOG_ROAD, ACTION_DIALOG_ROAD];

/** The height left to a screen with the phone's keyboard up. */
const KEYBOARD_UP = 400;

/** A phone of `width`, in `theme`, at `text` % of the normal text size, `height` tall if given. */
async function phone(
  browser: Browser,
  baseURL: string | undefined,
  width: number,
  theme: Theme,
  text = 100,
  tall?: number,
): Promise<Page> {
  const height = tall ?? PHONES.find((p) => p.width === width)?.height ?? 800;
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height },
    isMobile: true,
    hasTouch: true,
    colorScheme: theme,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await setTextSize(page, text);
  return page;
}

/** The top of the value line of each of the two home cards shown side by side, or null. */
async function valueTops(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    const cards = ['#ListSaldo', '#ListMelhorDia'].map((id) => document.querySelector(id)!);
    const top = (el: Element | null | undefined) => el?.getBoundingClientRect().top ?? NaN;
    const side = Math.abs(top(cards[0]!.closest('section')) - top(cards[1]!.closest('section')));
    if (side > 1) return null;
    return cards.map((c) => Math.round(top(c.querySelector('.fragment-line + .fragment-line'))));
  });
}

/** The home's greeting, balance and best day that do not lie whole in the first screen. */
function homeOutOfView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.screen .toolbar')!.getBoundingClientRect().bottom;
    return ['#divTitulo', '#ListSaldo', '#ListMelhorDia'].filter((card) => {
      const lines = [...document.querySelectorAll(`${card} .fragment-line:not(.fragment-empty)`)];
      const first = lines[0]?.getBoundingClientRect();
      const last = lines.at(-1)?.getBoundingClientRect();
      return !first || !last || first.top < top - 1 || last.bottom > innerHeight + 1;
    });
  });
}

/** Whether the greeting begins right under the toolbar, nothing of the page laid before it. */
function greetingStarts(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('.screen .toolbar')!.getBoundingClientRect().bottom;
    const line = document.querySelector('#divTitulo .fragment-line')?.getBoundingClientRect();
    return !!line && line.top >= bar - 1 && line.top <= bar + 64;
  });
}

/** The texts of the virtual card set larger than its number. */
function overCardNumber(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    const number = size(document.querySelector('#numeroCartao')!);
    return [...document.querySelectorAll('.cartao-textos p')]
      .filter((p) => size(p) > number + 0.5)
      .map((p) => `${p.textContent}: ${size(p)} > ${number}`);
  });
}

/** Whether the round search button `fab` sits on the screen's opaque bottom bar, over no row. */
function fabOnBar(page: Page, fab: string): Promise<boolean> {
  return page.evaluate((id) => {
    const fab = document.querySelector(id)!.getBoundingClientRect();
    const bar = document.querySelector('.screen .bottom-bar')!;
    const b = bar.getBoundingClientRect();
    const inside =
      fab.left >= b.left && fab.right <= b.right && fab.top >= b.top && fab.bottom <= b.bottom;
    const opaque = /^rgb\(/.test(getComputedStyle(bar).backgroundColor);
    return inside && opaque;
  }, fab);
}

/** The round search button of the screens that have one. */
const FABS: Record<string, string> = {
  resultado_extrato: '#buscarExtrato',
  resultado_rede: '#buscarRendes',
};

test.describe('every state on every phone', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { width } of PHONES) {
    for (const theme of THEMES) {
      for (const text of TEXT_SIZES) {
        const variant = `${width} px, ${theme}, text ${text} %`;
        test(variant, async ({ browser, baseURL }, testInfo) => {
          test.setTimeout(120_000);
          const page = await phone(browser, baseURL, width, theme, text);
          for (const state of STATES) {
            await test.step(state.name, async () => {
              await state.reach(page);
              expect(await sidewaysScroll(page), 'sideways scroll').toBe(0);
              const faults = await layoutFaults(page);
              expect(faults.map((f) => `${f.kind}: ${f.what}`)).toEqual([]);
              expect(await targetFaults(page), 'targets').toEqual([]);
              const bar = await toolbarRow(page);
              expect(bar.oneRow, 'the toolbar in one row').toBe(true);
              expect(bar.titleWhole, 'the toolbar title whole on one line').toBe(true);
              // One row of 48 px controls, and a title on at most two lines beside them.
              expect(bar.height, 'the toolbar height').toBeLessThan(96);
              const fab = FABS[state.name];
              if (fab) expect(await fabOnBar(page, fab), 'the search button on its bar').toBe(true);
              if (state.name === 'telacartao') expect(await overCardNumber(page)).toEqual([]);
              if (state.name === 'principal') {
                // Grown in full on the narrowest phone, the greeting fills the first screen by
                // itself: it begins there, and the balance and best day follow below it.
                if (width === 320 && text === 200) {
                  expect(await greetingStarts(page), 'the greeting in view').toBe(true);
                } else {
                  expect(await homeOutOfView(page), 'the home’s first screen').toEqual([]);
                }
                const tops = await valueTops(page);
                // Side by side at 100 % on the wider phones; one above the other otherwise.
                if (tops) expect(tops[0], 'the two values on one line').toBe(tops[1]);
                else expect(text === 200 || width < 360).toBe(true);
              }
              // The narrowest phone at the largest text is where a control is most crowded.
              if (width === 320 && text === 200) {
                expect(await axeViolations(page)).toEqual([]);
              }
              await page.screenshot({
                path: testInfo.outputPath(`${state.name.replace(/ /g, '-')}.png`),
              });
            });
          }
          await page.context().close();
        });
      }
    }
  }
});

// Texts that shrink to their box at a large text size: the toolbar's title, to keep to one row
// beside its controls; a selector of the card service's entries, a single-line field that can
// neither scroll nor wrap, to keep its chosen entry whole. Every other text grows in full.
const CAPPED = (what: string) =>
  /^toolbar h1 |^select#(PeriodoExtrato|Estabelecimento|Cidade|Regiao) /.test(what);

/** The longest entry a selector keeps whole at any text size: a store kind's name. */
const ENTRY_CHARS = 'Postos de Combustível'.length;

/** The entries of that length or less that run past their selector's field, beside its arrow. */
function cutEntries(page: Page): Promise<string[]> {
  return page.evaluate((most) => {
    const pen = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll('select')].flatMap((s) => {
      const cs = getComputedStyle(s);
      pen.font = cs.font;
      const room =
        s.clientWidth -
        parseFloat(cs.paddingLeft) -
        parseFloat(cs.paddingRight) -
        parseFloat(cs.fontSize);
      return [...s.options]
        .filter((o) => o.text.length <= most && pen.measureText(o.text).width > room)
        .map((o) => `${s.id}: ${o.text}`);
    });
  }, ENTRY_CHARS);
}

for (const width of [320, 412]) {
  test(`${width} px: every text grows in full with the phone’s text size`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const page = await phone(browser, baseURL, width, 'light');
    const faults: string[] = [];
    for (const state of STATES) {
      await state.reach(page);
      const normal = await textSizes(page);
      await setTextSize(page, 200);
      // A full-page screenshot puts the browser's own size back: the size holds all the same.
      await page.screenshot({ fullPage: true });
      const large = await textSizes(page);
      const cut = await cutEntries(page);
      await setTextSize(page, 100);
      expect(large.map((t) => t.what)).toEqual(normal.map((t) => t.what));
      faults.push(...notGrown(normal, large, 2, CAPPED).map((f) => `${state.name}: ${f}`));
      faults.push(...cut.map((e) => `${state.name}: cut ${e}`));
    }
    expect(faults).toEqual([]);
    await page.context().close();
  });
}

test('the growth check fails when the text does not grow', async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL, 320, 'light');
  await STATES[0]!.reach(page);
  const normal = await textSizes(page);
  // Text set in px does not follow the phone's text size.
  await page.evaluate(() => {
    for (const label of document.querySelectorAll<HTMLElement>('label')) {
      label.style.fontSize = '16px';
    }
  });
  await setTextSize(page, 200);
  const large = await textSizes(page);
  const labels = normal.filter((t) => t.what.startsWith('label')).map((t) => t.what);
  expect(labels).not.toEqual([]);
  const faults = notGrown(normal, large, 2).map((f) => f.slice(0, f.lastIndexOf(':')));
  expect(faults).toEqual(expect.arrayContaining(labels));
  await page.context().close();
});

test('in the dark: the scans, focus rings, boundaries and texts over pictures', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const page = await phone(browser, baseURL, 412, 'dark');
  for (const state of STATES) {
    await test.step(state.name, async () => {
      await state.reach(page);
      expect(await axeViolations(page)).toEqual([]);
      const walk = await tabWalk(page);
      const faint = walk.stops.filter((s) => s.key !== 'body' && s.ring < NON_TEXT_MIN);
      expect(faint.map((s) => `${s.control}: ${s.ring.toFixed(2)}`)).toEqual([]);
      const edges = (await boundaries(page)).filter((b) => b.ratio < NON_TEXT_MIN);
      expect(edges.map((b) => `${b.control}: ${b.ratio.toFixed(2)}`)).toEqual([]);
      const pictures = await textsOverPictures(page, PICTURE_TEXTS[state.name] ?? []);
      const low = pictures.filter((t) => t.ratio < t.need);
      expect(low.map((t) => `${t.text}: ${t.ratio.toFixed(2)} < ${t.need}`)).toEqual([]);
    });
  }
  await page.context().close();
});

test.describe('the theme', () => {
  for (const { theme, colour } of [
    { theme: 'light' as const, colour: 'rgb(91, 42, 134)' },
    { theme: 'dark' as const, colour: 'rgb(43, 24, 64)' },
  ]) {
    test(`${theme}: the browser's bar, the toolbar and the page agree`, async ({
      browser,
      baseURL,
    }) => {
      const page = await phone(browser, baseURL, 412, theme);
      await road('index').reach(page);
      const seen = await page.evaluate(() => {
        const bar = [
          ...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
        ].find((m) => matchMedia(m.getAttribute('media') ?? 'all').matches);
        const probe = document.createElement('div');
        probe.style.color = bar?.content ?? '';
        document.body.append(probe);
        const themeColour = getComputedStyle(probe).color;
        probe.remove();
        return {
          themeColour,
          toolbar: getComputedStyle(document.querySelector('.toolbar')!).backgroundColor,
          schemes: document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content,
          used: getComputedStyle(document.documentElement).colorScheme,
        };
      });
      expect(seen).toEqual({
        themeColour: colour,
        toolbar: colour,
        schemes: 'light dark',
        used: 'light dark',
      });
      await page.context().close();
    });
  }
});

const holder = DEMO_HOLDERS[0]!;

/** Where every control of the screen sits on the page, scroll aside. */
function controlPlaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen button, .screen input, .screen select')]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.id || el.className} ${Math.round(r.left)},${Math.round(r.top + scrollY)}`;
      }),
  );
}

test.describe('the busy indicator on a 320 px phone at 200 % text', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const place of PRESSES) {
    test(`on ${place.screen}: in view at ${place.control}, moving nothing`, async ({
      browser,
      baseURL,
    }) => {
      const page = await phone(browser, baseURL, 320, 'light', 200);
      await road(place.screen).reach(page);
      await place.fill(page);
      // The request never answers while the indicator is looked at.
      await page.route(place.request, () => undefined);
      const control = page.locator(place.control);
      await control.scrollIntoViewIfNeeded();
      const before = await controlPlaces(page);
      await control.click();
      const indicator = page.locator(place.indicator);
      await expect(indicator).toBeVisible();
      expect(await controlPlaces(page)).toEqual(before);
      await expect(indicator).toBeInViewport({ ratio: 1 });
      await expect(control).toBeInViewport();
      await page.context().close();
    });
  }
});

test.describe('the offline line', () => {
  for (const text of TEXT_SIZES) {
    test(`stays at the top over a scrolled screen, the toolbar below it, at ${text} % text`, async ({
      browser,
      baseURL,
    }, testInfo) => {
      const page = await phone(browser, baseURL, 320, 'light', text);
      await road('pdp').reach(page);
      await page.context().setOffline(true);
      const line = page.getByText('Sem conexão com a internet');
      await expect(line).toBeVisible();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await onScreen(page, 'pdp');
      const boxes = () =>
        page.evaluate(() => {
          const box = (sel: string) => {
            const r = document.querySelector(sel)!.getBoundingClientRect();
            return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
          };
          const line = box('.offline-status');
          return {
            scrolled: scrollY > 0,
            lineTop: line.top,
            gap: box('.toolbar').top - line.bottom,
          };
        });
      // The toolbar learns the line's height from a resize observer, a frame after the line shows.
      await expect.poll(boxes).toEqual({ scrolled: true, lineTop: 0, gap: 0 });
      await page.screenshot({ path: testInfo.outputPath('offline.png') });
      await page.context().close();
    });
  }
});

/** The screens with a form, each made ready to walk: the offers open their call-back form. */
const FORMS: { road: Road; ready?: (p: Page) => Promise<void> }[] = [
  ...[
    'index',
    'cadastro',
    'esquecisenha',
    'exibiremail',
    'extrato',
    'redescredenciadas',
    'estabelecimento',
    'resultado_rede',
  ].map((name) => ({ road: road(name) })),
  {
    road: road('paravoce'),
    async ready(p) {
      await p.locator('#informacoes0').click();
      await p.locator('#telefone0').waitFor();
    },
  },
];

test.describe('with the keyboard up, the focused control is never under a bar', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { width, text } of [
    { width: 320, text: 200 },
    { width: 412, text: 100 },
  ]) {
    test(`${width} px, ${KEYBOARD_UP} px tall, text ${text} %, moving up and down`, async ({
      browser,
      baseURL,
    }, testInfo) => {
      test.setTimeout(120_000);
      const page = await phone(browser, baseURL, width, 'light', text, KEYBOARD_UP);
      for (const form of FORMS) {
        await test.step(form.road.name, async () => {
          await form.road.reach(page);
          await form.ready?.(page);
          expect(await focusHidden(page, true), 'moving up').toEqual([]);
          await page.screenshot({ path: testInfo.outputPath(`${form.road.name}.png`) });
          expect(await focusHidden(page, false), 'moving down').toEqual([]);
        });
      }
      await page.context().close();
    });
  }
});

/** A longer address than any demo holder's, with no hyphen to break at: the service's own words. */
const LONG_EMAIL = 'Seu e-mail cadastrado é be****@beneficiosvelmira.exemploempresa.com.br';

/** The lookup's answer with the long address, as the service would give it. */
const LONG_EMAIL_ROAD: Road = {
  name: 'long e-mail dialog open',
  page: 'exibiremail',
  async reach(p) {
    const lookup = (url: URL) =>
      url.pathname === '/API/Login' && url.searchParams.has('cpfCliente');
    await p.route(lookup, (route) =>
      route.fulfill({ json: { idLogin: holder.login, descricaoRetorno: LONG_EMAIL } }),
    );
    await EMAIL_DIALOG_ROAD.reach(p);
    await expect(p.locator('dialog[open] p')).toHaveText(LONG_EMAIL);
    await p.unroute(lookup);
  },
};

test.describe('dialogs as the text grows', () => {
  for (const width of [320, 412]) {
    test(`${width} px: the same width at 100 and 200 %, an address never broken`, async ({
      browser,
      baseURL,
    }, testInfo) => {
      const page = await phone(browser, baseURL, width, 'light');
      const dialogWidth = () =>
        page.evaluate(() => Math.round(document.querySelector('dialog[open]')!.clientWidth));
      for (const state of [DIALOG_ROAD, ACTION_DIALOG_ROAD, EMAIL_DIALOG_ROAD, LONG_EMAIL_ROAD]) {
        await test.step(state.name, async () => {
          await setTextSize(page, 100);
          await state.reach(page);
          const normal = await dialogWidth();
          await setTextSize(page, 200);
          expect(await dialogWidth()).toBe(normal);
          const faults = await layoutFaults(page);
          expect(faults.map((f) => `${f.kind}: ${f.what}`)).toEqual([]);
          await page.screenshot({
            path: testInfo.outputPath(`${state.name.replace(/ /g, '-')}.png`),
          });
        });
      }
      await page.context().close();
    });
  }
});

/** In the page: the address of every picture shown, as an <img>, a background, a mask or content. */
function pictureAddresses(): string[] {
  const found = new Set<string>();
  const urls = (value: string) => {
    for (const m of value.matchAll(/url\(\s*"?([^")]+)"?\s*\)/g)) {
      found.add(new URL(m[1]!, document.baseURI).href);
    }
  };
  for (const img of document.querySelectorAll('img')) if (img.currentSrc) found.add(img.currentSrc);
  for (const el of document.querySelectorAll('body *')) {
    for (const pseudo of [null, '::before', '::after']) {
      const cs = getComputedStyle(el, pseudo);
      for (const value of [
        cs.backgroundImage,
        cs.maskImage,
        cs.listStyleImage,
        cs.borderImageSource,
        cs.content,
      ]) {
        urls(value);
      }
    }
  }
  return [...found];
}

test('no picture of ours takes its colours from a media query inside the file', async ({
  browser,
  baseURL,
}) => {
  // Some engines ignore a media query inside a picture shown as an <img> or a CSS url(): the
  // page itself must colour our pictures for the dark.
  test.setTimeout(120_000);
  const page = await phone(browser, baseURL, 412, 'dark');
  const shown = new Set<string>();
  for (const state of [...SCREEN_ROADS, MENU_ROAD]) {
    await state.reach(page);
    for (const address of await page.evaluate(pictureAddresses)) shown.add(address);
  }
  const origin = new URL(baseURL!).origin;
  const ours = [...shown].filter(
    (a) => a.startsWith(origin) && /\.svg$/i.test(new URL(a).pathname),
  );
  // The banners and the two card pictures at least are pictures of files.
  expect(ours.length).toBeGreaterThanOrEqual(4);
  const themed: string[] = [];
  for (const address of ours) {
    const body = await (await page.request.get(address)).text();
    if (/@media|prefers-color-scheme/i.test(body)) themed.push(address);
  }
  // And every picture of the package, whichever screen shows it.
  const folder = fileURLToPath(new URL('../public/imagens', import.meta.url));
  for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.svg')) continue;
    if (/@media|prefers-color-scheme/i.test(readFileSync(join(folder, file), 'utf8'))) {
      themed.push(`public/imagens/${file}`);
    }
  }
  expect(themed).toEqual([]);
  await page.context().close();
});
