/*
 * Drives the settings tab through a real browser against the dev server and checks what each row
 * leads to: themes, chat backgrounds, media cache, update check, bug report and logout. A test
 * signs in over the API, opens the tab by its label and finds rows by their title attribute.
 * Results are read from where they show: the page's DOM and computed styles, the navigator's route
 * stack, or the server's own replies. Rows on the standalone /settings page are reached through
 * the top route instead, because the row helper searches only the home shell.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectOnRoute, openGeneral, peerSession, requireTestHooks, resetService, signInByApi, topRoute } from './support';

// The tests share one server, so without this an avatar or bug report left by one test would be
// there for the next.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Kept in display order, because the first test compares the list with toEqual. "Выйти" and
 * "Админка" are left out and accounted for by the tests themselves.
 */
const ROWS = [
  'Внешний вид',
  'Чаты',
  'Очистить кеш медиа',
  'Уведомления',
  'Звук',
  'Скрывать время последнего онлайна',
  'Проверить обновления',
  'О программе',
  'Нашёл баг',
];

/** The settings tab of the home shell. */
function settings(page: Page) {
  return page.locator('[data-route="/chats"] [data-testid="settings-page"]');
}

function row(page: Page, title: string) {
  return settings(page).locator(`[data-settings-row="${title}"]`);
}

/**
 * The session cookie must exist before the first load, or the app would start on /login. Waiting
 * for the "Выйти" row means the list is drawn when this returns, so callers may read it without
 * waiting.
 */
async function openSettingsTab(page: Page, login = 'anna'): Promise<void> {
  await signInByApi(page, login);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await page.locator('[data-tab-label="Настройки"]').click();
  await expect(row(page, 'Выйти')).toBeVisible();
}

function snack(page: Page) {
  return page.getByRole('status');
}

test('the settings tab lists every row; "Админка" only for an administrator, and it opens /admin', async ({ page }) => {
  await openSettingsTab(page, 'anna');
  // evaluateAll reads the rows at once and does not retry; it relies on openSettingsTab having
  // waited for the last row.
  const titles = await settings(page).locator('[data-settings-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-row')));
  expect(titles).toEqual([...ROWS, 'Выйти']);
  await expect(row(page, 'Очистить кеш медиа')).toContainText(/Занято .+ от 768 МБ/);
  await expect(row(page, 'Уведомления')).toHaveAttribute('aria-checked', 'true');

  // Both sign-ins use the same browser context, so anna's cookies are dropped before the
  // administrator signs in.
  await page.context().clearCookies();
  await openSettingsTab(page, 'admin');
  // The 9 common rows plus "Выйти" and "Админка" make 11.
  await expect(settings(page).locator('[data-settings-row]')).toHaveCount(ROWS.length + 2);
  await row(page, 'Админка').click();
  await expectOnRoute(page, '/admin');
});

test('the theme picker changes the theme of the whole app, kept after a reload', async ({ page }) => {
  await openSettingsTab(page);
  await expect(page.locator('html')).toHaveAttribute('data-qv-theme', 'lumo_night');
  await row(page, 'Внешний вид').click();
  const groups = page.getByTestId('theme-groups-sheet');
  // An array here demands exactly four groups in this order. The first must also name Lumo Night,
  // the theme in force at the start.
  await expect(groups.locator('[data-theme-group]')).toHaveText([/Lumo.*Lumo Night/, /Vyra/, /Tolvek/, /RGB/]);
  await groups.locator('[data-theme-group="Vyra"]').click();
  const group = page.getByTestId('theme-group-sheet');
  // Going back from a group must return to the list of groups, from which the same group can be
  // opened again. Locators are looked up afresh on each use, so `group` also serves the second
  // opening.
  await group.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('theme-groups-sheet').locator('[data-theme-group="Vyra"]').click();
  await group.locator('[data-theme-choice="vyra_light"]').click();
  await expect(group).toHaveCount(0);
  await expect(snack(page)).toHaveText('Тема изменена');
  await expect(page.locator('html')).toHaveAttribute('data-qv-theme', 'vyra_light');
  // The shell's own bar is redrawn too: its colour follows the new theme once the 200 ms blend is over.
  const barColour = () => page.locator('nav[aria-label="Разделы"]').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(barColour).toBe('rgba(255, 248, 239, 0.843)');

  // A full reload discards the page's memory, so the theme seen afterwards must have been stored.
  await page.reload();
  await expectOnRoute(page, '/chats');
  await expect(page.locator('html')).toHaveAttribute('data-qv-theme', 'vyra_light');
});

/** The conversation's picture and the wash over it, as drawn. */
async function chatBackground(page: Page): Promise<{ image: boolean; washAlpha: number | null }> {
  return topRoute(page).getByTestId('chat-screen').evaluate((screen) => {
    // The picture is recognised by its inline style, so a background set from a stylesheet would
    // not be found. The wash has no mark of its own and is taken as the element right after the
    // picture; the two must stay adjacent.
    const picture = [...screen.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find((e) => e.style.backgroundImage.includes('chat_backgrounds'));
    const wash = picture?.nextElementSibling as HTMLElement | undefined;
    // Browsers write an opaque colour as rgb(...) without an alpha, so a failed match counts as 1.
    // Rounding to one decimal absorbs colour precision: 0.604 becomes 0.6. Without a wash element
    // the result is null.
    const alpha = wash ? Number(/rgba\(.*,\s*([\d.]+)\)/.exec(getComputedStyle(wash).backgroundColor)?.[1] ?? 1) : null;
    return { image: picture !== undefined, washAlpha: alpha === null ? null : Math.round(alpha * 10) / 10 };
  });
}

/**
 * Callers await twice: once for the locator this async function returns, once for the action or
 * check on it.
 */
async function chatSwitch(page: Page, title: string) {
  return page.getByTestId('chat-settings-sheet').locator(`[data-chat-setting="${title}"]`);
}

test('the chat display switches change the open conversation\'s background', async ({ page }) => {
  await openGeneral(page);
  expect(await chatBackground(page)).toEqual({ image: true, washAlpha: 0.8 });

  // Settings are pushed over the conversation, so going back later shows the open chat without a
  // page load. The optional call would silently do nothing without the hook, but openGeneral has
  // already required it.
  await page.evaluate(() => window.__qvPushRoute?.('/settings'));
  await expectOnRoute(page, '/settings');
  await topRoute(page).locator('[data-settings-row="Чаты"]').click();
  const sheet = page.getByTestId('chat-settings-sheet');
  await expect(sheet.locator('[data-chat-setting]')).toHaveText([/Компактный список включён.*Включено/, /Показывать фоны/, /Приглушать/, /Работает автоматически.*Включено/]);
  await (await chatSwitch(page, 'Приглушать фон чата')).click();
  await expect(await chatSwitch(page, 'Приглушать фон чата')).toHaveAttribute('aria-checked', 'false');
  // Back closes the sheet first, then the page.
  await page.goBack();
  // The route is still /settings once the sheet has gone, which shows that the first back was
  // spent on the sheet alone. The second one below leaves the page.
  await expect(sheet).toHaveCount(0);
  await expectOnRoute(page, '/settings');
  await page.goBack();
  await expectOnRoute(page, '/chat');
  // Switching the dimming off lightens the wash from 0.8 to 0.6 and does not remove it. The value
  // is polled because the redraw may lag behind the route change.
  await expect.poll(() => chatBackground(page)).toEqual({ image: true, washAlpha: 0.6 });

  await page.evaluate(() => window.__qvPushRoute?.('/settings'));
  await topRoute(page).locator('[data-settings-row="Чаты"]').click();
  await (await chatSwitch(page, 'Показывать фоны в чатах')).click();
  // Closed by its button this time, so a single back is enough to reach the chat.
  await page.getByTestId('chat-settings-sheet').getByRole('button', { name: 'Закрыть' }).click();
  await page.goBack();
  await expectOnRoute(page, '/chat');
  // washAlpha is null here because the wash is looked up through the picture, and there is no
  // picture now.
  await expect.poll(() => chatBackground(page)).toEqual({ image: false, washAlpha: null });
});

/** A small PNG drawn by the browser itself. */
async function drawPng(page: Page): Promise<Buffer> {
  // evaluate can only hand back serialisable values, so the image crosses as base64 and becomes a
  // Buffer on this side. The loop paints 12 stripes of 8 px, with hues from 0 to 352.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 96;
    const g = c.getContext('2d')!;
    for (let i = 0; i < 96; i += 8) {
      g.fillStyle = `hsl(${i * 4}, 80%, 55%)`;
      g.fillRect(i, 0, 8, 96);
    }
    // A data URL is a header, a comma and the payload; base64 contains no comma, so part 1 is the
    // whole image.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('the media cache row shows a size after images were loaded and "0 Б" after clearing', async ({ page }) => {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  // page.request shares the page's cookies, so the upload is made as anna.
  const upload = await page.request.post('/api/profile/avatar', { multipart: { avatar: { name: 'me.png', mimeType: 'image/png', buffer: await drawPng(page) } } });
  expect(upload.ok(), `avatar upload answered ${upload.status()}`).toBeTruthy();
  // The new avatar is shown (and cached) from the next start on.
  await page.reload();
  await expectOnRoute(page, '/chats');
  await expect(page.getByRole('button', { name: 'Профиль' }).first().locator('img')).toHaveAttribute('src', /^blob:/);
  await page.locator('[data-tab-label="Настройки"]').click();
  const cache = row(page, 'Очистить кеш медиа');
  // Bytes and kilobytes must start with a non-zero digit, while megabytes may be a fraction: "12
  // КБ" and "0.5 МБ" pass, "0 Б" does not.
  await expect(cache).toContainText(/Занято [1-9]\d* (Б|КБ)|Занято \d+(\.\d)? МБ/);
  await expect(cache).not.toContainText('Занято 0 Б');

  await cache.click();
  const dialog = page.getByRole('alertdialog', { name: 'Очистить кеш медиа?' });
  await expect(dialog).toContainText('Фото, которые уже удалены с сервера, могут перестать открываться на этом устройстве.');
  // Searched inside the dialog because the settings row behind it carries the same words.
  await dialog.getByRole('button', { name: 'Очистить кеш медиа' }).click();
  await expect(snack(page)).toHaveText('Кеш медиа очищен');
  await expect(cache).toContainText('Занято 0 Б от 768 МБ');
});

/**
 * The sheet's assertions repeat these values; versionName and versionCode appear joined as
 * "1.4.0+12".
 */
const NEWER = { client: 'android', versionName: '1.4.0', versionCode: 12, downloadUrl: 'https://quorvel.example/q.apk', notes: 'Новые темы', mandatory: false };

test('the update sheet shows a newer build with "Скачать", and the error state with "Повторить"', async ({ page, request }) => {
  await request.put('/__test/update-manifest', { data: NEWER });
  await openSettingsTab(page);
  await row(page, 'Проверить обновления').click();
  const sheet = page.getByTestId('update-sheet');
  await expect(sheet).toContainText('Доступно обновление');
  await expect(sheet).toContainText(/Текущая версия\s*1\.0\.0/);
  await expect(sheet).toContainText(/Новая версия\s*1\.4\.0\+12/);
  await expect(sheet).toContainText('Новые темы');
  await expect(sheet.getByRole('button', { name: 'Скачать' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);

  // The fault is limited to one request: the first check gets the 503, and "Повторить" reaches the
  // manifest stored at the top of the test.
  await request.post('/__test/faults', { data: { method: 'GET', path: '/downloads/android/latest.json', status: 503, times: 1 } });
  await row(page, 'Проверить обновления').click();
  await expect(sheet.getByTestId('update-error')).toContainText('Не удалось проверить обновления');
  await sheet.getByRole('button', { name: 'Повторить' }).click();
  await expect(sheet).toContainText('Доступно обновление');
});

async function directMessages(ctx: APIRequestContext, peer: string): Promise<Array<{ text: string; sender?: string }>> {
  const res = await ctx.get(`/api/messages?chatType=dm&target=${peer}`);
  expect(res.ok(), `messages answered ${res.status()}`).toBeTruthy();
  // Accepts either a bare array or an object holding `messages`; an object without that field
  // gives an empty list.
  const body = (await res.json()) as { messages?: Array<{ text: string }> } | Array<{ text: string }>;
  return Array.isArray(body) ? body : (body.messages ?? []);
}

test('a bug report sent by anna arrives as a direct message of the moderator', async ({ page, playwright, baseURL }) => {
  await openSettingsTab(page, 'anna');
  await row(page, 'Нашёл баг').click();
  const sheet = page.getByTestId('bug-report-sheet');
  // Sending the empty form must raise the alert and keep the sheet open, since the fields are
  // filled in the same sheet next.
  await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Опишите проблему перед отправкой');
  await sheet.getByLabel('Кратко что случилось').fill('Не открывается фото');
  await sheet.getByLabel('Подробности').fill('Открыла общий чат,\nнажала на фото — серый экран.');
  await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(snack(page)).toHaveText('Баг-репорт отправлен');

  // The moderator gets a request context with its own cookies, so anna's session in the page is
  // untouched.
  const moderator = await peerSession(playwright, baseURL!, 'moderator');
  const received = await directMessages(moderator, 'anna');
  // The report is expected to be the last entry. With no messages the text is empty, lines[4] is
  // undefined and the time check below fails.
  const text = received[received.length - 1]?.text ?? '';
  const lines = text.split('\n');
  // The clock time cannot be known beforehand, so only its shape is checked; the line is then
  // overwritten with a fixed text to let the whole report be compared exactly.
  expect(lines[4]).toMatch(/^Время: \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  lines[4] = 'Время: …';
  expect(lines).toEqual([
    '🐞 Баг-репорт',
    '',
    'От: Анна Смирнова',
    'UIN: 10000002',
    'Время: …',
    '',
    'Кратко:',
    'Не открывается фото',
    '',
    'Подробности:',
    'Открыла общий чат,',
    'нажала на фото — серый экран.',
    '',
    'Техническая информация:',
    '- Quorvel Android client',
    '- Версия: 1.0.0',
    '- Платформа: Android',
    '- Тема: Lumo Night (lumo_night)',
  ]);
  // A context created by hand is not closed along with the page, so the test releases it.
  await moderator.dispose();
});

test('logout leads to the sign-in screen and back does not return', async ({ page }) => {
  await openSettingsTab(page);
  await row(page, 'Выйти').click();
  const dialog = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
  // Cancelling first shows that the dialog alone does not end the session.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expectOnRoute(page, '/chats');

  // From the standalone page over the home shell, so there are signed-in pages beneath it.
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvPushRoute?.('/settings'));
  await expectOnRoute(page, '/settings');
  await topRoute(page).locator('[data-settings-row="Выйти"]').click();
  await dialog.getByRole('button', { name: 'Выйти' }).click();
  await expectOnRoute(page, '/login');
  // /chats and /settings were both on the stack, so a lone /login proves they were removed and not
  // merely covered.
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/login']);
  // The server must also refuse this context's cookies; a changed screen alone would not prove the
  // session ended.
  expect((await page.request.get('/api/me')).status()).toBe(401);
  // The sign-in page is the only one: back leaves the app, as on the device, and never shows a signed-in page.
  await page.goBack();
  await expect(page.locator('[data-route="/chats"], [data-route="/settings"]')).toHaveCount(0);
});
