// What the frame shows around a screen, in the browser: a screen held by the request a press
// started, and the keys of the dialog that only its OK closes.
import { expect, test, type Page, type Route } from '@playwright/test';
import { ACTION_DIALOG_ROAD, PRESSES, road } from './roads';

/** The presses whose request holds the screen until it answers. */
const HELD = PRESSES.filter((p) => p.holds);

/** How the screen's controls look: the busy ones, and those drawn at full strength. */
const looks = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('.screen')!;
    // checkVisibility drops controls that are not rendered, which would otherwise be counted among
    // those at full strength.
    const controls = [...root.querySelectorAll('button, a, input, select')].filter((el) =>
      el.checkVisibility(),
    );
    // Opacity is each control's own computed value, a string, hence '1'. An ::after that is not
    // drawn computes its content as "none", so any other value on a busy control counts as the
    // ring.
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
    test(`on ${h.screen} looks held, the control pressed busy, until the reply`, async ({
      page,
    }, testInfo) => {
      await road(h.screen).reach(page);
      await h.fill(page);
      const held: Route[] = [];
      // The handler stores the route and neither continues nor answers it, so the request hangs
      // and the screen stays held. It is set after the screen is reached and filled, so that
      // earlier requests are not caught.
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
      // The request is still hanging, so the four screenshots, two widths by two schemes, all show
      // the held state. Reduced motion is asked for to keep the pictures steady.
      for (const width of [320, 412]) {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.setViewportSize({ width, height: 800 });
          await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
          // A new width moves the layout, so the control is brought back into view before each
          // picture.
          await control.scrollIntoViewIfNeeded();
          await page.screenshot({
            path: testInfo.outputPath(`${h.screen}-${width}-${colorScheme}.png`),
          });
        }
      }
      // The route handler may run a little after the press, and looping over a list still empty
      // would release nothing and leave the screen held.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const route of held) await route.continue();
      await expect(page.locator(h.indicator)).toBeHidden();
      await expect.poll(async () => (await looks(page)).held).toBe(false);
      // Looks at the whole page, so a busy or disabled mark left on any element fails, not just on
      // the control pressed.
      await expect(page.locator('[aria-busy="true"], [aria-disabled="true"]')).toHaveCount(0);
    });
  }

  test('the offers while they load show no sign, as the home movements do not', async ({
    page,
  }) => {
    const held: Route[] = [];
    await road('principal').reach(page);
    // Set once the home is reached, so only the request for the offers is caught.
    await page.route('**/api/ChamadaParaVoce/GetList/**', (route) => void held.push(route));
    await page.locator('#open-left').click();
    await page.getByRole('button', { name: 'Para você', exact: true }).click();
    // One request caught means the offers are really loading when the looks are taken; before
    // that, the absence of signs would prove nothing.
    await expect.poll(() => held.length).toBe(1);
    // toMatchObject compares only the fields named, so the other looks are left open.
    expect(await looks(page)).toMatchObject({ held: false, busy: 0 });
    await expect(page.locator('#diventrar')).toBeHidden();
    // Lets the request go, so it is not left hanging when the test ends.
    await held[0]!.continue();
  });
});

test.describe('the dialog that only its OK closes', () => {
  test('Enter never presses OK; Space on OK does', async ({ page }) => {
    await ACTION_DIALOG_ROAD.reach(page);
    const dialog = page.locator('dialog.alert-action[open]');
    // Enter is tried twice: here before focus is moved, and again once Tab has put it on OK.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    const ok = dialog.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // A browser's button answers both Enter and Space, so the dialog has to hold back Enter alone
    // and let Space through to close it.
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
  });
});
