/*
 * Checks two things that must survive a reload: the chosen theme, present as soon as the app
 * draws, and a picture already shown once. The theme cases install a recorder before the app's
 * scripts run, then compare its note with the expected values. The picture case uploads an avatar,
 * shows it on the development page, blocks image addresses, reloads and shows it again, counting
 * any request for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectOnRoute, requireTestHooks, resetService, signInByApi, topRoute } from './support';

// The development build's page with the shared components (src/app/look_test_route.tsx).
const LOOK_ROUTE = '/dev/look';

/**
 * The colours are read from the root's inline style, not the computed one, so they are compared as
 * written, in hex. A missing theme attribute gives null, a missing style property an empty string.
 */
interface FirstFrame {
  theme: string | null;
  scaffold: string;
  primary: string;
  colorScheme: string;
}

declare global {
  interface Window {
    __qvFirstFrame?: FirstFrame;
  }
}

/** Notes the root element's theme at the moment the app puts its first view into #root. */
async function recordFirstFrame(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. After a reload the
  // window is new, so the note describes the latest load and not the one before it.
  await page.addInitScript(() => {
    // Observer callbacks run as microtasks, before the browser paints, so the theme is read as it
    // stands for that first view.
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      // Earlier mutations, such as the parser adding elements, are passed over until #root has a
      // child; the second condition keeps a later batch from overwriting the note.
      if (!root?.firstChild || window.__qvFirstFrame) return;
      observer.disconnect();
      const html = document.documentElement;
      window.__qvFirstFrame = {
        theme: html.dataset.qvTheme ?? null,
        scaffold: html.style.getPropertyValue('--qv-scaffold'),
        primary: html.style.getPropertyValue('--qv-primary'),
        colorScheme: html.style.getPropertyValue('color-scheme'),
      };
    });
    // Observes the whole document because #root does not exist yet when this script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Stores the theme choice the way the web preferences adapter does. */
async function storeTheme(page: Page, id: string): Promise<void> {
  // Local storage belongs to an origin, so the app must be loaded before this is called. For
  // vyra_dark the stored text is {"kind":"s","value":"vyra_dark"}.
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.qv_selected_theme', JSON.stringify({ kind: 's', value })), id);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test.describe('a saved theme is on the first frame', () => {
  const cases: Array<FirstFrame> = [
    { theme: 'lumo_day', scaffold: '#ffffff', primary: '#656bff', colorScheme: 'light' },
    { theme: 'vyra_dark', scaffold: '#070712', primary: '#ff922e', colorScheme: 'dark' },
  ];

  test('without a saved choice the first frame has the default theme', async ({ page }) => {
    await recordFirstFrame(page);
    await page.goto('/');
    await expectOnRoute(page, '/login');
    expect(await page.evaluate(() => window.__qvFirstFrame)).toEqual({
      theme: 'lumo_night',
      scaffold: '#070712',
      primary: '#5f63ff',
      colorScheme: 'dark',
    });
  });

  for (const expected of cases) {
    test(`${expected.theme}`, async ({ page }) => {
      await recordFirstFrame(page);
      await page.goto('/');
      await expectOnRoute(page, '/login');
      await storeTheme(page, expected.theme!);
      // The first load had no saved choice; this one starts with it, and its note is the one
      // compared below.
      await page.reload();
      await expectOnRoute(page, '/login');
      expect(await page.evaluate(() => window.__qvFirstFrame)).toEqual(expected);
      // And it stays: no later switch to another theme.
      await expect(page.locator('html')).toHaveAttribute('data-qv-theme', expected.theme!);
    });
  }
});

/** A small PNG drawn by the browser itself. */
async function drawPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2e8bff';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#ffd24a';
    g.beginPath();
    g.arc(32, 32, 18, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

async function openLookPage(page: Page, imageUrl: string): Promise<void> {
  await requireTestHooks(page);
  // evaluate passes a single argument to the page, so the route name and image address travel
  // together as a tuple.
  await page.evaluate(([name, url]) => window.__qvPushRoute?.(name, { imageUrl: url }), [LOOK_ROUTE, imageUrl] as const);
  await expectOnRoute(page, LOOK_ROUTE);
}

test('an image shown once is shown again offline from the cache', async ({ page }) => {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');

  const upload = await page.request.post('/api/profile/avatar', {
    multipart: { avatar: { name: 'me.png', mimeType: 'image/png', buffer: await drawPng(page) } },
  });
  expect(upload.ok(), `avatar upload answered ${upload.status()}`).toBeTruthy();
  const avatarUrl = ((await upload.json()) as { user: { avatarUrl: string } }).user.avatarUrl;
  expect(avatarUrl).toMatch(/^\/uploads\//);

  // A locator is resolved when used, so this one can be made before the look page opens and serves
  // again after the reload.
  const image = topRoute(page).getByTestId('look-image-avatar').locator('img');
  await openLookPage(page, avatarUrl);
  await expect(image).toHaveAttribute('src', /^blob:/);
  // A natural width above zero means the bytes were decoded as a picture, which the src attribute
  // alone does not show.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The page holds the session cookie, yet the picture was fetched without it.
  const downloads = (await (await page.request.get('/__test/downloads')).json()) as { peak: number; withCookie: number };
  // Some download must have been counted, or zero downloads with a cookie would prove nothing.
  expect(downloads.peak).toBeGreaterThan(0);
  expect(downloads.withCookie).toBe(0);

  // Offline for images only: the API still answers, so the app starts as usual.
  const attempts: string[] = [];
  // Aborted requests raise this event too, so an attempt to fetch the picture is recorded even
  // though the route below blocks it.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/uploads/')) attempts.push(r.url());
  });
  await page.route('**/uploads/**', (r) => r.abort());
  // The reload drops the page's memory and its blob addresses, so the second showing cannot lean
  // on what the first left there.
  await page.reload();
  await expectOnRoute(page, '/chats');
  await openLookPage(page, avatarUrl);

  await expect(image).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // Checked after the picture has been decoded, when a fetch made to show it would already be in
  // the list.
  expect(attempts).toEqual([]);
});
