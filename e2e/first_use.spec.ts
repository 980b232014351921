/*
 * Walks through what someone sees early on: the composer and fonts, picking a photo, verifying an
 * address, browser back, and load errors. Most cases drive the real interface and use the service
 * directly for set-up, such as registering, reading the test mailbox or arming a failure. Requests
 * sent through the page share its cookies, so a session made that way is the one the app starts
 * with. The service is reset before each test, which lets fixed logins and one-time failures be
 * used again.
 */
import { expect, test } from '@playwright/test';
import { chatTile, bubble, chat, expectOnRoute, openGeneral, requireTestHooks, resetService, signInByApi, topRoute } from './support';

// What a new user meets first: the look of the conversation.

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the composer bar keeps its side margins and message text ends in the colour emoji fonts', async ({ page }) => {
  await openGeneral(page);
  const area = chat(page).getByTestId('composer-area');
  // The step to the parent element measures the bar around the input, not the input itself.
  const bar = chat(page).getByTestId('composer-input').locator('xpath=..');
  // Without a viewport size the width becomes 0, and the right-margin check then fails instead of
  // passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  const box = await bar.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(8);
  // On a viewport 400 px wide the bar's right edge may be at 392 at most.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width - 8);
  await expect(area).toBeVisible();
  const font = await chat(page).getByTestId('message-text').first().evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toMatch(/^Roboto/);
  expect(font).toContain('"Noto Color Emoji"');
  // The theme's colours are registered as colours (they compute to rgb), so a theme change blends them over 200 ms.
  const root = await page.evaluate(() => {
    const cs = getComputedStyle(document.documentElement);
    return { primary: cs.getPropertyValue('--qv-primary').trim(), transition: cs.transitionProperty, duration: cs.transitionDuration };
  });
  // This is #5f63ff in decimal: 5f is 95, 63 is 99, ff is 255. An unregistered custom property
  // would come back as the text it was written with, so the rgb form itself shows the
  // registration.
  expect(root.primary).toBe('rgb(95, 99, 255)');
  expect(root.transition).toContain('--qv-primary');
  // The computed duration is a comma-separated list, so all its entries are compared, not just the
  // first.
  expect(root.duration.split(', ').every((d) => d === '0.2s')).toBe(true);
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
  // A data URL holds its header before the comma and the base64 bytes after it.
  const buffer = Buffer.from(dataUrl.split(',')[1], 'base64');
  await chat(page).getByTestId('composer-attach').click();
  const sheet = page.getByTestId('attachment-source-sheet');
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Фото из галереи' }).click();
  await (await chooser).setFiles({ name: 'большое.png', mimeType: 'image/png', buffer });
  const thumb = chat(page).getByTestId('pending-attachment').getByTestId('pending-thumb');
  // The 4:3 picture keeps its shape: 3000 × 160 / 4000 gives the height of 120. These are the
  // element's own width and height properties, while the bounding box below gives the 48 px it
  // takes up on screen.
  await expect(thumb).toHaveJSProperty('width', 160);
  await expect(thumb).toHaveJSProperty('height', 120);
  const shown = await thumb.boundingBox();
  expect(Math.round(shown!.width)).toBe(48);
});

test('a new member: a reload within the minute shows the cooldown, and after verifying the general chat is there with its history', async ({ page }) => {
  // Registering through page.request puts the session cookie into the page's own context, so the
  // app opens on verification without a sign-in form.
  const reg = await page.request.post('/api/register', {
    data: {
      login: 'nika',
      password: 'nika-secret',
      password2: 'nika-secret',
      nickname: 'Ника',
      email: 'nika@quorvel.test',
      about: '',
      invite: 'WELCOME-2026',
      acceptedUserAgreement: true,
      acceptedPrivacyPolicy: true,
      acceptedPdConsent: true,
      acceptedFrom: 'android',
    },
  });
  expect(reg.status()).toBe(201);
  await page.goto('/');
  await expectOnRoute(page, '/email-verification');
  const status = topRoute(page).getByRole('status');
  await expect(status).toHaveText('Код отправлен');
  await page.reload();
  await expectOnRoute(page, '/email-verification');
  // The service refuses a second code inside its minute: that is the cooldown, not an error.
  await expect(topRoute(page).getByRole('status')).toHaveText('Код уже был отправлен недавно');
  // A count of zero is met at once on a page that has drawn nothing yet, so this check must follow
  // the one that waits for the status text.
  await expect(page.getByText('Слишком много запросов. Попробуйте позже.')).toHaveCount(0);

  const mail = await page.request.get('/__test/mailbox?to=nika%40quorvel.test');
  const { messages } = (await mail.json()) as { messages: Array<{ kind: string; code: string }> };
  // Takes the last verification mail in the mailbox's order; with none there, reading the code
  // throws and the test stops here.
  const code = messages.filter((m) => m.kind === 'verify').at(-1)!.code;
  await topRoute(page).getByLabel('Код подтверждения').fill(code);
  await topRoute(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expectOnRoute(page, '/chats');
  const general = chatTile(page, 'group::general');
  await expect(general).toBeVisible();
  await general.click();
  await expectOnRoute(page, '/chat');
  // A count of exactly one also catches history drawn twice.
  await expect(bubble(page, 'Напоминаю: завтра обновление сервера в 22:00.')).toHaveCount(1);
});

test('browser back on the contacts, settings and profile tabs returns to the chats; on the chats it leaves the app', async ({ page }) => {
  // Puts a known page before the app in the tab's history, which the last step needs as its
  // landing place.
  await page.goto('about:blank');
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  const tab = (label: string) => page.locator(`[data-route="/chats"] [role="tab"][data-tab-label="${label}"]`);
  // Each pass starts and ends on the chats tab, so one tab choice has to cost exactly one step
  // back. The route stays /chats throughout, since the tabs live inside it.
  for (const label of ['Контакты', 'Настройки', 'Профиль']) {
    await tab(label).click();
    await expect(tab(label)).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab('Чаты')).toHaveAttribute('aria-selected', 'true');
    await expectOnRoute(page, '/chats');
  }
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('browser back closes the emoji panel and an open sheet before it leaves the chat', async ({ page }) => {
  await openGeneral(page);
  await chat(page).getByTestId('composer-emoji').click();
  const panel = chat(page).getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  // One step back may take away just the topmost layer: the panel goes and the conversation stays.
  // The sheet below follows the same rule, and a third step finally leaves the chat.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expectOnRoute(page, '/chat');

  await chat(page).getByTestId('composer-attach').click();
  const sheet = page.getByTestId('attachment-source-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expectOnRoute(page, '/chat');

  await page.goBack();
  await expectOnRoute(page, '/chats');
});

test('a chat list and a conversation that fail with a bare 500 say so in Russian', async ({ page }) => {
  // A proxy's bare 500: no text of the service's own. The service sends it: a page route would
  // also stand between the page and the reading worker it starts meanwhile.
  const bare = (path: string) => page.request.post('/__test/faults', { data: { method: 'GET', path, status: 500, bare: true, times: 1 } });
  await bare('/api/chat-previews');
  await signInByApi(page, 'anna');
  await page.goto('/');
  const listError = page.locator('[data-route="/chats"] [data-testid="chats-error"]');
  await expect(listError).toContainText('Сервер временно недоступен. Попробуйте позже.');
  await expect(listError).not.toContainText('HTTP');
  await listError.getByRole('button', { name: 'Повторить' }).click();
  await expect(chatTile(page, 'group::general')).toBeVisible();

  await bare('/api/messages');
  // The route is pushed through an optional call, which would silently do nothing if the hook were
  // absent.
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectOnRoute(page, '/chat');
  await expect(chat(page).getByText('Не удалось загрузить сообщения')).toBeVisible();
  await expect(chat(page).getByText('Сервер временно недоступен. Попробуйте позже.')).toBeVisible();
  await expect(chat(page).getByText('HTTP 500')).toHaveCount(0);
});
