/*
 * Walks one demo holder through the statement feature in a browser: login, menu, choice of a
 * period, the report, and then the dialog that answers a search without a period. The steps share
 * one page and must keep their order, since each starts from the screen the step before it left
 * shown. Accessibility scans and screenshots are taken along the way.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_HOLDERS } from '../card-service/demo';

/**
 * The demo data must keep a holder with neither flag; without one this is undefined and the login
 * fails on reading it.
 */
const holder = DEMO_HOLDERS.find((h) => !h.blockedMessage && !h.firstPeriodEmpty)!;

const screen = (page: Page, name: string) => page.locator(`.screen[data-page="${name}"]`);

async function logIn(page: Page) {
  await page.goto('/');
  // Typed key by key, as the holder would, so the numeric field keeps what a number may hold.
  await page.locator('#input_login').pressSequentially(String(holder.login));
  await page.locator('#input_senha').fill(holder.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(screen(page, 'principal')).toBeVisible({ timeout: 15_000 });
}

/** Scans the screen's own content; the shared furniture has its own checks. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.content').analyze();
  // Comparing strings with an empty list makes a failure print each rule with the selectors it
  // hit.
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

test('a holder reads the statement of a period, and is asked for one without purchases', async ({
  page,
}) => {
  await logIn(page);
  await page.locator('#open-left').click();
  await page.getByRole('button', { name: 'Extrato', exact: true }).click();
  await expect(screen(page, 'extrato')).toBeVisible();

  const selector = page.locator('#PeriodoExtrato');
  await expect(selector).toHaveValue('0');
  const periods = await selector
    .locator('option')
    .evaluateAll((options) =>
      (options as HTMLOptionElement[]).map((o) => ({ value: o.value, label: o.label })),
    );
  // Skips the opening choice, 0, and the -1 used further down. The label is kept because the
  // report has to repeat it.
  const period = periods.find((p) => Number(p.value) > 0)!;
  await selector.selectOption(period.value);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/statement-query.png', fullPage: true });
  await page.getByRole('button', { name: 'Pesquisar' }).click();

  await expect(screen(page, 'resultado_extrato')).toBeVisible();
  const report = page.locator('#grdExtrato');
  await expect(report).toContainText('Titular: ');
  await expect(report).toContainText(`Fatura: ${period.label}`);
  // Accepts "R$: -12,50" but not "R$: 1.234,50": only digits may stand before the comma.
  await expect(report.locator('.extrato-movimentos > li').first()).toContainText(/R\$: -?\d+,\d\d/);
  await expect(page.locator('#divExtrato')).toBeHidden();
  await expectAccessible(page);
  // Rows off screen are laid out only when scrolled to, so a full-page picture would show them blank.
  await page.screenshot({ path: '/tmp/statement-report.png' });
  await report.locator('.extrato-movimentos > li').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/statement-report-end.png' });

  await page.getByRole('button', { name: 'Pesquisar outro período' }).click();
  await expect(screen(page, 'extrato')).toBeVisible();
  // An entry that can be selected but is no period, so the search must open the dialog and leave
  // this screen in place.
  await page.locator('#PeriodoExtrato').selectOption('-1');
  await page.getByRole('button', { name: 'Pesquisar' }).click();

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Alerta');
  await expect(alert).toContainText('Selecione período');
  await page.screenshot({ path: '/tmp/statement-refused.png' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'extrato')).toBeVisible();
});
