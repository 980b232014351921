/*
 * Walks through the profile card, its edit sheet, the avatar and the logout as a signed-in user.
 * Changes are checked where they are made and often also from outside: in the administrator's chat
 * list, in boris's search or in the service's own answer. Every test but the last enters through
 * the home shell's profile tab; the last pushes the profile as a route and measures the sheet's
 * layout at two widths. The locator helpers hold no state and are resolved anew at each use.
 */
import { expect, test, type Page } from '@playwright/test';
import { chatTile, expectOnRoute, peerSession, requireTestHooks, resetService, signInByApi, topRoute } from './support';

// Tests here rename anna, give her an avatar and hide dina, while others expect the seed values,
// so each one starts from a reset.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

function profile(page: Page) {
  return page.getByTestId('profile-page');
}

const editSheet = (page: Page) => page.getByTestId('edit-profile-sheet');
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Matches by substring, so a status on the page with some other text is passed over.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Signs in, opens the home shell and switches to its profile tab. */
async function openProfileTab(page: Page, login: string): Promise<void> {
  await signInByApi(page, login);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  // Switching the tab leaves the route at /chats, so the visible card, not the route, tells that
  // the tab is open.
  await page.locator('[data-tab-label="Профиль"]').click();
  await expect(profile(page).getByTestId('profile-card')).toBeVisible();
}

/** The boxes of the sheet's buttons, measured in one go (the sheet may still be sliding in). */
async function sheetButtonBoxes(page: Page) {
  // Two separate measurements could catch the moving sheet at different heights; one evaluate
  // reads both boxes at the same instant, so their relative positions hold. The result keeps the
  // order of the labels: save first, then cancel.
  return editSheet(page).evaluate((el) =>
    ['Сохранить', 'Отмена'].map((label) => {
      // The label must equal the button's whole text; if none matches, the lookup throws inside
      // the page and the test fails there.
      const b = [...el.querySelectorAll('button')].find((x) => x.textContent === label)!.getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, width: b.width };
    }),
  );
}

/** A small PNG drawn in the page. */
async function drawPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e0407b';
    g.fillRect(0, 0, 48, 48);
    // A data URL is a header, a comma and the base64 body; base64 has no comma, so index 1 is the
    // whole image.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('the profile tab shows the seed user, and the UIN copies to the clipboard', async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs the permission as much as the copying
  // does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfileTab(page, 'anna');
  const card = profile(page).getByTestId('profile-card');
  await expect(card.getByTestId('profile-name')).toHaveText('Анна Смирнова');
  await expect(card.getByTestId('profile-login')).toHaveText('@anna');
  await expect(card.getByTestId('profile-uin-chip')).toHaveText('UIN 10000002');
  await expect(card.getByTestId('profile-role-chip')).toHaveText('user');
  await expect(card.getByTestId('profile-row-email-value')).toHaveText('anna@quorvel.test');
  await expect(card.getByTestId('profile-row-about-value')).toHaveText('Дизайн и интерфейсы');
  await expect(card.getByTestId('profile-row-search-value')).toHaveText('Виден в поиске');
  // The seed user has no avatar, so nothing to delete.
  await expect(card.getByRole('button', { name: 'Удалить аватар' })).toHaveCount(0);

  await card.getByTestId('profile-row-uin').click();
  await expect(snack(page, 'UIN скопирован')).toBeVisible();
  // Only the digits are copied, without the "UIN" prefix that the chip shows.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10000002');
});

test('the edit sheet saves a new nickname and about text; the card and another user\'s chat list show them', async ({ page, browser }) => {
  await openProfileTab(page, 'anna');
  const card = profile(page).getByTestId('profile-card');
  await card.getByRole('button', { name: 'Редактировать' }).click();
  const sheet = editSheet(page);
  await expect(sheet.getByLabel('Ник')).toHaveValue('Анна Смирнова');
  await expect(sheet.getByLabel('Email')).toHaveValue('anna@quorvel.test');

  // Validation first: nothing is sent for a blank nickname.
  await sheet.getByLabel('Ник').fill('   ');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByText('Ник не может быть пустым')).toBeVisible();

  await sheet.getByLabel('Ник').fill('Аня Смирнова');
  await sheet.getByLabel('О себе').fill('Пишу интерфейсы и тесты');
  // The counter counts characters, spaces included: 4 + 1 + 10 + 1 + 1 + 1 + 5 = 23.
  await expect(sheet.getByTestId('about-counter')).toHaveText('23/500');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(snack(page, 'Профиль обновлён')).toBeVisible();
  await expect(card.getByTestId('profile-name')).toHaveText('Аня Смирнова');
  await expect(card.getByTestId('profile-row-nickname-value')).toHaveText('Аня Смирнова');
  await expect(card.getByTestId('profile-row-about-value')).toHaveText('Пишу интерфейсы и тесты');

  // The administrator has a direct chat with anna: their next chat list load names her anew.
  const adminContext = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: page.viewportSize()! });
  // A separate context has its own cookies, so signing in as the administrator does not replace
  // anna's session in the first page.
  const admin = await adminContext.newPage();
  await signInByApi(admin, 'admin');
  await admin.goto('/');
  await expectOnRoute(admin, '/chats');
  await expect(chatTile(admin, 'dm::anna').locator('.qv-chat-title')).toHaveText('Аня Смирнова');
  await adminContext.close();
});

test('a failed save keeps the sheet and its fields and shows the service\'s message', async ({ page }) => {
  await openProfileTab(page, 'anna');
  await profile(page).getByRole('button', { name: 'Редактировать' }).click();
  const sheet = editSheet(page);
  // Well formed but already taken, so the refusal comes from the service and not from the sheet's
  // own validation.
  await sheet.getByLabel('Email').fill('admin@quorvel.test');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByText('Этот email уже используется.')).toBeVisible();
  await expect(snack(page, 'Этот email уже используется.')).toBeVisible();
  // The rejected text stays in the field for correction instead of falling back to the stored
  // address.
  await expect(sheet.getByLabel('Email')).toHaveValue('admin@quorvel.test');
  await sheet.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet).toHaveCount(0);
  // After the cancel the card still has the old address, so neither the refused save nor the typed
  // text leaked into it.
  await expect(profile(page).getByTestId('profile-row-email-value')).toHaveText('anna@quorvel.test');
});

test('"Скрыть из поиска" makes the user unfindable by login in another user\'s contact search', async ({ page, playwright, baseURL }) => {
  // boris is not among dina's contacts.
  const boris = await peerSession(playwright, baseURL!, 'boris');
  // Each call sends a new request as boris, so the same helper serves before and after the change.
  const search = async () => (await (await boris.get('/api/users/search?q=dina')).json()) as { found: boolean };
  // The baseline: without it, a search that never finds dina would pass the final check too.
  expect((await search()).found).toBe(true);

  await openProfileTab(page, 'dina');
  await profile(page).getByRole('button', { name: 'Редактировать' }).click();
  const sheet = editSheet(page);
  const toggle = sheet.getByRole('switch', { name: 'Скрыть из поиска' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // One letter apart from the switch's name: "Скрыть" names the action, "Скрыт" is the resulting
  // state.
  await expect(sheet.getByText('Скрыт из поиска', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(profile(page).getByTestId('profile-row-search-value')).toHaveText('Скрыт из поиска');
  // Asked once, without polling: the sheet has closed and the card shows the new value, so the
  // save is already done.
  expect((await search()).found).toBe(false);
  await boris.dispose();
});

test('an avatar picked from a PNG shows in the card, the shell\'s avatar button and a peer\'s chat list; "Удалить аватар" takes it away', async ({
  page,
  browser,
}) => {
  await openProfileTab(page, 'anna');
  const card = profile(page).getByTestId('profile-card');
  const cardImage = card.getByTestId('profile-avatar').locator('img');
  const shellButton = page.locator('[data-route="/chats"] button[aria-label="Профиль"]');
  await expect(cardImage).toHaveCount(0);

  // A slow upload: while it runs the card's actions wait and "Выйти" spins; the UIN still copies.
  await page.request.post('/__test/faults', { data: { method: 'POST', path: '/api/profile/avatar', delayMs: 1500, times: 1 } });
  // The wait is set up before the click and not awaited yet; started after it, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Сменить аватар' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawPng(page) });
  // This and the next checks must land within the 1500 ms for which the upload is held back;
  // afterwards the buttons become enabled again.
  await expect(card.getByRole('button', { name: 'Выйти' })).toHaveAttribute('aria-busy', 'true');
  for (const name of ['Контакты', 'Редактировать', 'Сменить аватар', 'Выйти']) await expect(card.getByRole('button', { name })).toBeDisabled();
  await expect(card.getByTestId('profile-uin-chip')).toBeEnabled();

  await expect(snack(page, 'Аватар обновлён')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Редактировать' })).toBeEnabled();
  // An img element alone proves little: naturalWidth stays 0 until the picture has loaded, and
  // also if it is broken.
  await expect.poll(() => cardImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => shellButton.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The administrator's chat list, loaded now, draws the new picture on anna's row.
  const adminContext = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: page.viewportSize()! });
  const admin = await adminContext.newPage();
  await signInByApi(admin, 'admin');
  await admin.goto('/');
  const annaRow = chatTile(admin, 'dm::anna');
  await expect.poll(() => annaRow.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await adminContext.close();

  await card.getByRole('button', { name: 'Удалить аватар' }).click();
  await expect(dialog(page)).toContainText('Удалить аватар?');
  // Scoped to the dialog because names match by substring, and the card's "Удалить аватар" would
  // match as well.
  await dialog(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(snack(page, 'Аватар удалён')).toBeVisible();
  await expect(cardImage).toHaveCount(0);
  await expect(shellButton.locator('img')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Удалить аватар' })).toHaveCount(0);
});

test('"Выйти" asks, then leads to the sign-in screen with nothing beneath', async ({ page }) => {
  await openProfileTab(page, 'anna');
  await requireTestHooks(page);
  const logout = profile(page).getByRole('button', { name: 'Выйти' });
  await logout.click();
  // The refusal is tried first: the dialog closes and the user stays where they were, still signed
  // in for the second attempt.
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectOnRoute(page, '/chats');

  await logout.click();
  await expect(dialog(page)).toContainText('Выйти из аккаунта?');
  await dialog(page).getByRole('button', { name: 'Выйти' }).click();
  await expectOnRoute(page, '/login');
  // A single entry means that going back cannot lead to a page of the ended session.
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/login']);
  // These requests share the page's cookies, so the 401 shows that the session itself has ended,
  // not just that the screen changed.
  expect((await page.request.get('/api/me')).status()).toBe(401);
});

test('"/profile" is a page of its own; on a narrow screen the sheet puts "Сохранить" above "Отмена"', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  // The optional call does nothing if the hook is absent; the route check after it would then
  // fail.
  await page.evaluate(() => window.__qvPushRoute?.('/profile'));
  await expectOnRoute(page, '/profile');
  const own = topRoute(page).getByTestId('profile-screen');
  await expect(own.getByTestId('profile-login')).toHaveText('@anna');
  await own.getByRole('button', { name: 'Редактировать' }).click();
  const sheet = editSheet(page);
  await expect(sheet.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  const [save, cancel] = await sheetButtonBoxes(page);
  // Stacked: the save button ends at or above the point where the cancel button begins. The next
  // check allows less than a pixel of difference in width.
  expect(save.bottom).toBeLessThanOrEqual(cancel.top);
  expect(Math.abs(save.width - cancel.width)).toBeLessThan(1);
  // The system back closes the sheet, not the page.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expectOnRoute(page, '/profile');

  // Wide enough: side by side, "Отмена" first.
  await page.setViewportSize({ width: 412, height: 860 });
  await own.getByRole('button', { name: 'Редактировать' }).click();
  await expect(sheet.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  const [wideSave, wideCancel] = await sheetButtonBoxes(page);
  // Zero digits of precision means a difference under 0.5: tops of 800 and 800.3 count as one row,
  // 800 and 801 do not.
  expect(wideSave.top).toBeCloseTo(wideCancel.top, 0);
  expect(wideCancel.right).toBeLessThanOrEqual(wideSave.left);
});
