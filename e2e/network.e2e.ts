import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS, NETWORK_DEMO, regionId } from '../card-service/demo';

const holder = DEMO_HOLDERS[0]!;
const { establishment, cityWithRegions, cityWithOneRegion } = NETWORK_DEMO;
const screen = (page: Page, name: string) => page.locator(`.screen[data-page="${name}"]`);

async function openSearch(page: Page) {
  await page.goto('/');
  await page.locator('#input_login').pressSequentially(String(holder.login));
  await page.locator('#input_senha').fill(holder.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(screen(page, 'principal')).toBeVisible({ timeout: 15_000 });
  await page.locator('#open-left').click();
  await page
    .locator('#slide-out-left')
    .getByRole('button', { name: 'Redes Credenciadas', exact: true })
    .click();
  await expect(screen(page, 'redescredenciadas')).toBeVisible();
}

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** True when the element's box lies wholly inside the viewport. */
async function inView(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  return !!box && box.y >= 0 && box.y + box.height <= size.height + 0.5 && box.height > 0;
}

test('the whole cascade for a city with several regions, then the results', async ({ page }) => {
  await openSearch(page);
  const cities = page.waitForResponse((r) => r.url().includes('/API/cidade/getcid/'));
  await page.locator('#Estabelecimento').selectOption(String(establishment.id));
  await cities;
  const city = `${cityWithRegions.name} - ${cityWithRegions.state}`;
  await expect(page.locator('#Cidade option', { hasText: city })).toHaveCount(1);

  await page.locator('#Cidade').selectOption(String(cityWithRegions.id));
  await expect(page.locator('#Regiao option')).toHaveCount(cityWithRegions.regionCount + 1);
  await expect(page.locator('#Regiao')).toBeEnabled();
  await expect(page.locator('#divRedes')).toBeHidden();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('dialog')).toContainText('Selecione Região');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await page.locator('#Regiao').selectOption(String(regionId(cityWithRegions.id, 0)));
  await page.screenshot({ path: '/tmp/network-search.png', fullPage: true });
  const search = page.waitForResponse((r) => r.url().includes('/API/Credenciada?'));
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  const stores = (await (await search).json()) as { nomeFantasia: string }[];
  expect(stores.length).toBeGreaterThan(1);

  await expect(screen(page, 'resultado_rede')).toBeVisible();
  const rows = page.locator('#grdRedes > li');
  await expect(rows).toHaveCount(stores.length);
  await expect(rows.first().locator('strong')).toHaveText(stores[0]!.nomeFantasia);
  // Every icon the list shows has loaded: a broken picture has no natural width.
  const icons = page.locator('#grdRedes img, .legenda img');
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
  expect(await seriousViolations(page)).toEqual([]);

  // The legend stays at the bottom edge while the list scrolls.
  expect(await inView(page, '.legenda')).toBe(true);
  await page.screenshot({ path: '/tmp/network-results-top.png' });
  await page.mouse.wheel(0, 600);
  expect(await inView(page, '.legenda')).toBe(true);
  await page.screenshot({ path: '/tmp/network-results.png' });
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  expect(await inView(page, '.legenda')).toBe(true);
  await expect(page.locator('.app-footer')).toBeInViewport();
  await page.screenshot({ path: '/tmp/network-results-end.png' });

  await page.locator('#buscarRendes').click();
  await expect(screen(page, 'redescredenciadas')).toBeVisible();
  await expect(page.locator('#Estabelecimento')).toHaveValue('0');
});

test('a city with one region searches the whole city', async ({ page }) => {
  await openSearch(page);
  await page.locator('#Estabelecimento').selectOption(String(establishment.id));
  await expect(page.locator('#Cidade option')).not.toHaveCount(1);
  await page.locator('#Cidade').selectOption(String(cityWithOneRegion.id));
  await expect(page.locator('#Regiao option')).toHaveCount(2);
  await expect(page.locator('#Regiao')).toBeDisabled();
  const search = page.waitForRequest((r) => r.url().includes('/API/Credenciada?'));
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  const query = new URL((await search).url()).searchParams;
  expect([query.get('idCidade'), query.get('idRegiao'), query.get('nomeBairro')]).toEqual([
    String(cityWithOneRegion.id),
    '0',
    '""',
  ]);
  await expect(screen(page, 'resultado_rede')).toBeVisible();
});
