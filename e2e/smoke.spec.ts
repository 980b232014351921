import { expect, test } from '@playwright/test';
import { expectOnRoute, resetService, topRoute } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the first page is the Russian sign-in form, with no console error and nothing loaded from elsewhere', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    // The browser's own line for an HTTP error status; the replies are checked below instead.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource:')) problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Without a session the app asks who is signed in and is told nobody: that 401 is expected.
    if (r.status() >= 400 && !(path === '/api/me' && r.status() === 401)) problems.push(`reply: ${r.status()} ${path}`);
  });
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(r.url());
  });

  await page.goto('/');
  await expectOnRoute(page, '/login');
  const form = topRoute(page);
  await expect(form.getByLabel('Логин')).toBeEditable();
  await expect(form.getByLabel('Пароль')).toBeEditable();
  await expect(form.getByRole('button', { name: 'Войти' })).toBeEnabled();
  await expect(form.getByRole('button', { name: 'Создать аккаунт' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Забыли пароль?' })).toBeVisible();
  // Fonts and pictures included: everything the page asked for has been asked by now.
  await page.waitForLoadState('networkidle');

  expect(problems).toEqual([]);
  expect(foreign).toEqual([]);
});
