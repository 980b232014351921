import { expect, test } from '@playwright/test';
import { chat, openGeneral, resetService } from './support';

// What a new user meets first: the look of the conversation.

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the composer bar keeps its side margins and message text ends in the colour emoji fonts', async ({ page }) => {
  await openGeneral(page);
  const area = chat(page).getByTestId('composer-area');
  const bar = chat(page).getByTestId('composer-input').locator('xpath=..');
  const width = page.viewportSize()?.width ?? 0;
  const box = await bar.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(8);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width - 8);
  await expect(area).toBeVisible();
  const font = await chat(page).getByTestId('message-text').first().evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toMatch(/^Roboto/);
  expect(font).toContain('"Noto Color Emoji"');
});
