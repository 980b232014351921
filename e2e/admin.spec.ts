/*
 * Drives the admin screen in a browser against the local service: its menu and sections, invites,
 * landing requests, bans and the refusal shown to a member. Before each test the service is reset;
 * the test then signs in and opens the screen on top of the chat list, so going back has somewhere
 * to land. Changes made "elsewhere" go through page.request, which shares the page's cookies and
 * so acts as the signed-in user. Snacks are tapped away as they are checked, so that a later one
 * with the same text cannot be mistaken for an earlier one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED_PASSWORD, expectOnRoute, requireTestHooks, resetService, signInByApi, topRoute } from './support';

/** Signs in and opens "/admin" over the chat list, as the settings row does. */
async function openAdmin(page: Page, login = 'admin'): Promise<void> {
  // Sign-in precedes the page load, so "/" opens with a session in place and can land on "/chats".
  await signInByApi(page, login);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  // The route is pushed rather than loaded by address, which keeps "/chats" beneath it. The
  // optional call does nothing if the hook is absent; the route check that follows would then
  // fail.
  await page.evaluate(() => window.__qvPushRoute?.('/admin'));
  await expectOnRoute(page, '/admin');
}

const admin = (page: Page) => topRoute(page).getByTestId('admin-screen');
const title = (page: Page) => admin(page).getByTestId('admin-title');
/**
 * Limited to the header, since the access card has a "Назад" button of its own.
 */
const header = (page: Page, name: string) => admin(page).locator('header').getByRole('button', { name, exact: true });

async function openSection(page: Page, tile: 'invites' | 'landingRequests' | 'users'): Promise<void> {
  await admin(page).getByTestId(`admin-tile-${tile}`).click();
}

/** Waits for a snack and taps it away, so the next one in the queue comes at once. */
async function expectSnack(page: Page, text: string): Promise<void> {
  const snack = page.getByRole('status').filter({ hasText: text });
  // The filter matches part of the text, while toHaveText with a string wants the whole of it, so
  // a snack with extra words fails here.
  await expect(snack).toHaveText(text);
  await snack.click();
  // Waiting until it is gone matters where the same text is expected twice in one test, as with
  // "Новая заявка с лендинга".
  await expect(snack).toHaveCount(0);
}

function dialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/**
 * Matches the code field exactly, so a longer code that contains this one is not picked up.
 */
const inviteCard = (page: Page, code: string) =>
  admin(page).getByTestId('invite-card').filter({ has: page.getByTestId('invite-code').getByText(code, { exact: true }) });
/**
 * Matches part of the card's text, which lets a shared beginning such as "После обрыва" find
 * several requests.
 */
const requestCard = (page: Page, nickname: string) => admin(page).getByTestId('landing-request-card').filter({ hasText: nickname });
/**
 * Looks at the login field alone: the card of another administrator also contains the word "admin"
 * as its role.
 */
const userCard = (page: Page, login: string) =>
  admin(page).getByTestId('user-card').filter({ has: page.getByTestId('user-login').getByText(login, { exact: true }) });

async function newLandingRequest(page: Page, nickname: string): Promise<void> {
  const res = await page.request.post('/__test/invite-requests', { data: { nickname, email: `${nickname}@example.test`, purpose: 'Хочу в команду' } });
  expect(res.ok()).toBeTruthy();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the menu opens each section, the header back returns to it and then closes the screen', async ({ page }) => {
  await openAdmin(page);
  await expect(title(page)).toHaveText('Админка');
  await expect(admin(page).getByRole('button', { name: /Invite-коды/ })).toContainText('создание, копирование и удаление invite-кодов');
  // The menu has no refresh button; the sections opened below do.
  await expect(header(page, 'Обновить')).toHaveCount(0);
  for (const [tile, heading] of [
    ['invites', 'Invite-коды'],
    ['landingRequests', 'Заявки с лендинга'],
    ['users', 'Пользователи'],
  ] as const) {
    await openSection(page, tile);
    await expect(title(page)).toHaveText(heading);
    await expect(header(page, 'Обновить')).toBeVisible();
    // Back to the menu, where the next round of the loop finds its tile.
    await header(page, 'Назад').click();
    await expect(title(page)).toHaveText('Админка');
  }
  await header(page, 'Назад').click();
  await expectOnRoute(page, '/chats');
});

test('the system back closes the screen from a section', async ({ page }) => {
  await openAdmin(page);
  await openSection(page, 'users');
  await expect(userCard(page, 'anna')).toBeVisible();
  // Unlike the header's button, the browser's back does not stop at the menu: opening a section
  // leaves no history step of its own.
  await page.goBack();
  await expectOnRoute(page, '/chats');
});

test('an invite is created, copied and deleted', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAdmin(page);
  await openSection(page, 'invites');
  await expect(inviteCard(page, 'WELCOME-2026')).toContainText('Свободен');
  const used = inviteCard(page, 'USED-CODE');
  await expect(used).toContainText('Использован: dina');
  await expect(used).toHaveCSS('opacity', '0.76');

  // allTextContents does not wait for the list, so it relies on the cards checked above having
  // been drawn already.
  const before = new Set(await admin(page).getByTestId('invite-code').allTextContents());
  await admin(page).getByRole('button', { name: 'Создать invite' }).click();
  // The code is not known yet, so the snack is found by its fixed beginning and the code is cut
  // out of its text.
  const snack = page.getByRole('status').filter({ hasText: 'Invite создан: ' });
  await expect(snack).toBeVisible();
  const code = ((await snack.textContent()) ?? '').replace('Invite создан: ', '').trim();
  expect(code).not.toBe('');
  expect(before.has(code)).toBe(false);
  await expectSnack(page, `Invite создан: ${code}`);
  // A locator is looked up again at each use, so this one can later confirm that the card has
  // gone.
  const card = inviteCard(page, code);
  await expect(card).toContainText('Использований: 0/1');
  await expect(card).toContainText('Создал: admin');
  await expect(card).toContainText('Свободен');

  await card.getByRole('button', { name: 'Копировать' }).click();
  await expectSnack(page, 'Invite скопирован');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await card.getByRole('button', { name: 'Удалить' }).click();
  await expect(dialog(page)).toContainText('Удалить invite-код?');
  await expect(dialog(page)).toContainText(code);
  // Cancelling comes first, to show that the dialog alone deletes nothing.
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Удалить' }).click();
  await dialog(page).getByRole('button', { name: 'Удалить' }).click();
  await expectSnack(page, 'Invite-код удалён');
  await expect(card).toHaveCount(0);
  // Asks the service itself, as a card missing from the screen would not prove the invite was
  // deleted.
  const listed = (await (await page.request.get('/api/admin/invites')).json()) as { invites: Array<{ code: string }> };
  expect(listed.invites.map((i) => i.code)).not.toContain(code);
});

test('a landing request left meanwhile is announced everywhere and listed in the open section; "Обработать" removes it', async ({ page }) => {
  await openAdmin(page);
  await newLandingRequest(page, 'Пока в меню');
  await expectSnack(page, 'Новая заявка с лендинга');

  // The list opens with two cards: the seeded request and the one left while the menu was showing.
  await openSection(page, 'landingRequests');
  await expect(admin(page).getByText('Активные заявки')).toBeVisible();
  // Seeded: one new request (Егор); the processed and rejected ones are not listed.
  await expect(admin(page).getByTestId('landing-request-card')).toHaveCount(2);
  await newLandingRequest(page, 'Ольга');
  await expectSnack(page, 'Новая заявка с лендинга');
  const olga = requestCard(page, 'Ольга');
  await expect(olga).toContainText('Новая');
  await expect(olga).toContainText('Ольга@example.test');
  // The newest "new" request comes first.
  await expect(admin(page).getByTestId('landing-request-card').first()).toContainText('Ольга');
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // names.
  await expect(olga.getByRole('button')).toHaveText(['Обработать', 'Отклонить']);

  await olga.getByRole('button', { name: 'Обработать' }).click();
  await expectSnack(page, 'Заявка обработана');
  await expect(olga).toHaveCount(0);
  // The handled request leaves the screen but stays in the service's records with a new status.
  const all = (await (await page.request.get('/api/admin/invite-requests')).json()) as { requests: Array<{ nickname: string; status: string }> };
  expect(all.requests.find((r) => r.nickname === 'Ольга')?.status).toBe('processed');
});

test('the open requests section still hears of new requests after the network drops', async ({ page }) => {
  await openAdmin(page);
  await openSection(page, 'landingRequests');
  // Waits for the loaded list, so the connection is cut with the section already open.
  await expect(requestCard(page, 'Егор')).toBeVisible();
  await page.request.post('/__test/drop-sockets', { data: { network: true } });
  // A request left while the client reconnects may fall between; each try leaves one more.
  await expect(async () => {
    await newLandingRequest(page, `После обрыва ${Date.now()}`);
    // Several tries may have left matching cards by now, and toBeVisible fails on more than one
    // match, hence first(). Each try waits up to 2 seconds, within 15 for all of them.
    await expect(requestCard(page, 'После обрыва').first()).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
});

test('a member is banned (then cannot sign in) and unbanned; the blocked seed user shows "забанен"', async ({ page, playwright, baseURL }) => {
  await openAdmin(page);
  await openSection(page, 'users');
  await expect(userCard(page, 'gleb')).toContainText('забанен');
  await expect(userCard(page, 'gleb').getByRole('button', { name: 'Разбанить' })).toBeVisible();
  const anna = userCard(page, 'anna');
  await expect(anna).not.toContainText('забанен');

  await anna.getByRole('button', { name: 'Забанить' }).click();
  await expect(dialog(page)).toContainText('Вы уверены?');
  await expect(dialog(page)).toContainText('Забанить пользователя anna?');
  await dialog(page).getByRole('button', { name: 'Да' }).click();
  await expectSnack(page, 'Пользователь забанен');
  await expect(anna).toContainText('забанен');

  // A separate context has its own cookies, so signing in as anna leaves the page's administrator
  // session alone.
  const outside = await playwright.request.newContext({ baseURL });
  // The password is the right one, so the 403 comes from the ban; the same request succeeds after
  // the unban below.
  expect((await outside.post('/api/login', { data: { login: 'anna', password: SEED_PASSWORD } })).status()).toBe(403);

  await anna.getByRole('button', { name: 'Разбанить' }).click();
  await expect(dialog(page)).toContainText('Разбанить пользователя anna?');
  await dialog(page).getByRole('button', { name: 'Да' }).click();
  await expectSnack(page, 'Пользователь разбанен');
  await expect(anna).not.toContainText('забанен');
  expect((await outside.post('/api/login', { data: { login: 'anna', password: SEED_PASSWORD } })).ok()).toBeTruthy();
  await outside.dispose();
});

test('the own card and other administrators\' cards have no buttons', async ({ page }) => {
  const role = await page.request.post('/__test/role', { data: { login: 'boris', role: 'admin' } });
  expect(role.ok()).toBeTruthy();
  // The service leaves the caller out of the list; a list that holds them must still give them no buttons.
  await page.route('**/api/users', async (route) => {
    // The real reply is fetched and one user added to it, so the other cards still show the
    // service's own data.
    const res = await route.fetch();
    const body = (await res.json()) as { users: unknown[] };
    body.users.push({ login: 'admin', displayName: 'Администратор', role: 'admin', uin: '10000001' });
    await route.fulfill({ response: res, json: body });
  });
  // Opened after the interception is in place, so the first load of the list already passes
  // through it.
  await openAdmin(page);
  await openSection(page, 'users');
  const own = userCard(page, 'admin');
  const boris = userCard(page, 'boris');
  // Both cards must be on screen before their buttons are counted, because a count of 0 also holds
  // for a card not drawn yet.
  await expect(own).toBeVisible();
  await expect(boris).toContainText('admin');
  await expect(own.getByRole('button')).toHaveCount(0);
  await expect(boris.getByRole('button')).toHaveCount(0);
  // Shows that the buttons are missing from those two cards and not from the whole list.
  await expect(userCard(page, 'anna').getByRole('button')).toHaveText(['Забанить', 'Удалить пользователя']);
});

test('a refused load shows its card and "Повторить" loads again; refresh and pull-to-refresh reload', async ({ page }) => {
  await openAdmin(page);
  // With times 1 the first load is refused and the retry gets through. The path has no *, so
  // creating invites at "/api/admin/invite" is not affected.
  await page.request.post('/__test/faults', { data: { path: '/api/admin/invites', status: 403, times: 1 } });
  await openSection(page, 'invites');
  await expect(admin(page).getByText('Не удалось загрузить invite-коды')).toBeVisible();
  // The fault's own error text is different, so this wording does not come from the reply.
  await expect(admin(page).getByText('Недостаточно прав', { exact: true })).toBeVisible();
  await admin(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(inviteCard(page, 'WELCOME-2026')).toBeVisible();

  // Made elsewhere: the list shows it only after a reload.
  const made = (await (await page.request.post('/api/admin/invite')).json()) as { code: string };
  await header(page, 'Обновить').click();
  await expect(inviteCard(page, made.code)).toBeVisible();

  // A second invite, so that its card can appear only through the pull and not through the earlier
  // refresh.
  const other = (await (await page.request.post('/api/admin/invite')).json()) as { code: string };
  const scroller = admin(page).getByTestId('admin-scroll');
  const touch = (y: number) => [{ identifier: 1, clientX: 200, clientY: y }];
  // One finger moves from 120 to 300, a pull of 180 pixels. The indicator is checked before the
  // finger lifts, and the reload is expected after it.
  await scroller.dispatchEvent('touchstart', { touches: touch(120) });
  await scroller.dispatchEvent('touchmove', { touches: touch(200) });
  await scroller.dispatchEvent('touchmove', { touches: touch(300) });
  await expect(admin(page).getByTestId('admin-pull-indicator')).toBeVisible();
  await scroller.dispatchEvent('touchend', { touches: [] });
  await expect(inviteCard(page, other.code)).toBeVisible();
});

test('as a member, "/admin" shows only the access card, whose "Назад" closes it', async ({ page }) => {
  await openAdmin(page, 'anna');
  const card = admin(page).getByTestId('admin-access-card');
  await expect(card).toContainText('Недостаточно прав');
  await expect(admin(page).getByTestId('admin-tile-invites')).toHaveCount(0);
  // The service tells only administrators; even an event that reaches a member shows nothing.
  const emitted = await page.request.post('/__test/emit', { data: { login: 'anna', event: 'invite_request_created', payload: { request: { id: '99' } } } });
  // An unknown login would give 404 here. Without this check, a missing snack could simply mean
  // that no event was sent.
  expect(emitted.ok()).toBeTruthy();
  await expect(page.getByRole('status').filter({ hasText: 'Новая заявка с лендинга' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Назад' }).click();
  await expectOnRoute(page, '/chats');
});
