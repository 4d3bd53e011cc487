/*
 * Checks the statement report from the period form through to the file taken away. `openReport` is
 * the way in for the tests here: it logs in, crosses the side menu, picks a period and returns
 * once the report's tools are there. The first test then walks one statement in a fixed order, and
 * the row count it takes before searching is what both the search counter and the exported file
 * are measured against. The remaining tests open the report afresh for each mix of width, colour
 * scheme and text size.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_HOLDERS } from '../card-service/demo';
import { setTextSize, sidewaysScroll, targetFaults } from './layout-checks';
import { logIn, onScreen, fromMenu } from './roads';
import { axeViolations } from './a11y-checks';

const holder = DEMO_HOLDERS[0]!;

/** Every console error and uncaught exception of the page. */
function watchErrors(page: Page): string[] {
  // Returned while still empty and filled by the listeners afterwards, so call this before the
  // first navigation and read the array at the end.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The report of the period labelled `label`, or of the first with purchases. */
async function openReport(page: Page, label?: string) {
  await logIn(page, holder);
  await fromMenu(page, 'Extrato', 'extrato');
  const selector = page.locator('#PeriodoExtrato');
  if (label) await selector.selectOption({ label });
  else {
    // Takes the first option whose value is a number above 0. With no such option the lookup
    // throws in the page and the test stops here.
    const value = await selector
      .locator('option')
      .evaluateAll((os) => (os as HTMLOptionElement[]).find((o) => Number(o.value) > 0)!.value);
    await selector.selectOption(value);
  }
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await onScreen(page, 'resultado_extrato');
  await page.locator('.extrato-ferramentas').waitFor();
}

test('a holder reads the totals and the weeks of a statement, searches it and takes it away', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openReport(page, 'Janeiro/2025');
  const tools = page.locator('.extrato-ferramentas');
  await expect(tools.locator('.extrato-totais')).toContainText('Gasto no período');
  await expect(tools.locator('.extrato-totais dd').nth(2)).toHaveText(/^\d+$/);
  // The pattern has no thousands separator: "R$ 87,50" passes, "R$ 1.234,50" would not.
  await expect(tools.locator('svg.grafico g[role="img"]').first()).toHaveAttribute(
    'aria-label',
    /^Semana de \d\d\/\d\d\/\d{4}: R\$ \d+,\d\d$/,
  );
  // The period holds the one movement the service sends without a date.
  await expect(tools.locator('.grafico-fora')).toHaveText(
    '1 lançamento ficou de fora: a data não pôde ser lida.',
  );
  await tools.getByRole('button', { name: 'Ver gastos por semana em tabela' }).click();
  await expect(tools.locator('.grafico-tabela tbody tr').first()).toBeVisible();
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);

  // Counted before anything is typed in the search, so it is the whole statement.
  const total = await page.locator('.extrato-movimentos > li').count();
  const search = page.getByRole('searchbox', { name: 'Buscar no extrato' });
  const first = (await page.locator('.extrato-descricao').first().textContent())!;
  await search.fill(first.slice(0, 4).toUpperCase());
  const count = page.locator('#contagemExtrato');
  // Waits for the counter to settle before it is read: "3 de 12 lançamentos" then gives 3 as the
  // number of rows that must be visible.
  await expect(count).toHaveText(new RegExp(`^\\d+ de ${total} lançamentos?$`));
  const shown = Number((await count.textContent())!.split(' ')[0]);
  await expect(page.locator('.extrato-movimentos > li:visible')).toHaveCount(shown);
  await search.fill('nada que exista aqui');
  await expect(page.getByText('Nenhum lançamento encontrado')).toBeVisible();
  await expect(count).toHaveText(`0 de ${total} lançamentos`);
  // Empties the search, so the file is requested with no filter typed.
  await search.fill('');

  // This browser has no share sheet for files: the same file comes as a download.
  const downloaded = page.waitForEvent('download');
  // The wait for the download is already running; begun after the click, it could miss a quick
  // one.
  await page.getByRole('button', { name: 'Compartilhar' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('extrato-janeiro-2025.csv');
  const csv = readFileSync(await download.path(), 'utf8');
  expect(csv.startsWith('\uFEFF"Data";"Descrição";"Parcelas";"Valor"\r\n')).toBe(true);
  // One line per movement plus the header: 12 movements make 13 lines. `trimEnd` keeps a closing
  // line break from counting as another.
  expect(csv.trimEnd().split('\r\n')).toHaveLength(total + 1);
  expect(errors).toEqual([]);
});

for (const width of [320, 412]) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const text of [100, 200]) {
      test(`the report's tools at ${width} px, ${scheme}, text ${text} %`, async ({ page }) => {
        await page.setViewportSize({ width, height: width === 320 ? 568 : 915 });
        await page.emulateMedia({ colorScheme: scheme });
        // Set before the report opens, so its tools are first laid out at this size.
        await setTextSize(page, text);
        await openReport(page);
        expect(await sidewaysScroll(page)).toBe(0);
        expect(await targetFaults(page)).toEqual([]);
        // The screen's own content; the shared furniture has its own checks.
        expect(await axeViolations(page, '.content')).toEqual([]);
        await page.locator('.extrato-ferramentas').screenshot({
          path: test.info().outputPath(`report-${width}-${scheme}-${text}.png`),
        });
      });
    }
  }
}
