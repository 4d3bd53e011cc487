/*
 * Checks the search for stores in the network and its list of results, first with the service's
 * demo data, then on a narrow phone with replies made up by the test. The search is a cascade: the
 * establishment brings the cities and the city brings the regions, so a test waits for one list to
 * fill before it picks from it. The later tests are mostly about geometry: they compare bounding
 * boxes, measured in pixels from the top left of the viewport, to see whether the legend, the
 * search button and the footer stay in place and clear of each other.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { NETWORK_DEMO, regionId } from '../card-service/demo';
import { screenOf, road } from './roads';
import { axeViolations } from './a11y-checks';

type Box = { x: number; y: number; width: number; height: number };

const { establishment, cityWithRegions, cityWithOneRegion } = NETWORK_DEMO;

const openSearch = (page: Page) => road('redescredenciadas').reach(page);

/** True when the element's box lies wholly inside the viewport. */
async function inView(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  // Top and bottom are compared, with half a pixel of slack for fractional layout: in a viewport
  // 720 high, a bottom edge at 720.4 passes and one at 720.6 does not. An invisible element has no
  // box and counts as out of view.
  return !!box && box.y >= 0 && box.y + box.height <= size.height + 0.5 && box.height > 0;
}

test('the whole cascade for a city with several regions, then the results', async ({ page }) => {
  await openSearch(page);
  const cities = page.waitForResponse((r) => r.url().includes('/API/cidade/getcid/'));
  await page.locator('#Estabelecimento').selectOption(String(establishment.id));
  await cities;
  const city = `${cityWithRegions.name} - ${cityWithRegions.state}`;
  // The reply having arrived does not mean that the options are drawn, so this waits until the
  // city is in the list.
  await expect(page.locator('#Cidade option', { hasText: city })).toHaveCount(1);

  await page.locator('#Cidade').selectOption(String(cityWithRegions.id));
  // One option more than there are regions, for the entry that means nothing is chosen: 3 regions
  // give 4 options.
  await expect(page.locator('#Regiao option')).toHaveCount(cityWithRegions.regionCount + 1);
  await expect(page.locator('#Regiao')).toBeEnabled();
  await expect(page.locator('#divRedes')).toBeHidden();
  expect(await axeViolations(page)).toEqual([]);

  // With no region chosen the search is refused by a dialog, which must be closed before the form
  // can be used again.
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('dialog')).toContainText('Selecione Região');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await page.locator('#Regiao').selectOption(String(regionId(cityWithRegions.id, 0)));
  await page.screenshot({ path: test.info().outputPath('network-search.png'), fullPage: true });
  const search = page.waitForResponse((r) => r.url().includes('/API/Credenciada?'));
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  const stores = (await (await search).json()) as { nomeFantasia: string }[];
  // stores[0] is read below, and an empty reply would match an empty list without proving
  // anything.
  expect(stores.length).toBeGreaterThan(1);

  await expect(screenOf(page, 'resultado_rede')).toBeVisible();
  const rows = page.locator('#grdRedes > li');
  await expect(rows).toHaveCount(stores.length);
  await expect(rows.first().locator('strong')).toHaveText(stores[0]!.nomeFantasia);
  // Every icon the list shows has loaded: a broken picture has no natural width.
  const icons = page.locator('#grdRedes img, .legenda img');
  // With one icon for each of the four legend entries, more than four means that the rows bring
  // some too. The count also matters because every() is true for an empty list.
  expect(await icons.count()).toBeGreaterThan(4);
  expect(
    await icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
  await expect(page.locator('.legenda > span')).toHaveText([
    '24 Horas',
    'Delivery',
    'Estacionamento',
    'Manipulação',
  ]);
  expect(await axeViolations(page)).toEqual([]);

  // The legend stays at the bottom edge while the list scrolls.
  expect(await inView(page, '.legenda')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('network-results-top.png') });
  // wheel does not wait for the scrolling to finish; the legend has to be in view at whatever
  // position the page has reached.
  await page.mouse.wheel(0, 600);
  expect(await inView(page, '.legenda')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('network-results.png') });
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  expect(await inView(page, '.legenda')).toBe(true);
  await expect(page.locator('.app-footer')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('network-results-end.png') });

  await page.locator('#buscarRendes').click();
  await expect(screenOf(page, 'redescredenciadas')).toBeVisible();
  // Going back starts a new search: the earlier establishment must not still be selected.
  await expect(page.locator('#Estabelecimento')).toHaveValue('0');
});

test('a city with one region searches the whole city', async ({ page }) => {
  await openSearch(page);
  await page.locator('#Estabelecimento').selectOption(String(establishment.id));
  // Until the cities arrive the list holds a single option, so this waits for that to change.
  await expect(page.locator('#Cidade option')).not.toHaveCount(1);
  await page.locator('#Cidade').selectOption(String(cityWithOneRegion.id));
  // The unchosen entry and the only region: there is nothing to decide, so the field is disabled
  // and the search goes ahead without a dialog.
  await expect(page.locator('#Regiao option')).toHaveCount(2);
  await expect(page.locator('#Regiao')).toBeDisabled();
  const search = page.waitForRequest((r) => r.url().includes('/API/Credenciada?'));
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  const query = new URL((await search).url()).searchParams;
  // Region 0 stands for the whole city. nomeBairro arrives as two quote characters, not as an
  // empty value.
  expect([query.get('idCidade'), query.get('idRegiao'), query.get('nomeBairro')]).toEqual([
    String(cityWithOneRegion.id),
    '0',
    '""',
  ]);
  await expect(screenOf(page, 'resultado_rede')).toBeVisible();
});

test.describe('the results on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 720 } });

  const store = {
    nomeFantasia: 'Drogaria Boa Vista',
    endereco: 'Avenida Engenheiro Francisco de Paula Albuquerque, 1234 - Jardim Paulistano',
    telefone: '(11) 1625-9529',
    possuiManipulacao: 1,
    possuiDelivery: 1,
    possuiEstacionamento: 1,
    possui24Horas: 1,
  };
  const MAP = 'https://www.google.com/maps/search/?api=1&query=';

  /** The results of a search the service answers with `stores`. */
  async function results(page: Page, stores: unknown[]) {
    // Must be in place before the results are reached, because getting there performs the search.
    // Only this request is answered by the test.
    await page.route('**/API/Credenciada?**', (route) => route.fulfill({ json: stores }));
    await road('resultado_rede').reach(page);
  }

  const box = async (l: Locator) => (await l.boundingBox())!;
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 50 and
  // another starting at 50 give 50 < 50, which is false.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test('a store calls its phone and shows its address on the map; a short list keeps the footer at the bottom', async ({
    page,
    context,
  }) => {
    await results(page, [store, { ...store, endereco: 'Rua 1', telefone: '+55 19 3232-1000' }]);
    const phones = page.locator('#grdRedes .loja-telefone');
    await expect(phones).toHaveText(['(11) 1625-9529', '+55 19 3232-1000']);
    // The link keeps the digits and a leading plus and drops brackets, spaces and hyphens.
    expect(await phones.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'tel:1116259529',
      'tel:+551932321000',
    ]);
    // Never broken inside: each number is one line box.
    expect(await phones.evaluateAll((as) => as.map((a) => a.getClientRects().length))).toEqual([
      1, 1,
    ]);
    await expect(page.locator('.loja-contato').first()).toHaveText(
      `${store.endereco} - ${store.telefone}`,
    );

    const size = page.viewportSize()!;
    // A document exactly as high as the viewport has nothing to scroll, so the footer's lower edge
    // must then meet the bottom of the screen, give or take a pixel.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(size.height);
    const footer = await box(page.locator('.app-footer'));
    expect(Math.abs(footer.y + footer.height - size.height)).toBeLessThan(1);
    expect(overlap(await box(page.locator('.legenda')), footer)).toBe(false);
    expect(overlap(await box(page.locator('#buscarRendes')), footer)).toBe(false);

    // Routed on the context because the map opens in a new page, which a route set on this page
    // would not cover.
    await context.route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>mapa</title>' }),
    );
    const map = page.waitForEvent('popup');
    await page.locator('#grdRedes .loja-endereco').first().click();
    const popup = await map;
    // The address is percent-encoded as one value: a space becomes %20 and the comma %2C.
    expect(popup.url()).toBe(
      `${MAP}Avenida%20Engenheiro%20Francisco%20de%20Paula%20Albuquerque%2C%201234%20-%20Jardim%20Paulistano`,
    );
    // The map page must get no handle on the app's window, and the app itself stays on the
    // results.
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    await expect(screenOf(page, 'resultado_rede')).toBeVisible();
  });

  test('at the end of a long list the search button hides no icon and no footer link', async ({
    page,
  }) => {
    await results(
      page,
      Array.from({ length: 30 }, (_, i) => ({ ...store, nomeFantasia: `Loja ${i + 1}` })),
    );
    // Rows laid out only as they come into view change the height: scroll to the end until
    // the footer has stayed at the bottom for a few frames.
    await page.evaluate(async () => {
      const footer = document.querySelector('.app-footer')!;
      // Five frames in a row must find the footer at the bottom, and a miss starts the count
      // again. After 120 frames the loop gives up without an error, leaving the footer check at
      // the end of the test to decide.
      for (let held = 0, frames = 0; held < 5 && frames < 120; frames++) {
        window.scrollTo(0, document.documentElement.scrollHeight);
        await new Promise(requestAnimationFrame);
        const atEnd = Math.abs(footer.getBoundingClientRect().bottom - innerHeight) < 1;
        held = atEnd ? held + 1 : 0;
      }
    });
    // Measured only after the scrolling has settled, as these boxes move with the page.
    const fab = await box(page.locator('#buscarRendes'));
    const covered: string[] = [];
    for (const l of await page
      .locator('.loja-servicos img, .loja-contato a, .app-footer a')
      .all()) {
      const b = await l.boundingBox();
      // Hidden elements have no box and are skipped. The start of the element's HTML is kept so
      // that a failure names what is covered.
      if (b && overlap(fab, b)) covered.push(await l.evaluate((e) => e.outerHTML.slice(0, 60)));
    }
    expect(covered).toEqual([]);
    expect(await inView(page, '.legenda')).toBe(true);
    await expect(page.locator('.app-footer')).toBeInViewport();
  });
});
