/**
 * A reload of a signed-in user while the service cannot be reached: the app
 * itself comes from the device (as the Android package's does), the service
 * process is stopped and nothing answers its calls. The cached chats show; once the service is back the
 * session is confirmed, or, revoked meanwhile, ended with its caches.
 */
import { expect, test, type Page } from '@playwright/test';
import { OwnService, ownServicePerTest, serveAppWithoutService } from './own_service';
import { chatTile, expectOnRoute, requireTestHooks, SEED_PASSWORD, topRoute } from './support';

const PORT = 4182;
const SIDE_PORT = 4183;
const service = ownServicePerTest(PORT);

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((k) => k.replace(/^CapacitorStorage\./, '')));

/**
 * anna signed in, her list and the general chat loaded once (so cached),
 * then the service stopped and the page reloaded: the cached list and
 * conversation show without a sign-in.
 */
async function reloadWithoutService(page: Page): Promise<() => Promise<void>> {
  expect((await page.request.post(`${service.url}/api/login`, { data: { login: 'anna', password: SEED_PASSWORD } })).ok()).toBeTruthy();
  await page.goto(`${service.url}/`);
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  await expect(chatTile(page, 'dm::admin')).toBeVisible();
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectOnRoute(page, '/chat');
  await expect(topRoute(page).getByTestId('message-bubble').filter({ hasText: 'Спасибо, учту!' })).toBeVisible();
  await expect
    .poll(() => storedKeys(page))
    .toEqual(expect.arrayContaining(['chat_previews:anna', 'users_cache:anna', 'chat_messages:anna:group:general', 'auth_user:anna']));

  await service.stop();
  const stopServing = await serveAppWithoutService(PORT);
  await page.reload();
  await expectOnRoute(page, '/chats');
  await expect(chatTile(page, 'group::general')).toBeVisible();
  await expect(chatTile(page, 'dm::admin').locator('.qv-chat-preview')).toHaveText('Спасибо! Всё работает.');
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectOnRoute(page, '/chat');
  await expect(topRoute(page).getByTestId('message-bubble').filter({ hasText: 'Спасибо, учту!' })).toBeVisible();
  await page.goBack();
  await expectOnRoute(page, '/chats');
  return stopServing;
}

test('with the service unreachable the cached chats show; once it is back the session holds without a sign-in', async ({ page, playwright }) => {
  const stopServing = await reloadWithoutService(page);
  await stopServing();
  await service.start();

  const admin = await playwright.request.newContext({ baseURL: service.url });
  try {
    expect((await admin.post('/api/login', { data: { login: 'admin', password: SEED_PASSWORD } })).ok()).toBeTruthy();
    expect((await admin.post('/api/messages', { data: { chatType: 'dm', target: 'anna', text: 'Сервис вернулся' } })).ok()).toBeTruthy();
  } finally {
    await admin.dispose();
  }
  // The connection comes back by its own attempts; the list catches up over the held session.
  const dm = chatTile(page, 'dm::admin');
  await expect(dm.locator('.qv-chat-preview')).toHaveText('Сервис вернулся', { timeout: 20_000 });
  await expect(dm).toHaveAttribute('data-unread', 'true');
  await expectOnRoute(page, '/chats');
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats']);
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['auth_user:anna', 'chat_previews:anna']));
});

test('a session revoked while the service was unreachable ends on the sign-in screen with the caches gone', async ({ page, playwright }) => {
  const stopServing = await reloadWithoutService(page);
  const [cookie] = await page.context().cookies(service.url);
  expect(cookie?.name).toBe('quorvel.sid');

  // Meanwhile the session ends elsewhere (the same data, another process the page cannot reach).
  const side = new OwnService(SIDE_PORT, service.dataDir);
  await side.start();
  const elsewhere = await playwright.request.newContext({ baseURL: side.url, extraHTTPHeaders: { Cookie: `${cookie.name}=${cookie.value}` } });
  try {
    expect((await elsewhere.post('/api/logout')).ok()).toBeTruthy();
  } finally {
    await elsewhere.dispose();
    await side.stop();
  }

  await stopServing();
  await service.start();
  // The connection's own attempts reach the service; the check then meets the 401.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 20_000 });
  await expectOnRoute(page, '/login');
  await expect
    .poll(() => storedKeys(page))
    .not.toEqual(expect.arrayContaining(['chat_previews:anna']));
  const left = await storedKeys(page);
  expect(left.filter((k) => /^(chat_previews|users_cache|auth_user):anna$|^chat_messages:anna:|^auth_last_login$/.test(k))).toEqual([]);
});
