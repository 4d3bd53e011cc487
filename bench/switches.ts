// Screen switches from the side menu, at 4× CPU: from the press of an entry to the new screen
// drawn (the frame after it), against a hand-written DOM update of the same content in the same
// page: the old screen taken out and the new one's markup, parsed beforehand, put in. And the
// login timer's tick that opens the home, its three calls included.
import type { Browser, Page } from '@playwright/test';
import { NETWORK_DEMO } from '../card-service/demo';
import { chooseInMenu, fillLogin, fromMenu, logIn, onScreen } from '../e2e/roads';
import { buildApp, launch, median, scratch, startService } from './browser';
import type { BenchRow } from './types';

const ROUNDS = 9;
const SLOWDOWN = 4;
const AIM = 1.2;
const TICK_AIM = 1.15;
const ENTRIES = [
  ['Cartão Virtual', 'tela_cartao'],
  ['Extrato', 'extrato'],
  ['Redes Credenciadas', 'redescredenciadas'],
  ['Indique Lojas', 'estabelecimento'],
  ['Para você', 'paravoce'],
  ['Inicio', 'principal'],
] as const;

/** From the home, the menu opened, the press of `label` until the frame after its screen is drawn. */
async function appSwitch(page: Page, label: string, name: string): Promise<number> {
  await fromMenu(page, 'Inicio', 'principal');
  await page.locator('#open-left').click();
  const entry = page.locator('#slide-out-left').getByRole('button', { name: label, exact: true });
  await entry.waitFor();
  const ms = await entry.evaluate(pressUntilDrawn, name);
  await onScreen(page, name);
  return ms;
}

/** In the page: presses `button`, and answers the time until the frame after screen `page` is drawn. */
function pressUntilDrawn(button: HTMLElement, page: string): Promise<number> {
  return new Promise<number>((done) => {
    const t0 = performance.now();
    button.click();
    const drawn = () => document.querySelector(`.screen[data-page="${page}"]`);
    const frame = () =>
      requestAnimationFrame(() =>
        setTimeout(() => (drawn() ? done(performance.now() - t0) : frame())),
      );
    frame();
  });
}

/** The same content by hand: the home taken out, `markup` (the new screen as drawn) put in. */
async function handSwitch(page: Page, markup: string): Promise<number> {
  await fromMenu(page, 'Inicio', 'principal');
  return page.evaluate(
    (markup) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = markup;
        const t0 = performance.now();
        const old = document.querySelector('#app > .screen')!;
        const drawn = document.importNode(template.content, true).firstElementChild!;
        old.replaceWith(drawn);
        window.scrollTo(0, 0);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const ms = performance.now() - t0;
            // The app's own screen back, as it was, for the app's next switch.
            drawn.replaceWith(old);
            done(ms);
          }),
        );
      }),
    markup,
  );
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
  },
];

/** The press of `s.press` until the frame after the screen it leads to is drawn. */
async function appCallSwitch(page: Page, s: CallSwitch): Promise<number> {
  await s.ready(page);
  const ms = await page.locator(s.press).evaluate(pressUntilDrawn, s.name);
  await onScreen(page, s.name);
  return ms;
}

/** The same by hand: the call's request sent and read, its reply kept, the new markup put in. */
async function handCallSwitch(
  page: Page,
  s: CallSwitch,
  url: string,
  markup: string,
): Promise<number> {
  await s.ready(page);
  return page.evaluate(
    ({ url, markup }) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = markup;
        const old = document.querySelector('#app > .screen')!;
        const t0 = performance.now();
        void fetch(url, { cache: 'no-store' })
          .then((res) => res.text())
          .then((text) => {
            JSON.parse(text);
            localStorage.setItem('bench-reply', text);
            const drawn = document.importNode(template.content, true).firstElementChild!;
            old.replaceWith(drawn);
            window.scrollTo(0, 0);
            requestAnimationFrame(() =>
              setTimeout(() => {
                const ms = performance.now() - t0;
                drawn.replaceWith(old);
                localStorage.removeItem('bench-reply');
                done(ms);
              }),
            );
          });
      }),
    { url, markup },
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

/** The same by hand, on the login screen: the tick's three requests sent and read in turn, the home put in. */
function handTick(page: Page, urls: string[], markup: string): Promise<number> {
  return page.evaluate(
    ({ urls, markup }) =>
      new Promise<number>((done) => {
        const template = document.createElement('template');
        template.innerHTML = markup;
        const old = document.querySelector('#app > .screen')!;
        const t0 = performance.now();
        void (async () => {
          for (const [i, url] of urls.entries()) {
            const text = await (await fetch(url, { cache: 'no-store' })).text();
            JSON.parse(text);
            localStorage.setItem(`bench-reply-${i}`, text);
          }
          const drawn = document.importNode(template.content, true).firstElementChild!;
          old.replaceWith(drawn);
          window.scrollTo(0, 0);
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - t0;
              drawn.replaceWith(old);
              urls.forEach((_, i) => localStorage.removeItem(`bench-reply-${i}`));
              done(ms);
            }),
          );
        })();
      }),
    { urls, markup },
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
    page.on('request', (r) => {
      if (TICK_CALLS.some((c) => c.test(r.url()))) urls.push(r.url());
    });
    await logIn(page);
    await page.waitForLoadState('networkidle');
    const markup = await page.evaluate(() => document.querySelector('#app > .screen')!.outerHTML);
    page.removeAllListeners('request');
    if (urls.length !== TICK_CALLS.length) throw new Error(`the tick made ${urls.length} calls`);
    await toLogin(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const app: number[] = [];
    const hand: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const pair = r % 2 ? ['hand', 'app'] : ['app', 'hand'];
      for (const side of pair) {
        if (side === 'app') app.push(await appTick(page));
        else hand.push(await handTick(page, urls, markup));
      }
    }
    const ratio = median(app.map((a, i) => a / hand[i]!));
    return {
      bench: 'switches',
      figure: `login timer's tick → principal drawn, its 3 calls included, app / hand-written, ${SLOWDOWN}× CPU`,
      value: `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}`,
      aim: `≤ ${TICK_AIM.toFixed(2)}`,
      met: ratio <= TICK_AIM,
    };
  } finally {
    await context.close();
  }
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
    for (const [label, name] of ENTRIES) {
      // The new screen as the app draws it, its pictures and data in: the hand-written side's content.
      await appSwitch(page, label, name);
      await page.waitForLoadState('networkidle');
      const markup = await page.evaluate(() => document.querySelector('#app > .screen')!.outerHTML);
      const app: number[] = [];
      const hand: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const pair = r % 2 ? ['hand', 'app'] : ['app', 'hand'];
        for (const side of pair) {
          if (side === 'app') app.push(await appSwitch(page, label, name));
          else hand.push(await handSwitch(page, markup));
        }
      }
      const ratios = app.map((a, i) => a / hand[i]!);
      const ratio = median(ratios);
      rows.push({
        bench: 'switches',
        figure: `menu "${label}" → ${name} drawn, app / hand-written, ${SLOWDOWN}× CPU`,
        value: `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}`,
        aim: `≤ ${AIM.toFixed(2)}`,
        met: ratio <= AIM,
      });
    }
    for (const s of CALL_SWITCHES) {
      // The request and the new screen as the app makes them: the hand-written side's content.
      const request = page.waitForRequest((r) => s.call.test(r.url()));
      await appCallSwitch(page, s);
      const url = (await request).url();
      await page.waitForLoadState('networkidle');
      const markup = await page.evaluate(() => document.querySelector('#app > .screen')!.outerHTML);
      const app: number[] = [];
      const hand: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const pair = r % 2 ? ['hand', 'app'] : ['app', 'hand'];
        for (const side of pair) {
          if (side === 'app') app.push(await appCallSwitch(page, s));
          else hand.push(await handCallSwitch(page, s, url, markup));
        }
      }
      const ratio = median(app.map((a, i) => a / hand[i]!));
      rows.push({
        bench: 'switches',
        figure: `${s.label} → ${s.name} drawn, call included, app / hand-written, ${SLOWDOWN}× CPU`,
        value: `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}`,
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
