/*
 * Checks how the app starts: which route the splash gives way to, how often the server is asked,
 * and whether the navigator's stack and the browser's history agree. A recorder injected into the
 * page collects each change of top route, so a page that appears only briefly can be caught as
 * well as the final one. Sign-in, recorder and request listeners must be in place before the first
 * goto, or the early part of the start is missed.
 */
import { expect, test } from '@playwright/test';
import { chatTile, expectOnRoute, requireTestHooks, resetService, signInByApi, topRoute } from './support';

// Records every route that ever becomes the top page, from the first frame on.
async function recordTopRoutes(page: import('@playwright/test').Page): Promise<void> {
  // Init scripts run before the page's own code on every load, so a reload starts a new, empty
  // list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenTop: string[] }).__seenTop = seen;
    const note = () => {
      const top = document.querySelector('[data-route][data-top="true"]');
      const name = top?.getAttribute('data-route');
      // Only a change of name is added, so repeated notifications collapse, yet a return is kept:
      // /login, /register, /login stays three entries.
      if (name && seen[seen.length - 1] !== name) seen.push(name);
    };
    // The whole document is watched because routes are not there yet. childList catches a page
    // added already on top, the attribute filter one that gains or loses the mark later. Callbacks
    // come in batches, so a top page replaced within the same task goes unrecorded.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top'] });
  });
}

async function seenTop(page: import('@playwright/test').Page): Promise<string[]> {
  // Returns a copy of the list as it stands now; call it after the expected route has been
  // reached.
  return page.evaluate(() => (window as unknown as { __seenTop: string[] }).__seenTop);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('without a session the splash hands over to the login route', async ({ page }) => {
  // Firebase initialisation is expected to be skipped in this environment and to say so exactly
  // once; a second attempt would add a second line.
  const pushLines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[push] firebase init skipped: ')) pushLines.push(m.text());
  });
  await recordTopRoutes(page);
  await page.goto('/');
  await expectOnRoute(page, '/login');
  expect(await seenTop(page)).toEqual(['/splash', '/login']);
  // The splash replaced itself: it is not kept below.
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  expect(pushLines).toHaveLength(1);
});

test('a session whose e-mail is unverified lands on e-mail verification', async ({ page }) => {
  await signInByApi(page, 'vera');
  await page.goto('/');
  await expectOnRoute(page, '/email-verification');
});

test('a verified session lands on the chats and survives a reload', async ({ page }) => {
  await signInByApi(page, 'anna');
  await recordTopRoutes(page);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  // The exact sequence rules out a flash of /login before the chats.
  expect(await seenTop(page)).toEqual(['/splash', '/chats']);
  await page.reload();
  await expectOnRoute(page, '/chats');
});

// The count is read after both a group row and a direct chat row are visible, so a second request
// sent before they appeared would fail the test.
test('a session start asks for the rows once, and the rows it shows are the server\'s', async ({ page }) => {
  await signInByApi(page, 'anna');
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/chat-previews') asked.push(path);
  });
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await expect(chatTile(page, 'group::general')).toBeVisible();
  await expect(chatTile(page, 'dm::admin')).toBeVisible();
  expect(asked).toEqual(['/api/chat-previews']);
});

// A null login skips the sign-in. `as const` keeps each entry a fixed triple, so name, login and
// route have their own types.
for (const [name, login, route] of [
  ['without a session', null, '/login'],
  ['with a session', 'anna', '/chats'],
] as const) {
  test(`a start ${name} asks who is signed in once: the app takes the answer the page asked for early`, async ({ page }) => {
    if (login) await signInByApi(page, login);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/me') asked.push(r.method());
    });
    await page.goto('/');
    await expectOnRoute(page, route);
    // If the app ignored the early answer and asked again, this would be ['GET', 'GET'].
    expect(asked).toEqual(['GET']);
  });
}

test('back never brings the splash back', async ({ page }) => {
  await recordTopRoutes(page);
  await page.goto('/');
  await expectOnRoute(page, '/login');
  await requireTestHooks(page);

  await page.evaluate(() => window.__qvPushRoute?.('/register'));
  await expectOnRoute(page, '/register');
  await page.goBack();
  await expectOnRoute(page, '/login');
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/login']);

  // Forward leads nowhere: the register page is gone for good.
  await page.goForward();
  await expectOnRoute(page, '/login');
  // Ends on a single /login after the back: the forward step never brought /register to the top
  // again.
  expect(await seenTop(page)).toEqual(['/splash', '/login', '/register', '/login']);
});

test('in-app back and browser back stay in step', async ({ page }) => {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);

  // Two pushes over /chats make a stack of three, one page for each way of going back below.
  await page.evaluate(() => window.__qvPushRoute?.('/profile'));
  await page.evaluate(() => window.__qvPushRoute?.('/contacts'));
  await expectOnRoute(page, '/contacts');
  // Pages below the top stay mounted but hidden.
  await expect(page.locator('[data-route="/profile"]')).toBeHidden();
  await expect(page.locator('[data-route="/chats"]')).toHaveCount(1);

  await topRoute(page).getByRole('button', { name: 'Назад' }).click();
  await expectOnRoute(page, '/profile');
  // The in-app pop walks the history back too (to the entry above the second page); wait until it has landed.
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2);
  // Started before the in-app pop has settled in the history, this would step back from the wrong
  // entry.
  await page.goBack();
  await expectOnRoute(page, '/chats');
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats']);
});

test('a chat opened from a notification while the splash decides stays on top', async ({ page }) => {
  await signInByApi(page, 'anna');
  // The promise's executor runs at once, so `release` is set before use; the `!` tells the
  // compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holding the /api/me reply keeps the splash undecided, which gives the test time to open the
  // chat during it.
  await page.route('**/api/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expectOnRoute(page, '/splash');
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvOpenChatFromPush?.({ type: 'group', target: 'general' }));
  release();
  await expectOnRoute(page, '/chat');
  // The splash's decision goes in beneath the chat: /chats takes its place and /chat stays on top.
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats', '/chat']);
});
