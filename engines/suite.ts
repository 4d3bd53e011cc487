// Every road of the holder's day and the tables that differ between engines, for one engine.
// Each engine file calls this once; the engine is started from the system's packages.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_LAYOUT, NETWORK_DEMO, UNREGISTERED_CARDS } from '../card-service/demo';
import { findEngine } from './engines';
import { backgroundOf, contrast, decodePng, inkContrast, luminanceOf, twoColours } from './png';
import * as road from './roads';
import { BLOCKED, HOLDER, onScreen } from './roads';
import type { Browser, EngineName, Scheme, Tab } from './seam';
import { startService, type Sent, type Service } from './service';
import { findJava, validate } from './validator';
import { until } from './wait';
import { PAGES } from '../src/frame/screens';

const LABEL: Record<EngineName, string> = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkit: 'WebKit',
};

/** The lookup's demo holder: CPF and card. */
const LOOKUP = { cpf: '31854026771', card: '6034510000001011' };
/**
 * The city that road.networkResults searches for, found by name so that its area code can be
 * looked for in the results.
 */
const CAMPINAS = CITY_LAYOUT.find((c) => c.name === NETWORK_DEMO.cityWithOneRegion.name)!;
const REFUSED = 'Usuário ou senha inválidos.';
/**
 * In the order of the menu's buttons in the document: the menu road compares the whole list, so a
 * moved, added or renamed entry fails it.
 */
const MENU_ENTRIES = [
  'Inicio',
  'Cartão Virtual',
  'Extrato',
  'Redes Credenciadas',
  'Indique Lojas',
  'Para você',
  'Sair',
];
/** What the validator checks: the thirteen screens and the two kinds of dialog. */
const DOCUMENTS = [...PAGES, 'dialog', 'dialog-action'];
/** Contrast of a picture that must be made out (non-text contrast). */
const PICTURE_CONTRAST = 3;

/** Every value a request carried: path segments, query and form body. */
function valuesOf(sent: Sent): string[] {
  // The base address is only there so that a bare path parses; it adds nothing to the result. Path
  // segments are decoded by hand because URL leaves them percent-encoded, while URLSearchParams
  // decodes on its own: a body of nome=P%C3%A3o+%26+Mel gives 'Pão & Mel'. Even the path '/'
  // yields two empty segments, so an empty list over several requests means that there was no
  // request.
  const url = new URL(sent.url, 'http://127.0.0.1');
  return [
    ...url.pathname.split('/').map(decodeURIComponent),
    ...url.searchParams.values(),
    ...new URLSearchParams(sent.body).values(),
  ];
}

/**
 * With the variable set to exactly '1', a missing engine or a missing Java is an error; otherwise
 * what depends on it is skipped.
 */
const required = () => process.env.VELMIRA_ALL_ENGINES === '1';

/** The roads on `name` in one scheme: each engine and scheme is a file of its own, run side by side. */
export function engineRoads(name: EngineName, only: Scheme): void {
  const engine = findEngine(name);
  // findEngine answers with a string when the engine cannot be used, and the string is the reason;
  // anything else is the engine itself.
  if (typeof engine === 'string') {
    // Thrown while the tests are still being registered, so the whole file fails instead of
    // passing with everything skipped.
    if (required()) throw new Error(`${LABEL[name]} is required here, but ${engine}.`);
    console.log(`${LABEL[name]}: not on this machine (${engine}); its roads are skipped.`);
  } else console.log(`${LABEL[name]}: ${engine.label}`);

  // A skipped block still has its body run to register the tests, so nothing directly in it may
  // use the engine. The hooks test the type again because skipIf tells the type checker nothing.
  describe.skipIf(typeof engine === 'string')(`the roads on ${LABEL[name]}`, () => {
    // Filled by `keep` as the light roads run and read by the validator test at the end, so that
    // test depends on the roads having run before it. A road that is retried overwrites its own
    // entry.
    const documents = new Map<string, string>();
    // Hooks of the inner block run first, so the browser is closed before the engine is released.
    afterAll(async () => {
      if (typeof engine !== 'string') await engine.release();
    });

    for (const scheme of [only])
      describe(scheme, () => {
        // A service of its own per scheme: the roads of both together ask for more reminders
        // and recommendations than the service's limits let one holder have in an hour.
        let service: Service;
        let browser: Browser;
        // The service comes first because the browser is launched with its origin. Both starts
        // share the limit of 330 seconds.
        beforeAll(async () => {
          if (typeof engine === 'string') return;
          service = await startService();
          browser = await engine.launch({ scheme, origin: service.origin });
        }, 330_000);
        // The browser goes before the service it talks to. Either may be undefined when the setup
        // broke off: if the launch fails, the service is still there to be closed.
        afterAll(async () => {
          await browser?.close();
          await service?.close();
        });

        // Does nothing in the dark scheme, where no validator test is registered. Each name given
        // here must be in DOCUMENTS, and each name there must be kept by some road, or the
        // validator test fails on the list of names.
        const keep = async (tab: Tab, doc: string) => {
          if (scheme === 'light') documents.set(doc, await road.renderedDocument(tab));
        };

        /**
         * Our picture as the holder sees it in this scheme: the logo's name reads against the
         * screen, and the avatar is drawn in the scheme's colours, its figure standing out.
         */
        const pictureReads = async (tab: Tab, kind: 'logo' | 'avatar', where: string) => {
          // pictureBox scrolls the picture into view and waits until it rests, so the screenshot
          // has to follow at once: the box is in viewport coordinates. They serve as pixel
          // coordinates too, since the screenshot has one pixel per CSS pixel.
          const box = await road.pictureBox(tab, kind);
          const shot = await tab.screenshot();
          const pixels = decodePng(shot);
          const background = backgroundOf(pixels, box);
          // Measurements and wishes are gathered in two records and compared once, so a failure
          // shows all of them together.
          const found: Record<string, unknown> = {};
          const expected: Record<string, unknown> = {};
          if (kind === 'logo') {
            // The name, right of the mark.
            const name = { ...box, x: box.x + box.width * 0.4, width: box.width * 0.6 };
            // Only the right 60% of the box is measured: a logo at x 100 and 200 wide is read from
            // x 180 over a width of 120.
            found.nameContrastAtLeast3 = inkContrast(pixels, name, background) >= PICTURE_CONTRAST;
            expected.nameContrastAtLeast3 = true;
          } else {
            // The order matters: the disc comes first, the figure second, and the checks below
            // treat them differently.
            const [disc, figure] = twoColours(pixels, box, background);
            found.figureContrastAtLeast3 = contrast(disc, figure) >= PICTURE_CONTRAST;
            found.discDarkerThanFigure = luminanceOf(disc) < luminanceOf(figure);
            expected.figureContrastAtLeast3 = true;
            // In the dark scheme the disc must be the darker of the two; in the light scheme it
            // must not be, so the same measurement is expected to be false.
            expected.discDarkerThanFigure = scheme === 'dark';
            // The same object goes into both records, so it can never cause a mismatch; it is
            // there to show the measured colours when another entry fails.
            found.colours = expected.colours = {
              disc: `rgb(${disc.join(', ')})`,
              figure: `rgb(${figure.join(', ')})`,
            };
          }
          // The name carries engine, scheme, place and kind, for example
          // engines-firefox-dark-menu-avatar.png, so runs side by side do not overwrite each
          // other's pictures.
          const saved = join(tmpdir(), `engines-${name}-${scheme}-${where}-${kind}.png`);
          // The text comparison works because both records are filled in the same order of keys.
          // Keep it so, or a picture is written for a check that passes.
          if (JSON.stringify(found) !== JSON.stringify(expected)) writeFileSync(saved, shot);
          // Soft: the road goes on, so one picture does not hide what follows.
          expect
            .soft(found, `the ${kind} on ${where}, on rgb(${background.join(', ')}) (see ${saved})`)
            .toEqual(expected);
        };

        // A function and not the method itself: `browser` is still undefined while the roads are
        // registered and is set only in beforeAll.
        const fresh = () => browser.newTab();
        // Empties the relay's record so that a road finds only its own requests in takeSent. It
        // opens no page: a road begun with it has to go to its first screen itself.
        const afresh = () => {
          service.takeSent();
          return Promise.resolve();
        };

        /** A road on a tab of its own. */
        const walk = (title: string, fn: (tab: Tab) => Promise<void>) =>
          it(title, () => road.onFreshTab(fresh, afresh, fn));

        walk('the login screen', async (tab) => {
          await road.openLogin(tab);
          await keep(tab, 'index');
          await pictureReads(tab, 'logo', 'index');
        });

        walk('a wrong password is refused with the service’s message', async (tab) => {
          await road.openLogin(tab);
          await road.enterLogin(tab, String(HOLDER.login), 'senha-errada');
          // The dialog is compared whole, title and text, so the service's message must come
          // through word for word.
          expect(await road.dialog(tab)).toEqual({ title: 'Alerta', text: REFUSED });
          await keep(tab, 'dialog');
          await road.closeDialog(tab);
          // Read once, without waiting: a refused login must not have left the login screen at
          // all.
          expect(await road.shown(tab)).toBe('index');
        });

        walk('a blocked card is refused at the client summary', async (tab) => {
          await road.openLogin(tab);
          await road.enterLogin(tab, String(BLOCKED.login), BLOCKED.password);
          // Waits up to 20 seconds, the same time logIn allows for the home screen, because this
          // refusal comes only after the login and password were sent.
          expect((await road.dialog(tab, 20_000)).text).toBe(BLOCKED.blockedMessage);
          await road.closeDialog(tab);
          expect(await road.shown(tab)).toBe('index');
        });

        walk('a newcomer registers and is given a login', async (tab) => {
          // The light run registers the first card of the list and the dark run the second, so the
          // list needs at least two entries.
          const card = UNREGISTERED_CARDS[scheme === 'light' ? 0 : 1]!;
          await road.fromLogin(tab, 'Cadastre-se!', 'cadastro');
          await keep(tab, 'cadastro');
          await tab.type('#cadastro_cpf', card.cpf);
          await tab.type('#cadastro_cartao', card.cardNumber);
          for (const id of ['cadastro_email', 'cadastro_repitaemail'])
            await tab.type(`#${id}`, 'novo.titular@exemplo.com.br');
          for (const id of ['cadastro_senha', 'cadastro_repitasenha'])
            await tab.type(`#${id}`, 'nova-senha-42');
          await road.tapText(tab, '.screen', 'Cadastrar-se');
          // The number is given out by the service and not known beforehand, so only its form is
          // checked.
          expect((await road.dialog(tab)).text).toMatch(/Seu login é \d+/);
          await road.closeDialog(tab);
          await onScreen(tab, 'index');
        });

        walk('a holder asks for the password reminder', async (tab) => {
          await road.fromLogin(tab, 'Esqueci minha senha', 'esquecisenha');
          await keep(tab, 'esquecisenha');
          await pictureReads(tab, 'logo', 'esquecisenha');
          // The field's id speaks of a CPF, but what goes in is the holder's login number, here
          // and in the other roads that use the reminder.
          await tab.type('#senha_cpf', String(HOLDER.login));
          await tab.type('#senha_email', 'ninguem@exemplo.com.br');
          await road.tapText(tab, '.screen', 'Recuperar Senha');
          expect((await road.dialog(tab)).text).toBe(
            'Usuário ou e-mail não conferem com o cadastro.',
          );
          // Must come before the close: the dialog is part of the kept document only while it is
          // open.
          await keep(tab, 'dialog-action');
          await road.closeDialog(tab);

          // Starts over from a newly loaded login screen, so nothing typed in the refused try is
          // left in the fields.
          await road.fromLogin(tab, 'Esqueci minha senha', 'esquecisenha');
          await tab.type('#senha_cpf', String(HOLDER.login));
          await tab.type('#senha_email', HOLDER.email);
          await road.tapText(tab, '.screen', 'Recuperar Senha');
          expect((await road.dialog(tab)).text).toContain('e-mail');
          await road.closeDialog(tab);
          await onScreen(tab, 'index');
        });

        walk(
          'with the keyboard up, each focused control and its label stay clear of the bars',
          async (tab) => {
            const covered: string[] = [];
            // Walks the focus through the screen both ways with the viewport cut from 860 px to
            // KEYBOARD_UP. The finally gives the full height back even when a walk throws, since
            // the steps between two forms expect the phone's normal screen.
            const forms = async (name: string) => {
              await tab.setHeight(KEYBOARD_UP);
              try {
                for (const back of [false, true]) {
                  const way = back ? 'backwards' : 'forwards';
                  // Each finding is marked with its screen and direction. Nothing is asserted
                  // here, so one covered control does not hide the next.
                  covered.push(...(await focusWalk(tab, back)).map((c) => `${name}, ${way}: ${c}`));
                }
              } finally {
                await tab.setHeight(null);
              }
            };
            await road.fromLogin(tab, 'Cadastre-se!', 'cadastro');
            await forms('cadastro');
            // logIn loads the app's first page itself, so it does not matter that the tab still
            // stands on the registration form.
            await road.logIn(tab);
            for (const [entry, name] of [
              ['Redes Credenciadas', 'redescredenciadas'],
              ['Indique Lojas', 'estabelecimento'],
            ] as const) {
              await road.fromMenu(tab, entry, name);
              await forms(name);
            }
            // The single check for all three forms in both directions; the failure lists each
            // covered control by name and position.
            expect(covered).toEqual([]);
          },
        );

        walk('a holder looks up the e-mail, shown partly masked', async (tab) => {
          await road.fromLogin(tab, 'Exibir email', 'exibiremail');
          await keep(tab, 'exibiremail');
          await pictureReads(tab, 'logo', 'exibiremail');
          await tab.type('#exibir_cpf', LOOKUP.cpf);
          await tab.type('#exibir_cartao', LOOKUP.card);
          await road.tapText(tab, '.screen', 'Exibir Email');
          const { text } = await road.dialog(tab);
          // The mask has to leave the domain readable.
          expect(text).toContain('@exemplo.com.br');
          expect(text).not.toContain(HOLDER.email);
          await road.closeDialog(tab);
          await onScreen(tab, 'index');
        });

        // Each step from a login of its own on a tab of its own: a retried step starts where its
        // first try did, not where that try broke off.
        describe('the holder’s day, step by step', () => {
          // The record is emptied before the login, so the login's own requests are still in it
          // when the step begins. A step that checks what it sent must call takeSent again just
          // before it sends.
          const loggedIn = async (tab: Tab) => {
            await afresh();
            await road.logIn(tab);
          };
          const step = (title: string, fn: (tab: Tab) => Promise<void>) =>
            it(title, () => road.onFreshTab(fresh, loggedIn, fn));

          step('logs in and sees the greeting, balance and last movements', async (tab) => {
            expect(await road.textOf(tab, '#divTitulo')).toContain(`Olá, ${HOLDER.name}`);
            // The home screen can be up before its movements are. Waiting for exactly five also
            // puts them into the document kept afterwards.
            await until(
              tab,
              'five movements',
              () => document.querySelectorAll('#divExtrato li').length === 5,
              [],
            );
            await keep(tab, 'principal');
          });

          step('opens the side menu', async (tab) => {
            await road.openMenu(tab);
            expect(
              await tab.run(() =>
                [...document.querySelectorAll('#slide-out-left button')].map((b) =>
                  (b.textContent ?? '').trim(),
                ),
              ),
            ).toEqual(MENU_ENTRIES);
            // openMenu returns only once the menu stands still, and Escape must wait until after
            // the screenshot, or the avatar would be sliding out of it.
            await pictureReads(tab, 'avatar', 'menu');
            await tab.press('Escape');
            await until(
              tab,
              'the menu to close',
              () => {
                const menu = document.querySelector<HTMLElement>('#slide-out-left');
                // Closed means gone from the document, hidden, or slid fully past the left edge: a
                // right edge at 0 counts, one at 40 is still on its way.
                return !menu || menu.hidden || menu.getBoundingClientRect().right <= 0;
              },
              [],
            );
          });

          step('shows the virtual card', async (tab) => {
            await road.fromMenu(tab, 'Cartão Virtual', 'tela_cartao');
            const text = await road.textOf(tab, '.screen');
            // Dropping everything but digits makes the check independent of how the number is
            // grouped: '1234 5678' reads as 12345678. Other digits of the screen may join on
            // either side, hence toContain.
            expect(text.replace(/\D/g, '')).toContain(HOLDER.cardNumber);
            await keep(tab, 'tela_cartao');
          });

          step('queries the statement and reads the report', async (tab) => {
            await road.fromMenu(tab, 'Extrato', 'extrato');
            await keep(tab, 'extrato');
            await road.statementReport(tab);
            // The report's screen is shown before its amounts need be there; without this wait the
            // kept document could lack the movements.
            await until(
              tab,
              'the movements',
              () => /R\$/.test(document.querySelector<HTMLElement>('.screen')!.innerText),
              [],
            );
            await keep(tab, 'resultado_extrato');
          });

          step('searches the network and reads the results', async (tab) => {
            await road.fromMenu(tab, 'Redes Credenciadas', 'redescredenciadas');
            await keep(tab, 'redescredenciadas');
            await road.networkResults(tab);
            // Each store's phone carries its city's area code.
            expect(await road.textOf(tab, '.screen')).toContain(`(${CAMPINAS.areaCode})`);
            await keep(tab, 'resultado_rede');
          });

          step('refreshes the balance and hides it', async (tab) => {
            // The first load of the balance must be over, and its time shown, before the record is
            // emptied; otherwise its request could be taken for the refresh.
            await until(
              tab,
              'the time of the balance',
              () =>
                /^Atualizado às \d\d:\d\d$/.test(
                  document.querySelector('.saldo-hora')?.textContent ?? '',
                ),
              [],
            );
            service.takeSent();
            await tab.tap('#atualizarSaldo');
            await until(
              tab,
              'the refresh to end',
              () => {
                const card = document.querySelector('.home-saldo');
                return card !== null && !card.hasAttribute('aria-busy');
              },
              [],
            );
            // Other requests may go out as well; one to this path is enough to prove that the tap
            // asked the service again.
            expect(service.takeSent().some((r) => r.url.startsWith('/api/cliente/Get/'))).toBe(
              true,
            );
            // textOf gives '' for an empty notice and for one that is not in the document, so both
            // count as no warning.
            expect(await road.textOf(tab, '.saldo-aviso')).toBe('');
            await tab.tap('#ocultarSaldo');
            await until(
              tab,
              'the balance hidden',
              () => (document.querySelector('#ListSaldo')?.textContent ?? '').includes('R$ ••••'),
              [],
            );
            // Hidden, yet still in the document: were the element missing, the result would not be
            // false and the check would fail.
            expect(
              await tab.run(() => document.querySelector('.orcamento')?.checkVisibility()),
            ).toBe(false);
            // The same button shows the balance again.
            await tab.tap('#ocultarSaldo');
            await until(
              tab,
              'the balance shown',
              () => !(document.querySelector('#ListSaldo')?.textContent ?? '').includes('••••'),
              [],
            );
          });

          step('reads the totals and the weeks of the statement and searches it', async (tab) => {
            await road.fromMenu(tab, 'Extrato', 'extrato');
            await road.statementReport(tab);
            // The chart is waited for by itself, as part of the report's tools, before the totals
            // are read.
            await untilShown(tab, '.extrato-ferramentas svg.grafico g[role="img"]');
            // textOf turns each run of white space into one space, so a label and an amount on
            // separate lines still match. The pattern has no place for a thousands point: 'R$
            // 987,65' matches, 'R$ 1.234,56' does not.
            expect(await road.textOf(tab, '.extrato-totais')).toMatch(
              /Gasto no período R\$ \d+,\d\d/,
            );
            // A text chosen to match no movement, so the count must fall to zero.
            await tab.type('#buscaExtrato', 'zzz-nada');
            await until(
              tab,
              'nothing found',
              () =>
                /^0 de \d+ lançamentos?$/.test(
                  document.querySelector('#contagemExtrato')?.textContent ?? '',
                ),
              [],
            );
            expect(await road.textOf(tab, '.screen')).toContain('Nenhum lançamento encontrado');
          });

          step('keeps a store as a favourite and sends the last search again', async (tab) => {
            await road.fromMenu(tab, 'Redes Credenciadas', 'redescredenciadas');
            await road.networkResults(tab);
            await untilShown(tab, '#grdRedes .loja-favorito');
            await tab.tap('#grdRedes .loja-favorito');
            // The step leaves this screen next, so it first waits until the star is shown as
            // pressed.
            await until(
              tab,
              'the star pressed',
              () =>
                document.querySelector('#grdRedes .loja-favorito')?.getAttribute('aria-pressed') ===
                'true',
              [],
            );
            await tab.tap('#buscarRendes');
            await onScreen(tab, 'redescredenciadas');
            await untilShown(tab, '.redes-favoritos .loja-nome');
            // Sends the search without choosing establishment or city again: the app has to
            // remember them.
            await tab.tap('#repetirBusca');
            await onScreen(tab, 'resultado_rede', 20_000);
            // The results are drawn anew here, so a pressed star shows that the favourite outlived
            // the first list.
            await untilShown(tab, '#grdRedes .loja-favorito[aria-pressed="true"]');
            // Left as it was found, for the roads that follow.
            await tab.tap('#grdRedes .loja-favorito');
            // Looks at the first star in the list, as the wait after the first tap did, so the
            // repeated search must list the same store first.
            await until(
              tab,
              'the star let go',
              () =>
                document.querySelector('#grdRedes .loja-favorito')?.getAttribute('aria-pressed') ===
                'false',
              [],
            );
          });

          step('recommends a store', async (tab) => {
            await road.fromMenu(tab, 'Indique Lojas', 'estabelecimento');
            await keep(tab, 'estabelecimento');
            // Emptied only now that the form is open, which leaves out the requests of the login.
            service.takeSent();
            await tab.type('#estabelecimento_credenciamento', 'Padaria Pão & Mel');
            await tab.type('#endereco_credenciamento', 'Rua das Flores');
            await tab.type('#cidade_credenciamento', 'Campinas');
            await tab.type('#telefone_credenciamento', '1932320000');
            await tab.type('#contato_credenciamento', 'Ana Lima');
            await road.tapText(tab, '.screen', 'Cadastrar');
            expect((await road.dialog(tab)).text).toBe(
              'Indicação recebida com sucesso! Obrigado por indicar o estabelecimento.',
            );
            // The name has an accent, spaces and an ampersand on purpose. Sent unencoded in a form
            // body, the ampersand would split it into 'Padaria Pão ' and a second field, and the
            // whole name would not be found.
            expect(service.takeSent().flatMap(valuesOf)).toContain('Padaria Pão & Mel');
            await road.closeDialog(tab);
          });

          step('asks to be called back about an offer', async (tab) => {
            await road.fromMenu(tab, 'Para você', 'paravoce');
            await untilShown(tab, '#carregaTelahtml article');
            await keep(tab, 'paravoce');
            service.takeSent();
            // The tap comes before the phone field is used, here as in the table of numeric fields
            // below. The three controls share the suffix 0.
            await tab.tap('#informacoes0');
            await tab.type('#telefone0', '11987654321');
            await tab.tap('#btnEmail0');
            expect((await road.dialog(tab)).text).toBe('Em breve entraremos em contato.');
            expect(service.takeSent().flatMap(valuesOf)).toContain('11987654321');
            await road.closeDialog(tab);
          });

          step('reads the privacy notice', async (tab) => {
            await road.fromMenu(tab, 'Inicio', 'principal');
            // The scope is the whole body, so the link is found even if it lies outside the screen
            // element. tapText leaves out inert parts and elements without height.
            await road.tapText(tab, 'body', 'Politica de privacidade');
            await onScreen(tab, 'pdp');
            await keep(tab, 'pdp');
            await pictureReads(tab, 'avatar', 'pdp');
          });

          step('logs out, and the store marks it', async (tab) => {
            await road.tapText(tab, 'body', 'Politica de privacidade');
            await onScreen(tab, 'pdp');
            // Going back from the notice must lead to the home screen, still logged in, because
            // the logout is then made from its menu.
            await tab.back();
            await onScreen(tab, 'principal');
            await road.fromMenu(tab, 'Sair', 'index');
            // Read after the login screen is shown, so the logout must have left this value in the
            // browser's storage.
            expect(await tab.run(() => localStorage.getItem('formPrincipal'))).toBe('formMain');
          });
        });

        walk('walks back through the history and out of the app', async (tab) => {
          // A page seen before the app: going back from the app leads there.
          await tab.goto('/imagens/logo.svg');
          await road.logIn(tab);
          await road.fromMenu(tab, 'Extrato', 'extrato');
          await road.statementReport(tab);
          // The history is then logo, index, principal, extrato, resultado_extrato. Three steps
          // back give the names listed here, so opening the menu or sending the query must not add
          // entries of their own. The fourth step, below, reaches the logo.
          for (const back of ['extrato', 'principal', 'index']) {
            await tab.back();
            await onScreen(tab, back);
          }
          await tab.back();
          await until(tab, 'the app left', () => location.pathname !== '/', []);
        });

        // These tests run once per engine, with the light scheme only. Called last, so the
        // validator test comes after the roads that keep the documents; the function can stand
        // below its call because declarations are hoisted.
        if (scheme === 'light') tables();

        function tables() {
          describe('numeric fields: what the field shows is what is sent', () => {
            interface Row {
              field: string;
              how: 'typed' | 'pasted';
              entry: string;
              /**
               * What the field must hold after the entry and what must be found among the sent
               * values. An empty string means that nothing may be sent.
               */
              shows: string;
            }
            interface Field {
              /**
               * Used both to enter the text and to read back what the field made of it.
               */
              selector: string;
              /**
               * Brings a new tab to the point where the field can be filled, and leaves the field
               * itself untouched.
               */
              reach(tab: Tab): Promise<void>;
              /** Fills the other fields and sends. */
              send(tab: Tab): Promise<void>;
            }
            // The keys are the names used in the rows' `field`. Each `send` must end in a dialog,
            // since the test waits for one before it looks at the requests.
            const FIELDS: Record<string, Field> = {
              login: {
                selector: '#input_login',
                reach: road.openLogin,
                // A wrong password on purpose: the login number is still sent, but the answer is a
                // dialog and not the home screen.
                send: async (tab) => {
                  await tab.type('#input_senha', 'senha-errada');
                  await tab.tap('#entrar');
                },
              },
              'reminder login': {
                selector: '#senha_cpf',
                reach: (tab) => road.fromLogin(tab, 'Esqueci minha senha', 'esquecisenha'),
                send: async (tab) => {
                  await tab.type('#senha_email', HOLDER.email);
                  await road.tapText(tab, '.screen', 'Recuperar Senha');
                },
              },
              'lookup card': {
                selector: '#exibir_cartao',
                reach: (tab) => road.fromLogin(tab, 'Exibir email', 'exibiremail'),
                send: async (tab) => {
                  await tab.type('#exibir_cpf', LOOKUP.cpf);
                  await road.tapText(tab, '.screen', 'Exibir Email');
                },
              },
              'store number': {
                selector: '#numero_credenciamento',
                reach: async (tab) => {
                  await road.logIn(tab);
                  await road.fromMenu(tab, 'Indique Lojas', 'estabelecimento');
                },
                // None of the values typed here may equal the one a row expects, or the check
                // would pass on the wrong field.
                send: async (tab) => {
                  await tab.type('#estabelecimento_credenciamento', 'Padaria');
                  await tab.type('#endereco_credenciamento', 'Rua A');
                  await tab.type('#cidade_credenciamento', 'Campinas');
                  await tab.type('#email_credenciamento', 'loja@exemplo.com.br');
                  await tab.type('#contato_credenciamento', 'Ana');
                  await road.tapText(tab, '.screen', 'Cadastrar');
                },
              },
              'call-back phone': {
                selector: '#telefone0',
                reach: async (tab) => {
                  await road.logIn(tab);
                  await road.fromMenu(tab, 'Para você', 'paravoce');
                  await tab.tap('#informacoes0');
                },
                // Nothing else to fill in: the phone is the only field of this form that the suite
                // types into.
                send: (tab) => tab.tap('#btnEmail0'),
              },
            };
            // The entries cover a space at the end, at the start and inside, letters, hyphens, and
            // both ways of entering. '49a9b95' loses its two letters and becomes 49995; 'abc'
            // loses everything. The logins differ from row to row, so a failure points to its
            // entry.
            const ROWS: Row[] = [
              { field: 'login', how: 'typed', entry: '49991 ', shows: '49991' },
              { field: 'login', how: 'typed', entry: ' 49992', shows: '49992' },
              { field: 'login', how: 'typed', entry: '4999 3', shows: '49993' },
              { field: 'login', how: 'pasted', entry: ' 4999 4 ', shows: '49994' },
              { field: 'login', how: 'typed', entry: '49a9b95', shows: '49995' },
              { field: 'login', how: 'typed', entry: 'abc', shows: '' },
              {
                field: 'reminder login',
                how: 'typed',
                entry: `${HOLDER.login} `,
                shows: String(HOLDER.login),
              },
              {
                field: 'lookup card',
                how: 'pasted',
                entry: '6034 5100 0000 1011',
                shows: LOOKUP.card,
              },
              {
                field: 'lookup card',
                how: 'typed',
                entry: '6034-5100-0000-1011',
                shows: LOOKUP.card,
              },
              { field: 'store number', how: 'typed', entry: '12 0', shows: '120' },
              {
                field: 'call-back phone',
                how: 'typed',
                entry: '11 98765-4321',
                shows: '11987654321',
              },
            ];
            it.each(ROWS)('$field $how "$entry" shows "$shows" and sends it', (row) => {
              const field = FIELDS[row.field]!;
              return road.onFreshTab(
                fresh,
                (tab) => field.reach(tab),
                async (tab) => {
                  if (row.how === 'typed') await tab.type(field.selector, row.entry);
                  else await road.paste(tab, field.selector, row.entry);
                  // Checked before sending, with a message of its own, so a wrong display and a
                  // wrong request can be told apart.
                  expect(await road.value(tab, field.selector), 'what the field shows').toBe(
                    row.shows,
                  );
                  // From here on the record holds only what the sending causes, not the requests
                  // made on the way to the field.
                  service.takeSent();
                  await field.send(tab);
                  // The dialog marks the end of the exchange, so the record is complete when it is
                  // read. For the empty login it is the form's own notice, which needs no request.
                  await road.dialog(tab, 20_000);
                  const sent = service.takeSent().flatMap(valuesOf);
                  // Even the shortest request yields path segments, so an empty list proves that
                  // no call to the service was made.
                  if (row.shows === '') expect(sent, 'nothing sent for an empty field').toEqual([]);
                  else expect(sent, 'what was sent').toContain(row.shows);
                  await road.closeDialog(tab);
                },
              );
            });
          });

          describe('dialogs: Escape, a tap outside and Enter', () => {
            // Each entry opens its dialog and serves as the start of a road. It returns without
            // waiting for the dialog; the test does that.
            const KINDS = {
              // Empty fields: the login's own notice, sent nowhere.
              plain: async (tab: Tab) => {
                await road.openLogin(tab);
                await tab.tap('#entrar');
              },
              'with an action': async (tab: Tab) => {
                await road.fromLogin(tab, 'Esqueci minha senha', 'esquecisenha');
                await tab.type('#senha_cpf', String(HOLDER.login));
                await tab.type('#senha_email', 'ninguem@exemplo.com.br');
                await road.tapText(tab, '.screen', 'Recuperar Senha');
              },
            };
            const ROWS = [
              { kind: 'plain', act: 'Escape', closes: true },
              { kind: 'plain', act: 'a tap outside', closes: true },
              { kind: 'plain', act: 'Enter', closes: true },
              { kind: 'with an action', act: 'Escape', closes: false },
              { kind: 'with an action', act: 'a tap outside', closes: false },
              { kind: 'with an action', act: 'Enter', closes: false },
            ] as const;
            it.each(ROWS)('$kind: $act closes it: $closes', ({ kind, act, closes }) =>
              road.onFreshTab(fresh, KINDS[kind], async (tab) => {
                // Waits until the dialog is open, so the key or tap cannot come too early, and
                // keeps its title and text for the comparison below.
                const before = await road.dialog(tab);
                const screen = await road.shown(tab);
                // A point near the left edge of the 412 px wide viewport. It has to lie outside
                // the dialog's box for the row to mean anything.
                if (act === 'a tap outside') await tab.tapAt(8, 120);
                else await tab.press(act);
                // A close is at once; give the page a moment to show one that should not come.
                await new Promise((ok) => setTimeout(ok, 300));
                expect(await road.dialogOpen(tab)).toBe(!closes);
                // A dialog that stays must be the same one, not another opened in its place. One
                // that closes must leave the same screen behind it, so Enter may not also set off
                // the form.
                if (!closes) expect(await road.dialog(tab)).toEqual(before);
                else expect(await road.shown(tab)).toBe(screen);
              }),
            );
          });

          walk('the password is shown and hidden by its button, sending nothing', async (tab) => {
            await road.openLogin(tab);
            await tab.type('#input_senha', 'segredo');
            // Field type, value and pressed state are read in one call, so they belong to the same
            // moment.
            const state = () =>
              tab.run(() => {
                const field = document.querySelector<HTMLInputElement>('#input_senha')!;
                // Found by its label in both states: the label must stay 'Mostrar senha', and only
                // aria-pressed tells whether the password is visible.
                const button = document.querySelector('[aria-label="Mostrar senha"]');
                return [field.type, field.value, button?.getAttribute('aria-pressed')];
              });
            expect(await state()).toEqual(['password', 'segredo', 'false']);
            await road.tapText(tab, '.screen', 'Mostrar senha');
            expect(await state()).toEqual(['text', 'segredo', 'true']);
            await road.tapText(tab, '.screen', 'Mostrar senha');
            expect(await state()).toEqual(['password', 'segredo', 'false']);
            // The login field is empty, so a button that submitted the form would have opened the
            // notice for empty fields.
            expect(await road.dialogOpen(tab)).toBe(false);
            // The record was emptied when the road began, so this covers loading the page and
            // typing as well as the two taps.
            expect(service.takeSent()).toEqual([]);
          });

          walk('the app opens without a connection after a first visit', async (tab) => {
            await road.openLogin(tab);
            // Resolves once a service worker is active. The braces matter: the function returns
            // nothing, because the registration is no JSON value to hand back from the page.
            await tab.run(async () => {
              await navigator.serviceWorker.ready;
            });
            // Taken over by the worker, so the next load is answered by it.
            await tab.reload();
            await onScreen(tab, 'index');
            // An active worker need not control the page yet. Cutting the connection before it
            // does would test the browser's error page, not the app.
            await until(
              tab,
              'the worker in control',
              () => navigator.serviceWorker.controller !== null,
              [],
            );
            // Decided once, because the same choice also picks the way back in the finally and the
            // notice expected from the page.
            const cut = browser.canGoOffline;
            if (cut) await browser.setOffline(true);
            else await service.stop();
            // Browser and service are shared by the tests that follow, so the connection must come
            // back even when this one fails.
            try {
              await tab.reload();
              await onScreen(tab, 'index');
              // Shown is not enough: the styles and pictures must have come from what the worker
              // stored. Broken pictures are listed by address, so a failure names them.
              const seen = await tab.run(() => ({
                styled: [...document.styleSheets].some((s) => s.cssRules.length > 0),
                broken: [...document.images]
                  .filter((i) => !i.complete || i.naturalWidth === 0)
                  .map((i) => i.src),
                offline: document.body.innerText.includes('Sem conexão com a internet'),
              }));
              // Only a switched-off network tells the page it is offline.
              expect(seen).toEqual({ styled: true, broken: [], offline: cut });
            } finally {
              if (cut) await browser.setOffline(false);
              else await service.resume();
            }
          });

          it('the HTML validator finds no error on any screen or dialog', async ({ skip }) => {
            // A road that failed or was filtered out leaves its document missing, and the test
            // fails here instead of validating fewer pages unnoticed. Both lists are sorted
            // because the roads keep documents in the order they run.
            expect([...documents.keys()].sort(), 'documents kept by the roads').toEqual(
              [...DOCUMENTS].sort(),
            );
            const java = findJava();
            // Reached only after the names were checked, so that part holds on machines without
            // Java too.
            if (!java) {
              if (required())
                throw new Error('The HTML validator needs Java (default-jre-headless).');
              skip('no java on this machine for the HTML validator');
              return;
            }
            // The result must be empty: any entry in it fails the test and is shown in the
            // message.
            expect(await validate(java, documents)).toEqual({});
          }, 120_000);
        }
      });
  });
}

/** The height left to the page with the phone's keyboard up. */
const KEYBOARD_UP = 400;

/**
 * Moves the focus through the screen's controls, as Tab (`back`: Shift+Tab, the keyboard's
 * "previous" key) does, from its first (last) to its last (first), and names each that, once
 * focused and the page at rest, lies with its label even in part under the toolbar (or the
 * offline line) or below the visible height or a bottom bar. The focus moves by script: the
 * drivers' keys do not always move it on Firefox, and a focus by script scrolls as Tab does.
 */
async function focusWalk(tab: Tab, back: boolean): Promise<string[]> {
  // Counts hidden and disabled controls too, since the number is used for positions in the list.
  // The selector must stay the same as the one in the loop, or the positions would not fit.
  const count = await tab.run(
    () =>
      document.querySelectorAll('.screen .content :is(a[href], button, input, select, textarea)')
        .length,
  );
  const covered: string[] = [];
  // One call into the page per control. With five controls the positions run 0 to 4, or 4 to 0
  // when going back.
  for (let i = 0; i < count; i++) {
    const seen = await tab.run(
      async (at: number) => {
        const controls = [
          ...document.querySelectorAll<HTMLElement>(
            '.screen .content :is(a[href], button, input, select, textarea)',
          ),
        ];
        // Looked up anew on each pass, as only JSON travels between the calls. If the list has
        // become shorter, the position is empty and the control is passed over.
        const el = controls[at];
        // Controls without a box or disabled cannot take the focus, so they are neither judged nor
        // reported.
        if (!el || el.getClientRects().length === 0 || (el as HTMLButtonElement).disabled) {
          return null;
        }
        el.focus();
        // The page scrolls to the focused control, and may be smooth about it: wait for it to
        // rest a few frames.
        for (let y = -1, still = 0, frames = 0; still < 4 && frames < 90; frames++) {
          // Counts the frames in a row without movement. The start value -1 matches no resting
          // position, so a still page takes five frames: one to note the position and four to
          // confirm it. A page that never rests is measured after 90 frames.
          still = y === scrollY ? still + 1 : 0;
          y = scrollY;
          await new Promise(requestAnimationFrame);
        }
        // A control inside the bottom bar would always count as lying under that bar.
        if (el.closest('.bottom-bar')) return null;
        // Another control inside .senha, such as a button beside the password, is judged by the
        // password input's label. Elements that have no `labels`, such as links, are judged alone.
        const input = el.closest('.senha')?.querySelector('input') ?? el;
        const label = (input as HTMLInputElement).labels?.[0];
        // A missing label, or one without a box, is dropped here, since its zeros would spoil the
        // minimum and maximum.
        const boxes = [el, label].filter(
          (e): e is HTMLElement => !!e && e.getClientRects().length > 0,
        );
        // Control and label are taken as one span: a label at 100..120 over a field at 124..164
        // gives 100..164.
        const topOf = Math.min(...boxes.map((b) => b.getBoundingClientRect().top));
        const bottomOf = Math.max(...boxes.map((b) => b.getBoundingClientRect().bottom));
        // The lowest edge of the visible bars above, or 0 without any: a toolbar ending at 56
        // makes 56 the first free pixel.
        const top = Math.max(
          0,
          ...[...document.querySelectorAll('.offline-status, .screen .toolbar')]
            .filter((b) => b.getClientRects().length > 0)
            .map((b) => b.getBoundingClientRect().bottom),
        );
        const bar = document.querySelector('.screen .bottom-bar');
        // The top of the bottom bar if there is one, else the visible height: at 400 px with a bar
        // starting at 344, the free space ends at 344.
        const bottom = Math.min(innerHeight, bar?.getBoundingClientRect().top ?? innerHeight);
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${el.getAttribute('aria-label') ?? el.textContent.trim()}"`;
        // One pixel of tolerance absorbs rounding. With 56..344 free, a span of 55.4..100 passes,
        // while 50..90 is reported as hidden.
        return {
          name,
          hidden: topOf < top - 1 || bottomOf > bottom + 1,
          at: `${Math.round(topOf)}..${Math.round(bottomOf)} in ${Math.round(top)}..${Math.round(bottom)}`,
        };
      },
      back ? count - 1 - i : i,
    );
    if (seen?.hidden) covered.push(`${seen.name} at ${seen.at}`);
  }
  return covered;
}

/**
 * Waits until the element is in the document, whether or not it can be seen. Used for parts that
 * may be drawn after onScreen already reports their screen.
 */
function untilShown(tab: Tab, selector: string) {
  return until(tab, `${selector} shown`, (s: string) => document.querySelector(s) !== null, [
    selector,
  ]);
}
