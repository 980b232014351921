import { expect, test } from '@playwright/test';

test('the app renders at a phone size', async ({ page }) => {
  await page.goto('/');
  const root = page.locator('#root > *').first();
  await expect(root).toBeVisible();
  const size = page.viewportSize();
  expect(size?.width).toBeLessThan(500);
});
