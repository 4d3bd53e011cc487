// Screen switches from the side menu, at 4× CPU: from the press of an entry to the new screen
// drawn (the frame after it), against a hand-written DOM update of the same content in the same
// page: the old screen taken out and the new one's fixed part, parsed beforehand, put in, and
// what its opening reads from the store or asks the service done by hand, as a hand-written page
// must (a screen that does neither: its markup, parsed beforehand, put in). And the login timer's tick that opens the home, its three calls
// included.
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { NETWORK_DEMO } from '../card-service/demo';
import { chooseInMenu, fillLogin, fromMenu, logIn, MENU_ENTRIES, onScreen } from '../e2e/roads';
import { buildApp, launch, median, scratch, startService } from './browser';
import type { Opening } from './switches-hand';
import type { BenchRow } from './types';

const ROUNDS = 9;
const SLOWDOWN = 4;
const AIM = 1.2;
const TICK_AIM = 1.15;

/** From the home, the menu opened, the press of `label` until the frame after its screen is drawn. */
async function appSwitch(page: Page, label: string, name: string): Promise<number> {
  await fromMenu(page, 'Inicio', 'principal');
  await page.locator('#open-left').click();
  const entry = page.locator('#slide-out-left').getByRole('button', { name: label, exact: true });
  await entry.waitFor();
  const ms = await entry.evaluate(pressUntilFramed, `.screen[data-page="${name}"]`);
  await onScreen(page, name);
  return ms;
}

/**
 * In the page: presses `button`, and answers the time until the first frame after which
 * `complete` is in the page, looked for after each frame. For a screen whose switch ends in the
 * press's own task, as the menu's do (a screen's features once loaded come in its opening's turn):
 * a watch of the page's nodes, as below, slows the app's side, which builds its screen in many
 * steps, by up to 10 ms at 4×, and the hand-written side's one step by next to nothing.
 */
function pressUntilFramed(button: HTMLElement, complete: string): Promise<number> {
  return new Promise<number>((done) => {
    const t0 = performance.now();
    button.click();
    const frame = () =>
      requestAnimationFrame(() =>
        setTimeout(() =>
          document.querySelector(complete) ? done(performance.now() - t0) : frame(),
        ),
      );
    frame();
  });
}

/**
 * In the page: presses `button`, and answers the time until the frame after `complete` (a
 * selector: the new screen, or a part of it that comes last) is in the page, looked for at the
 * start of each frame, so that a part put in by any task, a reply's included, is found in the
 * frame that draws it. One look a frame costs either side next to nothing.
 */
function pressUntilPainted(button: HTMLElement, complete: string): Promise<number> {
  return new Promise<number>((done) => {
    const t0 = performance.now();
    button.click();
    const frame = () =>
      requestAnimationFrame(() =>
        document.querySelector(complete) ? setTimeout(() => done(performance.now() - t0)) : frame(),
      );
    frame();
  });
}

/**
 * The earlier way of `pressUntilPainted`, kept for its figure: a watch of the page's nodes sees
 * `complete` as soon as it is put in. Its records cost the app's side, which puts its screen in
 * piece by piece, more than the hand-written side's one step.
 */
function pressUntilDrawn(button: HTMLElement, complete: string): Promise<number> {
  return new Promise<number>((done) => {
    const t0 = performance.now();
    const framed = () =>
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
    const watch = new MutationObserver(() => {
      if (!document.querySelector(complete)) return;
      watch.disconnect();
      framed();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    button.click();
  });
}

/**
 * What the hand-written side puts in: the new screen as drawn (`parsed`), or its fixed part
 * without what its opening fills (`fixed`), filled by hand as `open` says from the store, its
 * request, if any, sent to `api` (bench/switches-hand.ts).
 */
type HandScreen = { parsed: string } | { fixed: string; open: Opening; api: string };

/**
 * The menu's screens whose opening reads the store or sends a call: what the hand-written side
 * does, and what of the screen as drawn it fills (emptied) or adds (taken out) to leave the
 * fixed part. The offers' fixed part is the screen as drawn before its reply, cards yet to come.
 */
const OPENINGS: Partial<Record<string, { open: Opening; empty: string[]; remove: string[] }>> = {
  tela_cartao: {
    open: 'card',
    empty: ['#numeroCartao', '#nomeCartao', '#tipo'],
    remove: ['.cartao-acoes'],
  },
  extrato: { open: 'periods', empty: ['#PeriodoExtrato'], remove: [] },
  redescredenciadas: {
    open: 'networkQuery',
    empty: ['#Estabelecimento', '#Cidade', '#Regiao'],
    remove: [],
  },
  paravoce: { open: 'offers', empty: ['#carregaTelahtml'], remove: [] },
  principal: {
    open: 'home',
    empty: ['#divTitulo', '#ListSaldo', '#ListMelhorDia', '#divExtrato'],
    remove: [],
  },
};

/** The offers' request, sent as the screen opens. */
const OFFERS_CALL = /\/api\/ChamadaParaVoce\/GetList\//i;

/** The same content by hand: the home taken out, `screen` put in. */
async function handSwitch(page: Page, screen: HandScreen): Promise<number> {
  await fromMenu(page, 'Inicio', 'principal');
  return page.evaluate(
    (screen) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = 'fixed' in screen ? screen.fixed : screen.parsed;
        const t0 = performance.now();
        const old = document.querySelector('#app > .screen')!;
        const drawn = document.importNode(template.content, true).firstElementChild!;
        const reply = 'fixed' in screen ? window.byHand.open(screen.open, drawn, screen.api) : null;
        old.replaceWith(drawn);
        window.scrollTo(0, 0);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const ms = performance.now() - t0;
            // Its reply drawn outside the time, as the app's is; then the app's own screen
            // back, as it was, for the app's next switch.
            void Promise.resolve(reply).then(() => {
              drawn.replaceWith(old);
              done(ms);
            });
          }),
        );
      }),
    screen,
  );
}

/** The home's request of last movements, and the path before its client and period. */
const HOME_CALL = /\/api\/cliente\/GetExtrato\/[^/]+\/[^/]+$/i;
const homeApi = (url: string) => url.replace(/[^/]+\/[^/]+$/, '');

/**
 * The screen as the app drew it, its data in (`parsed`), and without what its opening fills or
 * adds (`fixed`, and `want`, what the hand-written opening must give).
 */
function openedMarkup(
  page: Page,
  name: string,
): Promise<{ parsed: string; fixed: string; want: string }> {
  const { empty, remove } = OPENINGS[name]!;
  return page.evaluate(
    ({ empty, remove }) => {
      const drawn = document.querySelector('#app > .screen')!;
      const fixed = drawn.cloneNode(true) as Element;
      for (const part of empty) fixed.querySelector(part)!.replaceChildren();
      for (const part of remove) fixed.querySelector(part)?.remove();
      return { parsed: drawn.outerHTML, fixed: fixed.outerHTML, want: drawn.outerHTML };
    },
    { empty, remove },
  );
}

/**
 * The offers screen as drawn before its reply, its request held until it is read: the fixed
 * part of the hand-written side. Its markup once the reply is in, the cards taken out, is what
 * the hand-written opening must give.
 */
async function offersMarkup(
  page: Page,
  markup: { parsed: string; fixed: string },
): Promise<{ parsed: string; fixed: string; want: string }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(OFFERS_CALL, async (route) => {
    await held;
    await route.continue();
  });
  try {
    await appSwitch(page, 'Para você', 'paravoce');
    const fixed = await page.evaluate(() => document.querySelector('#app > .screen')!.outerHTML);
    release();
    await page.waitForLoadState('networkidle');
    // The app marks its heading for the focus once the opening ends, after the reply; neither
    // hand-written side moves the focus.
    const want = await page.evaluate((html) => {
      const template = document.createElement('template');
      template.innerHTML = html;
      template.content.querySelector('h1')?.removeAttribute('tabindex');
      return template.innerHTML;
    }, markup.fixed);
    return { parsed: markup.parsed, fixed, want };
  } finally {
    release();
    await page.unroute(OFFERS_CALL);
  }
}

/** Checks once that the hand-written opening `open`, its reply in, gives `markup.want`. */
async function sameOpened(
  page: Page,
  markup: { fixed: string; want: string },
  open: Opening,
  api: string,
) {
  const difference = await page.evaluate(
    async ({ markup, open, api }) => {
      const parse = (html: string) => {
        const template = document.createElement('template');
        template.innerHTML = html;
        return template.content.firstElementChild!;
      };
      const built = parse(markup.fixed);
      await window.byHand.open(open, built, api);
      return window.byHand.difference(parse(markup.want), built);
    },
    { markup, open, api },
  );
  if (difference) throw new Error(`the hand-written ${open} differs, ${difference}`);
}

/** Round `r`'s order of `sides`: each side takes each place in turn. */
function turnOf<S extends string>(sides: readonly S[], r: number): S[] {
  return sides.map((_, i) => sides[(i + r) % sides.length]!);
}

/** A press that awaits a call and then switches: where it starts, what it presses, where it leads. */
interface CallSwitch {
  label: string;
  /** The request the press waits for. */
  call: RegExp;
  /** Brings the page to the screen with the press ready. */
  ready(page: Page): Promise<void>;
  press: string;
  name: string;
  /** What of the new screen comes last: the part its own features add, once they are in. */
  complete: string;
  /** The hand-written side's build from the reply (`window.byHand`, bench/switches-hand.ts). */
  build: 'statement' | 'network';
  /** What in the drawn screen comes from the reply: taken out, it leaves the screen's fixed part. */
  fromReply: string;
}

const CALL_SWITCHES: CallSwitch[] = [
  {
    label: '"Consultar"',
    call: /\/api\/cliente\/GetExtrato\//i,
    async ready(page) {
      await fromMenu(page, 'Extrato', 'extrato');
      const value = await page
        .locator('#PeriodoExtrato option')
        .evaluateAll(
          (options) => (options as HTMLOptionElement[]).find((o) => Number(o.value) > 0)?.value,
        );
      await page.locator('#PeriodoExtrato').selectOption(value!);
    },
    press: '#btnConsultar',
    name: 'resultado_extrato',
    complete: '.screen[data-page="resultado_extrato"] .extrato-ferramentas',
    build: 'statement',
    fromReply: '#grdExtrato > *, .extrato-ferramentas, #grdExtrato + .extrato-vazio',
  },
  {
    label: '"Pesquisar"',
    call: /\/API\/Credenciada\?/i,
    async ready(page) {
      await fromMenu(page, 'Redes Credenciadas', 'redescredenciadas');
      const cities = page.waitForResponse((r) => r.url().includes('/API/cidade/getcid/'));
      await page.locator('#Estabelecimento').selectOption(String(NETWORK_DEMO.establishment.id));
      await cities;
      const regions = page.waitForResponse((r) => r.url().includes('/API/cidaderegiao/getreg/'));
      await page.locator('#Cidade').selectOption(String(NETWORK_DEMO.cityWithOneRegion.id));
      await regions;
      await page.locator('#divRedes').waitFor({ state: 'hidden' });
    },
    press: '#btnPesquisar',
    name: 'resultado_rede',
    complete: '.screen[data-page="resultado_rede"] .loja-favorito',
    build: 'network',
    fromReply: '#grdRedes > *',
  },
];

/**
 * The press of `s.press` until the frame after the screen it leads to is drawn in full; with
 * `watched`, ended the earlier way, by a watch of the page's nodes.
 */
async function appCallSwitch(page: Page, s: CallSwitch, watched = false): Promise<number> {
  await s.ready(page);
  const until = watched ? pressUntilDrawn : pressUntilPainted;
  const ms = await page.locator(s.press).evaluate(until, s.complete);
  await onScreen(page, s.name);
  return ms;
}

/**
 * The same by hand: the call's request sent, its reply read, parsed and kept, and the screen
 * built from it with DOM calls into the screen's fixed part (`markup`, parsed beforehand). With
 * `parsed`, the bench's earlier reference instead: the reply read, parsed and kept, and the whole
 * new screen as the app drew it (`parsed`, parsed beforehand) put in.
 */
async function handCallSwitch(
  page: Page,
  s: CallSwitch,
  url: string,
  markup: { fixed: string } | { parsed: string },
): Promise<number> {
  await s.ready(page);
  return page.evaluate(
    ({ url, markup, build }) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = 'fixed' in markup ? markup.fixed : markup.parsed;
        const old = document.querySelector('#app > .screen')!;
        const period = document.querySelector<HTMLSelectElement>('#PeriodoExtrato');
        const t0 = performance.now();
        const fatura = period?.selectedOptions[0]?.text ?? '';
        void fetch(url, { cache: 'no-store' })
          .then((res) => res.text())
          .then((text) => {
            const drawn = document.importNode(template.content, true).firstElementChild!;
            if (!('fixed' in markup)) {
              JSON.parse(text);
              localStorage.setItem(build === 'statement' ? 'resultExtrato' : 'resultRedes', text);
            } else if (build === 'statement') window.byHand.statement(drawn, text, fatura);
            else window.byHand.network(drawn, text);
            old.replaceWith(drawn);
            window.scrollTo(0, 0);
            requestAnimationFrame(() =>
              setTimeout(() => {
                const ms = performance.now() - t0;
                drawn.replaceWith(old);
                done(ms);
              }),
            );
          });
      }),
    { url, markup, build: s.build },
  );
}

/** The login screen's timer: its ticks carry a login reply held on to the home. */
const TICK_MS = 2000;
/** The calls of the tick that opens the home, in the order it makes them. */
const TICK_CALLS = [
  /\/api\/cliente\/Get\//,
  /\/api\/cliente\/GetPeriodo\//,
  /\/API\/estabelecimento\/getest\//,
];

// In the page before the app: each tick of a timer of the login's period notes when it began.
const NOTE_TICKS = `(() => {
  const real = globalThis.setInterval;
  globalThis.setInterval = function (run, ms, ...rest) {
    if (typeof run !== 'function' || ms !== ${TICK_MS}) return real.call(this, run, ms, ...rest);
    return real.call(this, function (...args) {
      globalThis.__benchTick = performance.now();
      return run.apply(this, args);
    }, ms, ...rest);
  };
})()`;

/** Back to the login screen from the home: "Sair". */
async function toLogin(page: Page): Promise<void> {
  await chooseInMenu(page, 'Sair');
  await onScreen(page, 'index');
}

/**
 * On the login screen: the login typed and sent, and the time from the tick that takes its reply
 * on until the frame after the home is drawn.
 */
async function appTick(page: Page): Promise<number> {
  await fillLogin(page);
  const drawn = page.evaluate(
    () =>
      new Promise<number>((done) => {
        const host = document.getElementById('app')!;
        const watch = new MutationObserver(() => {
          if (!host.querySelector('.screen[data-page="principal"]')) return;
          watch.disconnect();
          const tick = (globalThis as { __benchTick?: number }).__benchTick!;
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tick)));
        });
        watch.observe(host, { childList: true });
      }),
  );
  await page.locator('#entrar').click();
  const ms = await drawn;
  await onScreen(page, 'principal');
  await toLogin(page);
  return ms;
}

/**
 * The same by hand, on the login screen: the tick's three requests sent and read in turn, the
 * home put in as `HandScreen` says.
 */
function handTick(page: Page, urls: string[], screen: HandScreen): Promise<number> {
  return page.evaluate(
    ({ urls, screen }) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = 'fixed' in screen ? screen.fixed : screen.parsed;
        const old = document.querySelector('#app > .screen')!;
        const t0 = performance.now();
        void (async () => {
          for (const [i, url] of urls.entries()) {
            const text = await (await fetch(url, { cache: 'no-store' })).text();
            JSON.parse(text);
            localStorage.setItem(`bench-reply-${i}`, text);
          }
          const drawn = document.importNode(template.content, true).firstElementChild!;
          const reply =
            'fixed' in screen ? window.byHand.open(screen.open, drawn, screen.api) : null;
          old.replaceWith(drawn);
          window.scrollTo(0, 0);
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - t0;
              void Promise.resolve(reply).then(() => {
                drawn.replaceWith(old);
                urls.forEach((_, i) => localStorage.removeItem(`bench-reply-${i}`));
                done(ms);
              });
            }),
          );
        })();
      }),
    { urls, screen },
  );
}

/** The tick → home row, in a page of its own whose login timers note their ticks. */
async function tickRow(browser: Browser, origin: string): Promise<BenchRow> {
  const context = await browser.newContext({
    baseURL: `${origin}/`,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(NOTE_TICKS);
    const page = await context.newPage();
    // The tick's requests and the home as the app makes them: the hand-written side's content.
    const urls: string[] = [];
    let api = '';
    page.on('request', (r) => {
      if (TICK_CALLS.some((c) => c.test(r.url()))) urls.push(r.url());
      if (HOME_CALL.test(r.url())) api = homeApi(r.url());
    });
    await logIn(page);
    await page.waitForLoadState('networkidle');
    const markup = await openedMarkup(page, 'principal');
    page.removeAllListeners('request');
    if (urls.length !== TICK_CALLS.length) throw new Error(`the tick made ${urls.length} calls`);
    if (!api) throw new Error('the home sent no request of last movements');
    await page.evaluate(await handBundle());
    await sameOpened(page, markup, 'home', api);
    await toLogin(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const times: Record<'app' | 'hand' | 'parsed', number[]> = { app: [], hand: [], parsed: [] };
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of turnOf(['app', 'hand', 'parsed'] as const, r)) {
        times[side].push(
          side === 'app'
            ? await appTick(page)
            : await handTick(
                page,
                urls,
                side === 'hand'
                  ? { fixed: markup.fixed, open: 'home', api }
                  : { parsed: markup.parsed },
              ),
        );
      }
    }
    const { app, hand, parsed } = times;
    const ratio = median(app.map((a, i) => a / hand[i]!));
    const before = median(app.map((a, i) => a / parsed[i]!));
    return {
      bench: 'switches',
      figure: `login timer's tick → principal drawn, its 3 calls included, app / hand-written, ${SLOWDOWN}× CPU`,
      value:
        `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}; ` +
        `${before.toFixed(2)} against the home's markup parsed beforehand (${median(parsed).toFixed(1)} ms)`,
      aim: `≤ ${TICK_AIM.toFixed(2)}`,
      met: ratio <= TICK_AIM,
    };
  } finally {
    await context.close();
  }
}

/**
 * Checks once that the hand-written build gives the screen the app drew (`markup.parsed`): the
 * same elements, attributes and texts, whatever the order of an element's attributes.
 */
async function sameAsDrawn(
  page: Page,
  s: CallSwitch,
  url: string,
  markup: { fixed: string; parsed: string },
): Promise<void> {
  await s.ready(page);
  const difference = await page.evaluate(
    async ({ url, markup, build }) => {
      const parse = (html: string) => {
        const template = document.createElement('template');
        template.innerHTML = html;
        return template.content.firstElementChild!;
      };
      const text = await (await fetch(url, { cache: 'no-store' })).text();
      const period = document.querySelector<HTMLSelectElement>('#PeriodoExtrato');
      const built = parse(markup.fixed);
      if (build === 'statement')
        window.byHand.statement(built, text, period?.selectedOptions[0]?.text ?? '');
      else window.byHand.network(built, text);
      const lines = (node: Node, out: string[] = []): string[] => {
        if (node instanceof Element) {
          const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
          out.push(`<${node.localName} ${attributes.join(' ')}>`);
        } else if (node.nodeType === Node.TEXT_NODE) {
          const t = node.textContent!.trim();
          if (t) out.push(t);
        }
        node.childNodes.forEach((child) => lines(child, out));
        return out;
      };
      const want = lines(parse(markup.parsed));
      const got = lines(built);
      const at = want.findIndex((line, i) => got[i] !== line);
      if (at < 0 && got.length === want.length) return null;
      const i = at < 0 ? want.length : at;
      return `app: ${want.slice(i, i + 3).join(' ')} / by hand: ${got.slice(i, i + 3).join(' ')}`;
    },
    { url, markup, build: s.build },
  );
  if (difference) throw new Error(`${s.label}: the hand-written screen differs, ${difference}`);
}

/** The hand-written side's builds, bundled on their own for the app's page (`window.byHand`). */
async function handBundle(): Promise<string> {
  const built = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'switches-hand.ts'),
        formats: ['iife'],
        name: 'handSide',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = Array.isArray(built) ? built[0]!.output : built.output;
  const chunk = output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle of the hand-written side');
  return chunk.code;
}

export async function run(): Promise<BenchRow[]> {
  const out = scratch('bench-switches');
  await buildApp(out.dir);
  const service = await startService(out.dir);
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    const context = await browser.newContext({
      baseURL: `${service.origin}/`,
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    // The functions run in the page keep their names: the helper the bundler names them with.
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    await logIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // Evaluated as the bench's own code, beside the page's, as the login has loaded it already.
    await page.evaluate(await handBundle());
    for (const [label, name] of MENU_ENTRIES) {
      // The new screen as the app draws it, its pictures and data in: the hand-written side's content.
      let api = '';
      const calls = (r: { url(): string }) => {
        if (HOME_CALL.test(r.url())) api = homeApi(r.url());
        if (OFFERS_CALL.test(r.url())) api = r.url();
      };
      page.on('request', calls);
      await appSwitch(page, label, name);
      await page.waitForLoadState('networkidle');
      page.off('request', calls);
      const opening = OPENINGS[name];
      const sides = opening ? (['app', 'hand', 'parsed'] as const) : (['app', 'hand'] as const);
      let screens: Record<'hand' | 'parsed', HandScreen>;
      if (opening) {
        if ((opening.open === 'home' || opening.open === 'offers') && !api)
          throw new Error(`${label}: no request seen on opening`);
        let markup = await openedMarkup(page, name);
        if (opening.open === 'offers') markup = await offersMarkup(page, markup);
        await sameOpened(page, markup, opening.open, api);
        screens = {
          hand: { fixed: markup.fixed, open: opening.open, api },
          parsed: { parsed: markup.parsed },
        };
      } else {
        const parsed = await page.evaluate(
          () => document.querySelector('#app > .screen')!.outerHTML,
        );
        screens = { hand: { parsed }, parsed: { parsed } };
      }
      const times: Record<'app' | 'hand' | 'parsed', number[]> = { app: [], hand: [], parsed: [] };
      for (let r = 0; r < ROUNDS; r++) {
        for (const side of turnOf(sides, r)) {
          times[side].push(
            side === 'app'
              ? await appSwitch(page, label, name)
              : await handSwitch(page, screens[side]),
          );
        }
      }
      const { app, hand, parsed } = times;
      const ratio = median(app.map((a, i) => a / hand[i]!));
      const before = opening
        ? `; ${median(app.map((a, i) => a / parsed[i]!)).toFixed(2)} against the screen's markup parsed beforehand (${median(parsed).toFixed(1)} ms)`
        : '';
      rows.push({
        bench: 'switches',
        figure: `menu "${label}" → ${name} drawn, app / hand-written, ${SLOWDOWN}× CPU`,
        value: `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}${before}`,
        aim: `≤ ${AIM.toFixed(2)}`,
        met: ratio <= AIM,
      });
    }
    for (const s of CALL_SWITCHES) {
      // The request and the new screen as the app makes them; the screen without what came from
      // the reply is the hand-written side's fixed part.
      const request = page.waitForRequest((r) => s.call.test(r.url()));
      await appCallSwitch(page, s);
      const url = (await request).url();
      await page.waitForLoadState('networkidle');
      const markup = await page.evaluate((fromReply) => {
        const drawn = document.querySelector('#app > .screen')!;
        const fixed = drawn.cloneNode(true) as Element;
        for (const part of fixed.querySelectorAll(fromReply)) part.remove();
        return { parsed: drawn.outerHTML, fixed: fixed.outerHTML };
      }, s.fromReply);
      await sameAsDrawn(page, s, url, markup);
      const times: Record<'app' | 'watched' | 'hand' | 'parsed', number[]> = {
        app: [],
        watched: [],
        hand: [],
        parsed: [],
      };
      for (let r = 0; r < ROUNDS; r++) {
        for (const side of turnOf(['app', 'watched', 'hand', 'parsed'] as const, r)) {
          times[side].push(
            side === 'app' || side === 'watched'
              ? await appCallSwitch(page, s, side === 'watched')
              : await handCallSwitch(
                  page,
                  s,
                  url,
                  side === 'hand' ? { fixed: markup.fixed } : markup,
                ),
          );
        }
      }
      const { app, watched, hand, parsed } = times;
      const ratio = median(app.map((a, i) => a / hand[i]!));
      const before = median(app.map((a, i) => a / parsed[i]!));
      const watch = median(watched.map((a, i) => a / hand[i]!));
      rows.push({
        bench: 'switches',
        figure: `${s.label} → ${s.name} drawn, call included, app / hand-written, ${SLOWDOWN}× CPU`,
        value:
          `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}; ` +
          `${watch.toFixed(2)} ended by a watch of the page's nodes (${median(watched).toFixed(1)} ms); ` +
          `${before.toFixed(2)} against the screen's markup parsed beforehand (${median(parsed).toFixed(1)} ms)`,
        aim: `≤ ${AIM.toFixed(2)}`,
        met: ratio <= AIM,
      });
    }
    rows.push(await tickRow(browser, service.origin));
  } finally {
    await browser.close();
    service.stop();
    out.remove();
  }
  return rows;
}
