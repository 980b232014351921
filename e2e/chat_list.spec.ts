/*
 * Checks the chat list screen: its order, its unread and online marks, and whether it survives
 * navigation and tab changes. Tests sign in through the API, load the list and then cause a change
 * from a peer session, a second browser context or the page's own request object. Expected order
 * comes from the server's previews, not from fixed names. To tell a kept list from a rebuilt one,
 * some tests put a marker attribute on its element and look for it later. The service is reset
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { chatTile, expectOnRoute, peerSession, resetService, signInByApi, topRoute } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * The selector is tied to the chats route because that screen stays mounted beneath an open
 * conversation.
 */
const tiles = (page: Page) => page.locator('[data-route="/chats"] .qv-chat-tile');
const titles = (page: Page) => page.locator('[data-route="/chats"] .qv-chat-tile .qv-chat-title');

/** The direct chats of the signed-in user, newest first, as the server lists them. */
async function directPeersByActivity(page: Page): Promise<string[]> {
  const res = await page.request.get('/api/chat-previews');
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as unknown;
  // Accepts a bare array or an object holding the rows under chats or data. If none is present the
  // list becomes empty, and the caller's minimum count then fails.
  const list = (Array.isArray(body) ? body : ((body as Record<string, unknown>).chats ?? (body as Record<string, unknown>).data)) as
    | Array<Record<string, unknown>>
    | undefined;
  const rows = (list ?? []).filter((r) => String(r.chatType ?? r.chat_type) === 'dm');
  const time = (r: Record<string, unknown>) => {
    // Takes the first timestamp field that is present. Numbers are used as they are, and other
    // values are parsed as dates into milliseconds.
    const v = r.lastMessageAt ?? r.last_message_at ?? r.updatedAt ?? r.time;
    return typeof v === 'number' ? v : Date.parse(String(v));
  };
  rows.sort((a, b) => time(b) - time(a));
  // Lower case matches the form of the tiles' keys, such as dm::boris.
  return rows.map((r) => String(r.target).toLowerCase());
}

/**
 * Signing in before the first load lets the app start with a session and go to the chats. Waiting
 * for a first tile keeps callers from reading a list that is still loading.
 */
async function openChats(page: Page, login = 'anna'): Promise<void> {
  await signInByApi(page, login);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await expect(tiles(page).first()).toBeVisible();
}

test('the chat list shows the general chat first and the direct chats by activity', async ({ page }) => {
  await openChats(page, 'anna');
  const peers = await directPeersByActivity(page);
  // With fewer than two direct chats the order check below would prove nothing.
  expect(peers.length).toBeGreaterThanOrEqual(2);
  // One tile for the general chat plus one for each direct chat. This assertion retries, so the
  // keys, which are read just once afterwards, come from a complete list.
  await expect(tiles(page)).toHaveCount(1 + peers.length);
  const keys = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-chat-key')));
  // Peers boris and admin, in that order, would give group::general, dm::boris, dm::admin.
  expect(keys).toEqual(['group::general', ...peers.map((p) => `dm::${p}`)]);
  await expect(titles(page).first()).toHaveText(/general|Общий чат/);
});

test('the rows are read by the reply worker, which stays up through a quiet refresh', async ({ page, playwright, baseURL }) => {
  await openChats(page, 'anna');
  const worker = page.workers().find((w) => w.url().includes('reply_read.worker'));
  expect(worker, 'the reply worker runs').toBeTruthy();
  // The flag is set by the close event. The listener is attached before the refresh, so a worker
  // that ends during it is noticed.
  let closed = false;
  worker!.on('close', () => (closed = true));
  // Its script ran: the handler it installs is in place.
  expect(await worker!.evaluate(() => typeof (self as unknown as { onmessage: unknown }).onmessage)).toBe('function');
  // A peer's message asks for a quiet refresh, whose reply the worker reads.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/chat-previews'));
  // The wait for the refresh has already begun and is awaited only after the post. Begun later, it
  // could miss a quick response.
  const peer = await peerSession(playwright, baseURL!, 'boris');
  try {
    expect((await peer.post('/api/messages', { data: { chatType: 'dm', target: 'anna', text: 'через обработчик' } })).ok()).toBeTruthy();
  } finally {
    await peer.dispose();
  }
  await refreshed;
  await expect(chatTile(page, 'dm::boris').locator('.qv-chat-preview')).toHaveText('через обработчик');
  // Evaluating needs a running worker. Together with the flag it shows that the same worker read
  // the reply and was not replaced by a new one.
  expect(await worker!.evaluate(() => 'up')).toBe('up');
  expect(closed).toBe(false);
});

test('a tap opens the conversation and back returns to the same list at once', async ({ page }) => {
  await openChats(page, 'anna');
  const list = page.locator('[data-route="/chats"] [data-testid="chat-list"]');
  // The attribute is set by hand on the live element, so a list that was torn down and rendered
  // again would come back without it.
  await list.evaluate((el) => el.setAttribute('data-probe', 'kept'));
  const general = chatTile(page, 'group::general');
  await general.click();
  await expect(page.locator('[data-route="/chat"]')).toBeVisible();
  await expectOnRoute(page, '/chat');
  // The list stays mounted under the conversation.
  await expect(page.locator('[data-route="/chats"]')).toHaveCount(1);
  // Uses the browser's own history, so the conversation must have been opened as a history entry
  // for this to reveal the list.
  await page.goBack();
  await expectOnRoute(page, '/chats');
  // The same list, not a new one that had to load: no loading view, the probe still on it.
  await expect(page.locator('[data-route="/chats"] [data-testid="chat-list"][data-probe="kept"]')).toBeVisible();
  await expect(page.locator('[data-route="/chats"] [data-testid="chats-loading"]')).toHaveCount(0);
  // Opening marked the row read on the device.
  await expect(general).not.toHaveAttribute('data-unread', 'true');
});

test('tabs switch pages and keep their state', async ({ page }) => {
  await openChats(page, 'anna');
  const list = page.locator('[data-route="/chats"] [data-testid="chat-list"]');
  await list.evaluate((el) => el.setAttribute('data-probe', 'kept'));
  const tab = (label: string) => page.locator(`[data-route="/chats"] [role="tab"][data-tab-label="${label}"]`);

  await tab('Контакты').click();
  await expect(tab('Контакты')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  // Hidden also holds for an element that is absent, so this alone does not show that the page was
  // kept; the marker check at the end does.
  await expect(page.getByTestId('chats-page')).toBeHidden();

  await tab('Настройки').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();

  // The header avatar opens the profile tab.
  await tab('Чаты').click();
  await page.locator('[data-route="/chats"] button[aria-label="Профиль"]').click();
  await expect(tab('Профиль')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-page')).toBeVisible();

  await tab('Чаты').click();
  await expect(page.getByTestId('chats-page')).toBeVisible();
  await expect(page.locator('[data-route="/chats"] [data-testid="chat-list"][data-probe="kept"]')).toBeVisible();
  // Tabs change the page within the route. The top route must still be the chats screen after all
  // the switching.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chats');
});


test('a tab not shown keeps its scroll, and a row changed meanwhile shows on return', async ({ page, playwright, baseURL }) => {
  // A short screen, so that the few seeded chats overflow the list.
  await page.setViewportSize({ width: 412, height: 360 });
  await openChats(page, 'anna');
  const scroller = page.getByTestId('chats-page');
  const tab = (label: string) => page.locator(`[data-route="/chats"] [role="tab"][data-tab-label="${label}"]`);
  // The browser limits the assigned value to the furthest possible offset, so it is read back:
  // content of 500 in a view of 300 gives 200.
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  // At offset zero the later comparison would pass even if the position had been lost.
  expect(scrolled).toBeGreaterThan(0);

  await tab('Контакты').click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  // The message arrives while the chats tab is out of view, so the row has to be updated without
  // being visible.
  const peer = await peerSession(playwright, baseURL!, 'boris');
  try {
    expect((await peer.post('/api/messages', { data: { chatType: 'dm', target: 'anna', text: 'пока вы в контактах' } })).ok()).toBeTruthy();
  } finally {
    await peer.dispose();
  }
  await tab('Чаты').click();
  await expect(scroller).toBeVisible();
  // Read once, without retrying, so the position must be right as soon as the tab is shown.
  // Rounding evens out fractional offsets.
  expect(await scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(scrolled));
  const boris = chatTile(page, 'dm::boris');
  await expect(boris.locator('.qv-chat-preview')).toHaveText('пока вы в контактах');
  await expect(boris).toHaveAttribute('data-unread', 'true');
  // The contacts page, shown again, is laid out as before.
  await tab('Контакты').click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
  // A page can count as visible and still be squeezed nearly flat. The minimum height catches
  // that.
  expect((await page.getByTestId('contacts-page').boundingBox())!.height).toBeGreaterThan(100);
});

test('a message from a peer lifts its chat to the top with an unread mark', async ({ page, playwright, baseURL }) => {
  await openChats(page, 'anna');
  // A separate request context has its own cookies, so signing in as boris leaves the page's
  // session for anna alone.
  const peer = await playwright.request.newContext({ baseURL });
  try {
    expect((await peer.post('/api/login', { data: { login: 'boris', password: 'quorvel-demo' } })).ok()).toBeTruthy();
    const sent = await peer.post('/api/messages', { data: { chatType: 'dm', target: 'anna', text: 'Срочно: созвон через 5 минут' } });
    expect(sent.ok()).toBeTruthy();
  } finally {
    await peer.dispose();
  }
  const boris = chatTile(page, 'dm::boris');
  await expect(boris.locator('.qv-chat-preview')).toHaveText('Срочно: созвон через 5 минут');
  await expect(boris).toHaveAttribute('data-unread', 'true');
  // First after the general chat.
  await expect(tiles(page).nth(1)).toHaveAttribute('data-chat-key', 'dm::boris');
  // Either form of the mark is accepted, but the row may hold only one of them, since this check
  // fails when its locator matches two elements.
  await expect(boris.locator('[data-testid="chat-unread-dot"], [data-testid="chat-unread-count"]')).toBeVisible();
});

test('an own message sent in a conversation shows in the list on return', async ({ page }) => {
  await openChats(page, 'anna');
  await chatTile(page, 'dm::admin').click();
  await expectOnRoute(page, '/chat');
  // Posted with the page's cookies but not through the conversation's input, so the list cannot
  // rely on what the form would have done locally.
  const sent = await page.request.post('/api/messages', { data: { chatType: 'dm', target: 'admin', text: 'Отправлено из разговора' } });
  expect(sent.ok()).toBeTruthy();
  await page.goBack();
  await expectOnRoute(page, '/chats');
  await expect(chatTile(page, 'dm::admin').locator('.qv-chat-preview')).toHaveText('Отправлено из разговора');
  await expect(tiles(page).nth(1)).toHaveAttribute('data-chat-key', 'dm::admin');
  // The row moves up like any other with news, yet a user's own message must not mark the chat
  // unread.
  await expect(chatTile(page, 'dm::admin')).not.toHaveAttribute('data-unread', 'true');
});

test('a peer coming online shows the online dot', async ({ page, browser, baseURL }) => {
  await openChats(page, 'anna');
  const admin = chatTile(page, 'dm::admin');
  // Sets the starting point: without it, a dot that was there from the beginning would pass the
  // later check.
  await expect(admin.locator('[data-testid="qv-avatar-online"]')).toHaveCount(0);
  // A second context is needed because pages in one context share cookies, and signing in as admin
  // there would replace anna's session.
  const other = await browser.newContext({ baseURL });
  try {
    const peerPage = await other.newPage();
    await signInByApi(peerPage, 'admin');
    await peerPage.goto('/');
    await expectOnRoute(peerPage, '/chats');
    // Checked while the admin page is still open, as closing its context would end the presence
    // being tested.
    await expect(admin.locator('[data-testid="qv-avatar-online"]')).toBeVisible();
    await expect(admin.locator('.qv-chat-status')).toHaveText('онлайн');
  } finally {
    await other.close();
  }
});
