import { expect, test } from '@playwright/test';
import { expectOnRoute, resetService, signInByApi, topRoute } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a logout the service did not hear keeps nobody signed in; the old session ends once it is back', async ({ page }) => {
  await signInByApi(page, 'vera');
  await page.goto('/');
  await expectOnRoute(page, '/email-verification');

  // The service cannot be reached for the logout call: the HttpOnly cookie survives it.
  await page.route('**/api/logout', (route) => route.abort('connectionrefused'));
  await topRoute(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expectOnRoute(page, '/login');
  expect((await page.request.get('/api/me')).status()).toBe(200);

  // Next start while still unreachable: the sign-in screen, not the surviving session.
  await page.reload();
  await expectOnRoute(page, '/login');

  // Reachable again: the next start ends the old session, once.
  await page.unroute('**/api/logout');
  const logoutCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/logout')) logoutCalls.push(r.method());
  });
  await page.reload();
  await expectOnRoute(page, '/login');
  await expect.poll(async () => (await page.request.get('/api/me')).status()).toBe(401);
  await page.reload();
  await expectOnRoute(page, '/login');
  expect(logoutCalls).toEqual(['POST']);

  // Signing in again works as ever.
  await topRoute(page).getByLabel('Логин').fill('anna');
  await topRoute(page).getByLabel('Пароль').fill('quorvel-demo');
  await topRoute(page).getByRole('button', { name: 'Войти' }).click();
  await expectOnRoute(page, '/chats');
  await page.reload();
  await expectOnRoute(page, '/chats');
});
