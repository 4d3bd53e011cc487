/*
 * Drives one demo holder from login through the statement query to the report and back, in a
 * single test whose steps depend on each other. The period picked in the selector supplies the
 * label that the report must repeat after "Fatura:". The second query picks an option that is
 * refused with an alert, and closing the alert must leave the holder on the query screen.
 * Accessibility checks and pictures are taken between these steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';
import { logIn as logInAt, chooseInMenu, screenOf } from './roads';
import { axeViolations } from './a11y-checks';

/**
 * The demo data must keep at least one holder with neither `blockedMessage` nor
 * `firstPeriodEmpty`; the `!` takes that for granted.
 */
const holder = DEMO_HOLDERS.find((h) => !h.blockedMessage && !h.firstPeriodEmpty)!;

const logIn = (page: Page) => logInAt(page, holder);

test('a holder reads the statement of a period, and is asked for one without purchases', async ({
  page,
}) => {
  await logIn(page);
  await chooseInMenu(page, 'Extrato');
  await expect(screenOf(page, 'extrato')).toBeVisible();

  const selector = page.locator('#PeriodoExtrato');
  await expect(selector).toHaveValue('0');
  const periods = await selector
    .locator('option')
    .evaluateAll((options) =>
      (options as HTMLOptionElement[]).map((o) => ({ value: o.value, label: o.label })),
    );
  // Among values such as "-1", "0" and "2", the first above zero is "2", so the choice moves off
  // the initial "0".
  const period = periods.find((p) => Number(p.value) > 0)!;
  await selector.selectOption(period.value);
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('statement-query.png'), fullPage: true });
  await page.getByRole('button', { name: 'Pesquisar' }).click();

  await expect(screenOf(page, 'resultado_extrato')).toBeVisible();
  const report = page.locator('#grdExtrato');
  await expect(report).toContainText('Titular: ');
  await expect(report).toContainText(`Fatura: ${period.label}`);
  // The minus is optional: "R$: -12,50" matches as well as "R$: 12,50".
  await expect(report.locator('.extrato-movimentos > li').first()).toContainText(/R\$: -?\d+,\d\d/);
  await expect(page.locator('#divExtrato')).toBeHidden();
  // The screen's own content; the shared furniture has its own checks.
  expect(await axeViolations(page, '.content')).toEqual([]);
  // Rows off screen are laid out only when scrolled to, so a full-page picture would show them blank.
  await page.screenshot({ path: test.info().outputPath('statement-report.png') });
  await report.locator('.extrato-movimentos > li').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('statement-report-end.png') });

  await page.getByRole('button', { name: 'Pesquisar outro período' }).click();
  await expect(screenOf(page, 'extrato')).toBeVisible();
  await page.locator('#PeriodoExtrato').selectOption('-1');
  await page.getByRole('button', { name: 'Pesquisar' }).click();

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Alerta');
  await expect(alert).toContainText('Selecione período');
  await page.screenshot({ path: test.info().outputPath('statement-refused.png') });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screenOf(page, 'extrato')).toBeVisible();
});
