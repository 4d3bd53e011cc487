// What the frame shows around a screen, in the browser: a screen held by the request a press
// started, and the keys of the dialog that only its OK closes.
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { ACTION_DIALOG_ROAD, SCREEN_ROADS } from './roads';

/**
 * A name that is not in SCREEN_ROADS gives undefined despite the "!", and the test then fails at
 * .reach.
 */
const road = (name: string) => SCREEN_ROADS.find((r) => r.name === name)!;
const holder = DEMO_HOLDERS[0]!;

/** The presses whose request holds the screen until it answers. */
const HELD: {
  /**
   * Picks the road that leads to the screen, and also goes into the test's title and the names of
   * its pictures.
   */
  name: string;
  indicator: string;
  request: string;
  /**
   * Has to leave the form complete enough for the press to send its request; otherwise nothing is
   * held and the indicator never shows.
   */
  fill(page: Page): Promise<void>;
  control: string;
}[] = [
  {
    name: 'extrato',
    indicator: '#divExtrato',
    request: '**/api/cliente/GetExtrato/**',
    // Index 1 is the second option, as counting starts at 0. The void drops the list of values
    // that selectOption returns, to fit Promise<void>.
    fill: async (p) => void (await p.locator('#PeriodoExtrato').selectOption({ index: 1 })),
    control: '#btnConsultar',
  },
  {
    name: 'cadastro',
    indicator: '#diventrar',
    request: '**/API/Login',
    async fill(p) {
      await p.locator('#cadastro_cpf').pressSequentially('46327159800');
      await p.locator('#cadastro_cartao').pressSequentially('6034519999999999');
      for (const id of ['cadastro_email', 'cadastro_repitaemail'])
        await p.locator(`#${id}`).fill('a@b.cd');
      for (const id of ['cadastro_senha', 'cadastro_repitasenha'])
        await p.locator(`#${id}`).fill('abcd1');
    },
    control: '.account-button',
  },
  {
    name: 'estabelecimento',
    indicator: '#diventrar',
    request: '**/API/Credenciada',
    async fill(p) {
      await p.locator('#estabelecimento_credenciamento').fill('Padaria Pão Dourado');
      await p.locator('#cidade_credenciamento').fill('Campinas');
      await p.locator('#telefone_credenciamento').pressSequentially('1932324545');
      await p.locator('#contato_credenciamento').fill('Dona Célia');
    },
    control: '#btnCadastrar',
  },
  {
    name: 'esquecisenha',
    indicator: '#diventrar',
    request: '**/API/Login?**',
    async fill(p) {
      await p.locator('#senha_cpf').pressSequentially(String(holder.login));
      await p.locator('#senha_email').fill(holder.email);
    },
    control: '.account-button',
  },
  {
    name: 'exibiremail',
    indicator: '#diventrar',
    request: '**/API/Login?**',
    async fill(p) {
      await p.locator('#exibir_cpf').pressSequentially(holder.cpf);
      await p.locator('#exibir_cartao').pressSequentially(holder.cardNumber);
    },
    control: '.account-button',
  },
];

/** How the screen's controls look: the busy ones, and those drawn at full strength. */
const looks = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('.screen')!;
    // Controls that are not rendered are left out, or they would be counted among those at full
    // strength.
    const controls = [...root.querySelectorAll('button, a, input, select')].filter((el) =>
      el.checkVisibility(),
    );
    return {
      held: root.classList.contains('held'),
      inert: root.hasAttribute('inert'),
      busy: controls.filter((el) => el.getAttribute('aria-busy') === 'true').length,
      full: controls.filter((el) => getComputedStyle(el).opacity === '1').length,
      ring: controls.some(
        (el) =>
          el.matches('[aria-busy="true"]') && getComputedStyle(el, '::after').content !== 'none',
      ),
    };
  });

test.describe('a screen held by the request a press started', () => {
  for (const h of HELD) {
    test(`on ${h.name} looks held, the control pressed busy, until the reply`, async ({
      page,
    }, testInfo) => {
      // The order matters: reaching and filling come before the route is set, so requests made on
      // the way are not held, and the route is set before the press, so its request cannot slip
      // past.
      await road(h.name).reach(page);
      await h.fill(page);
      const held: Route[] = [];
      // Storing the route without answering it leaves the request pending, which keeps the screen
      // held for as long as the test needs.
      await page.route(h.request, (route) => void held.push(route));
      const control = page.locator(h.control);
      await control.click();
      await expect(page.locator(h.indicator)).toBeVisible();
      await expect(control).toHaveAttribute('aria-busy', 'true');
      await expect(control).toHaveAttribute('aria-disabled', 'true');
      // Only the busy control keeps its strength, and it shows a working ring.
      await expect
        .poll(() => looks(page))
        .toEqual({
          held: true,
          inert: true,
          busy: 1,
          full: 1,
          ring: true,
        });
      // Two widths by two colour schemes make four pictures of each screen, all taken while the
      // request is still open.
      for (const width of [320, 412]) {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.setViewportSize({ width, height: 800 });
          await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
          // A new width can move the control out of view, and the picture covers the viewport
          // alone.
          await control.scrollIntoViewIfNeeded();
          await page.screenshot({
            path: testInfo.outputPath(`${h.name}-${width}-${colorScheme}.png`),
          });
        }
      }
      // The loop below would run zero times over an empty list and release nothing, so wait until
      // a request has been caught.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const route of held) await route.continue();
      await expect(page.locator(h.indicator)).toBeHidden();
      await expect.poll(async () => (await looks(page)).held).toBe(false);
      await expect(page.locator('[aria-busy="true"], [aria-disabled="true"]')).toHaveCount(0);
    });
  }

  test('the offers while they load show no sign, as the home movements do not', async ({
    page,
  }) => {
    const held: Route[] = [];
    await road('principal').reach(page);
    // Set after the principal screen is reached and before the menu is opened, so the offers'
    // request is caught when the press sends it.
    await page.route('**/api/ChamadaParaVoce/GetList/**', (route) => void held.push(route));
    await page.locator('#open-left').click();
    await page.getByRole('button', { name: 'Para você', exact: true }).click();
    // Once the request is in hand the offers are surely still loading, so the single look below
    // judges the right moment.
    await expect.poll(() => held.length).toBe(1);
    expect(await looks(page)).toMatchObject({ held: false, busy: 0 });
    await expect(page.locator('#diventrar')).toBeHidden();
    // Lets the pending request finish before the test ends; the poll above guarantees that the
    // first entry exists.
    await held[0]!.continue();
  });
});

test.describe('the dialog that only its OK closes', () => {
  test('Enter never presses OK; Space on OK does', async ({ page }) => {
    await ACTION_DIALOG_ROAD.reach(page);
    // Matches only while the dialog has its open attribute, so a count of 0 means closed even if
    // the element stays in the document.
    const dialog = page.locator('dialog.alert-action[open]');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    const ok = dialog.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    // A browser normally presses a focused button on Enter, so this second try, now with the focus
    // on OK, is the one that shows the key is blocked. Space then shows that the keyboard can
    // still close the dialog.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
  });
});
