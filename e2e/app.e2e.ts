import { expect, test } from '@playwright/test';

test('the app opens on the login screen at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmira Mobile');
  await expect(page.locator('.screen[data-page="index"]')).toBeVisible();
  const width = page.viewportSize()?.width ?? 0;
  expect(width).toBeLessThan(500);
});
