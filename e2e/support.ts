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
