import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const SEED_PASSWORD = 'quorvel-demo';

/** Every test starts from the seeded database. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__test/reset');
  expect(res.ok(), `reset control answered ${res.status()}`).toBeTruthy();
}

/** Signs in through the API; the page's browser context keeps the session cookie. */
export async function signInByApi(page: Page, login: string, password = SEED_PASSWORD): Promise<void> {
  const res = await page.request.post('/api/login', { data: { login, password } });
  expect(res.ok(), `login answered ${res.status()}`).toBeTruthy();
}

/** A row of the chat list, by its chat key ("group::general", "dm::anna"). */
export function chatTile(page: Page, key: string) {
  return page.locator(`[data-route="/chats"] .qv-chat-tile[data-chat-key="${key}"]`);
}

/** The page on top of the navigator. */
export function topRoute(page: Page) {
  return page.locator('[data-route][data-top="true"]');
}

export async function expectOnRoute(page: Page, route: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
  await expect(topRoute(page)).toBeVisible();
}

/** The test build's navigator hooks. */
export async function requireTestHooks(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof window.__qvPushRoute === 'function');
  expect(present, 'the app was built without test hooks (build with VITE_QV_TEST_HOOKS=1)').toBeTruthy();
}

export const GENERAL = { chatType: 'group', target: 'general' };

/** A second user, signed in on a request context of its own. */
export async function peerSession(
  playwright: { request: { newContext(o: { baseURL: string }): Promise<APIRequestContext> } },
  baseURL: string,
  login: string,
): Promise<APIRequestContext> {
  const ctx = await playwright.request.newContext({ baseURL });
  const res = await ctx.post('/api/login', { data: { login, password: SEED_PASSWORD } });
  expect(res.ok(), `peer login answered ${res.status()}`).toBeTruthy();
  return ctx;
}

/** Sends a text to the general chat as the context's user; returns the new message's id. */
export async function sendToGeneral(ctx: APIRequestContext, text: string): Promise<string> {
  const res = await ctx.post('/api/messages', { data: { ...GENERAL, text } });
  expect(res.ok(), `send answered ${res.status()}`).toBeTruthy();
  return String(((await res.json()) as { message: { id: string } }).message.id);
}

/** The conversation screen on top. */
export function chat(page: Page) {
  return topRoute(page).getByTestId('chat-screen');
}

export function bubble(page: Page, text: string) {
  return chat(page).getByTestId('message-bubble').filter({ hasText: text });
}

/** The list is revealed once its initial jump to the end is done. */
export async function expectListShown(page: Page): Promise<void> {
  await expect(chat(page).getByTestId('message-list')).toHaveCSS('opacity', '1');
}

/** Signs in as anna and opens the general chat over the chat list, waiting until its list is shown. */
export async function openGeneral(page: Page): Promise<void> {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectOnRoute(page, '/chat');
  await expectListShown(page);
}

/** Scrolls the open conversation's list well up from its end, as a user's wheel would; returns the list. */
export async function scrollListUp(page: Page) {
  const list = chat(page).getByTestId('message-list');
  await list.evaluate((el) => el.scrollBy(0, -2000));
  await list.dispatchEvent('wheel');
  await expect(chat(page).getByTestId('scroll-down')).toBeVisible();
  return list;
}
