/*
 * Follows a store marked as a favourite from the results list to the search screen and back, then
 * checks both screens at several widths, colour schemes and text sizes. Tests start from the
 * shared road to the results, press the first store's star and return by the new-search button.
 * The star's aria-pressed value is the state they follow, and it has to hold across screens and
 * after a repeated search.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './a11y-checks';
import { setTextSize, sidewaysScroll, targetFaults } from './layout-checks';
import { SCREEN_ROADS, onScreen } from './roads';

/**
 * Looked up once as the tests are collected; if no road had this page name, the `!` would hide it
 * until a test calls `reach`.
 */
const results = SCREEN_ROADS.find((r) => r.page === 'resultado_rede')!;

/** Every console error and uncaught exception of the page. */
function watchErrors(page: Page): string[] {
  // Returned empty and filled by the listeners, so it has to be set up before the page is first
  // opened and read at the end.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // An uncaught exception is reported by its own event, not as a console message, so both
  // listeners are needed.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function backToSearch(page: Page) {
  await page.getByRole('button', { name: 'Nova pesquisa' }).click();
  // Callers query the search screen straight after this, so the helper ends only once that screen
  // is up.
  await onScreen(page, 'redescredenciadas');
}

test('a holder keeps a store as a favourite and sends the last search again', async ({ page }) => {
  const errors = watchErrors(page);
  await results.reach(page);
  const star = page.locator('#grdRedes .loja-favorito').first();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  const name = (await page.locator('#grdRedes .loja-nome').first().textContent())!;
  await expect(star).toHaveAccessibleName(`Favoritar ${name}`);
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);
  // Kept to compare with the repeated search, which must bring back a list of the same length.
  const found = await page.locator('#grdRedes > li').count();

  await backToSearch(page);
  const favourites = page.getByRole('region', { name: 'Favoritos' });
  // Given an array, toHaveText also checks the number of elements, so this means one favourite and
  // no more.
  await expect(favourites.locator('.loja-nome')).toHaveText([name]);
  await expect(favourites.getByRole('button', { name: `Favoritar ${name}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The link must hold digits alone after "tel:", so tel:1133334444 passes and tel:(11) 3333-4444
  // does not.
  await expect(favourites.locator('.loja-telefone')).toHaveAttribute('href', /^tel:\d+$/);
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);

  // Set up before the press so the reply cannot be missed. Awaiting it shows that the repeat asks
  // the service again instead of only showing the old list.
  const searched = page.waitForResponse((r) => r.url().includes('/API/Credenciada'));
  await page.getByRole('button', { name: 'Repetir última busca' }).click();
  await searched;
  await onScreen(page, 'resultado_rede');
  await expect(page.locator('#grdRedes > li')).toHaveCount(found);
  // The list was fetched anew, so the star is on only if the kept favourite is matched to the
  // store in the new results.
  await expect(page.locator('#grdRedes .loja-favorito').first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Pressed again, the store is no favourite: the search screen shows none.
  await page.locator('#grdRedes .loja-favorito').first().click();
  await backToSearch(page);
  // With no favourites left the whole region goes, not just its entries, while the repeat button
  // stays because it depends on the last search.
  await expect(page.getByRole('region', { name: 'Favoritos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Repetir última busca' })).toBeVisible();
  expect(errors).toEqual([]);
});

// Two widths, two schemes and two text sizes make eight tests, each with its values in its title
// and its screenshot names.
for (const width of [320, 412]) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const text of [100, 200]) {
      test(`favourites at ${width} px, ${scheme}, text ${text} %`, async ({ page }) => {
        // Size, scheme and text size are set before the results are reached, so the screen is laid
        // out with them from the start.
        await page.setViewportSize({ width, height: width === 320 ? 568 : 915 });
        await page.emulateMedia({ colorScheme: scheme });
        await setTextSize(page, text);
        await results.reach(page);
        await page.locator('#grdRedes .loja-favorito').first().waitFor();
        expect(await sidewaysScroll(page)).toBe(0);
        expect(await targetFaults(page)).toEqual([]);
        // The screen's own content; the shared furniture has its own checks.
        expect(await axeViolations(page, '.content')).toEqual([]);
        // Pressed after the results are measured, and needed for what follows: the search screen
        // shows its favourites section only when a store is kept.
        await page.locator('#grdRedes .loja-favorito').first().click();
        await page.screenshot({
          path: test.info().outputPath(`results-${width}-${scheme}-${text}.png`),
        });
        await backToSearch(page);
        await page.locator('.redes-favoritos').waitFor();
        expect(await sidewaysScroll(page)).toBe(0);
        expect(await targetFaults(page)).toEqual([]);
        // The screen's own content; the shared furniture has its own checks.
        expect(await axeViolations(page, '.content')).toEqual([]);
        await page.screenshot({
          path: test.info().outputPath(`search-${width}-${scheme}-${text}.png`),
          fullPage: true,
        });
      });
    }
  }
}
