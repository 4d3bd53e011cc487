// Screen switches from the side menu, at 4× CPU: from the press of an entry to the new screen
// drawn (the frame after it), against a hand-written DOM update of the same content in the same
// page: the old screen taken out and the new one's markup, parsed beforehand, put in.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { NETWORK_DEMO } from '../card-service/demo';
import { fromMenu, logIn, onScreen } from '../e2e/roads';
import { buildApp, launch, median, scratch, startService } from './browser';
import type { BenchRow } from './types';

const ROUNDS = 9;
const SLOWDOWN = 4;
const AIM = 1.2;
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
  const ms = await entry.evaluate(pressUntilDrawn, `.screen[data-page="${name}"]`);
  await onScreen(page, name);
  return ms;
}

/**
 * In the page: presses `button`, and answers the time until the frame after `complete` (a
 * selector: the new screen, or a part of it that comes last) is in the page. A watch of the
 * page's nodes sees it as soon as it is put in, whatever task puts it in.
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

/** The press of `s.press` until the frame after the screen it leads to is drawn in full. */
async function appCallSwitch(page: Page, s: CallSwitch): Promise<number> {
  await s.ready(page);
  const ms = await page.locator(s.press).evaluate(pressUntilDrawn, s.complete);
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
    // Evaluated as the bench's own code, beside the page's, as the login has loaded it already.
    await page.evaluate(await handBundle());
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
      const times: Record<'app' | 'hand' | 'parsed', number[]> = { app: [], hand: [], parsed: [] };
      for (let r = 0; r < ROUNDS; r++) {
        const turn = (['app', 'hand', 'parsed'] as const).map((_, i, all) => all[(i + r) % 3]!);
        for (const side of turn) {
          times[side].push(
            side === 'app'
              ? await appCallSwitch(page, s)
              : await handCallSwitch(
                  page,
                  s,
                  url,
                  side === 'hand' ? { fixed: markup.fixed } : markup,
                ),
          );
        }
      }
      const { app, hand, parsed } = times;
      const ratio = median(app.map((a, i) => a / hand[i]!));
      const before = median(app.map((a, i) => a / parsed[i]!));
      rows.push({
        bench: 'switches',
        figure: `${s.label} → ${s.name} drawn, call included, app / hand-written, ${SLOWDOWN}× CPU`,
        value:
          `${ratio.toFixed(2)}; ${median(app).toFixed(1)} / ${median(hand).toFixed(1)} ms, median of ${ROUNDS}; ` +
          `${before.toFixed(2)} against the screen's markup parsed beforehand (${median(parsed).toFixed(1)} ms)`,
        aim: `≤ ${AIM.toFixed(2)}`,
        met: ratio <= AIM,
      });
    }
  } finally {
    await browser.close();
    service.stop();
    out.remove();
  }
  return rows;
}
