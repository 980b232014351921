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

test('a large photo chosen for sending is decoded at 160 px for its thumbnail', async ({ page }) => {
  await openGeneral(page);
  // A 12-megapixel picture, drawn by the browser itself.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 4000, 3000);
    return c.toDataURL('image/png');
  });
  const buffer = Buffer.from(dataUrl.split(',')[1], 'base64');
  await chat(page).getByTestId('composer-attach').click();
  const sheet = page.getByTestId('attachment-source-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Фото из галереи' }).click();
  await (await chooser).setFiles({ name: 'большое.png', mimeType: 'image/png', buffer });
  const thumb = chat(page).getByTestId('pending-attachment').getByTestId('pending-thumb');
  await expect(thumb).toHaveJSProperty('width', 160);
  await expect(thumb).toHaveJSProperty('height', 120);
  const shown = await thumb.boundingBox();
  expect(Math.round(shown!.width)).toBe(48);
});
