/*
 * Drives the home screen's balance card in a real browser, logged in as one demo holder. The first
 * test is a single long session whose order matters: fresh balance, refresh, refresh while
 * offline, hiding, then a logout and a new login that must still find the balance hidden. The
 * second replays a pull gesture from made-up touch events, and the last group measures the same
 * controls over screen widths, colour schemes and text sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { targetFaults, setTextSize, sidewaysScroll } from './layout-checks';
import { logIn, chooseInMenu } from './roads';
import { axeViolations } from './a11y-checks';

const holder = DEMO_HOLDERS[0]!;
/**
 * Matched anywhere in a response's URL. The slash after Get keeps longer names such as
 * /api/cliente/GetExtrato/ from counting as a refresh.
 */
const SUMMARY = '/api/cliente/Get/';

/** Every console error and uncaught exception of the page. */
function watchErrors(page: Page): string[] {
  // The caller gets this same array, which goes on filling as the page runs. Call it before the
  // first navigation and read it at the end, or early errors are missed.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the home tells when the balance came, refreshes it, hides it and says what lasts a day', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await logIn(page, holder);
  const card = page.locator('.home-saldo');
  await expect(card.locator('.saldo-hora')).toHaveText(/^Atualizado às \d\d:\d\d$/);
  await expect(page.locator('.orcamento')).toHaveText(
    /^Você pode gastar R\$ \d+,\d\d por dia até o dia 5$/,
  );
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);

  const refresh = page.getByRole('button', { name: 'Atualizar saldo' });
  // The wait starts before the click and is awaited after it, since a quick answer could otherwise
  // arrive with nobody listening.
  const asked = page.waitForResponse((r) => r.url().includes(SUMMARY));
  await refresh.click();
  await asked;
  // The pattern matches any value, so the attribute has to be gone altogether; even
  // aria-busy="false" would fail here.
  await expect(card).not.toHaveAttribute('aria-busy', /.*/);
  await expect(refresh).toBeFocused();
  await expect(page.locator('#ListSaldo')).toContainText('R$ 1834,57');

  // Without a connection what was shown stays, and the card says the refresh failed.
  await context.setOffline(true);
  await refresh.click();
  await expect(card.getByRole('status')).toHaveText('Não foi possível atualizar agora.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#ListSaldo')).toContainText('R$ 1834,57');
  // The logout and second login below need the connection again.
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Ocultar saldo' }).click();
  await expect(page.locator('#ListSaldo')).toContainText('R$ ••••');
  // Checked after the masked text has appeared, because a negative check alone would also pass on
  // an empty list.
  await expect(page.locator('#ListSaldo')).not.toContainText('1834');
  await expect(page.locator('.movimento-valor').first()).toContainText('R$ ••••');
  await expect(page.locator('.orcamento')).toBeHidden();
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);

  // Remembered across a logout and the next start.
  await chooseInMenu(page, 'Sair');
  await logIn(page, holder);
  await expect(page.locator('#ListSaldo')).toContainText('R$ ••••');
  await page.getByRole('button', { name: 'Mostrar saldo' }).click();
  await expect(page.locator('#ListSaldo')).toContainText('R$ 1834,57');
  expect(errors).toEqual([]);
});

test('a pull down at the top of the home refreshes the balance', async ({ page }) => {
  await logIn(page, holder);
  const asked = page.waitForResponse((r) => r.url().includes(SUMMARY));
  // The events bubble, so a listener on an ancestor hears them too. The finger moves straight down
  // from 120 to 260, a pull of 140 px, and touchend lists no remaining touches, only the lifted
  // one.
  await page.locator('.principal').evaluate((el) => {
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
        }),
      );
    };
    touch('touchstart', 120);
    touch('touchmove', 260);
    touch('touchend', 260);
  });
  await asked;
});

for (const width of [320, 412]) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const text of [100, 200]) {
      test(`the balance's controls at ${width} px, ${scheme}, text ${text} %`, async ({ page }) => {
        // Two widths, two schemes and two text sizes make eight tests, on screens of 320×568 and
        // 412×915. All three settings are made before the login, so the home is laid out under
        // them from the start.
        await page.setViewportSize({ width, height: width === 320 ? 568 : 915 });
        await page.emulateMedia({ colorScheme: scheme });
        await setTextSize(page, text);
        await logIn(page, holder);
        // The measurements below do not retry, so the movements must be on the page first.
        await page.locator('.movimento').first().waitFor();
        expect(await sidewaysScroll(page)).toBe(0);
        expect(await targetFaults(page)).toEqual([]);
        // The screen's own content; the shared furniture has its own checks.
        expect(await axeViolations(page, '.content')).toEqual([]);
        await page.screenshot({
          path: test.info().outputPath(`home-${width}-${scheme}-${text}.png`),
        });
        await page.getByRole('button', { name: 'Ocultar saldo' }).click();
        await page.screenshot({
          path: test.info().outputPath(`home-hidden-${width}-${scheme}-${text}.png`),
        });
      });
    }
  }
}
