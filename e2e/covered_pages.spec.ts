/*
 * Opens a page, covers it with another, lets a peer send a message through the service meanwhile,
 * and checks what the lower page shows once browser back uncovers it. The conversation case
 * compares readings of the first visible bubble: one taken at rest before covering, one in the
 * first frame back on top, one after settling. The chat list case checks that the new preview is
 * drawn and that the tiles do not overlap. The service is reset before each test, so messages from
 * one case do not reach the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chat, chatTile, expectOnRoute, openGeneral, peerSession, scrollListUp, resetService, sendToGeneral, signInByApi } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

interface FirstRow {
  scrollTop: number;
  text: string;
  top: number;
}

/**
 * The list's scroll offset and its first visible bubble (text and offset from the list's top),
 * read once the list has held still for several frames.
 */
function settledFirstRow(list: Locator): Promise<FirstRow> {
  // Reads once per animation frame inside the page, because separate calls from the test process
  // could miss frames in between. A list that never comes to rest leaves the promise pending until
  // the test times out.
  return list.evaluate(
    (el) =>
      new Promise<FirstRow>((resolve) => {
        const read = (): FirstRow => {
          const box = el.getBoundingClientRect();
          const rows = [...el.querySelectorAll('[data-testid="message-bubble"]')];
          // The extra pixel keeps a row that has practically scrolled out from counting as
          // visible. With the list's top at 100, a row ending at 100.6 is skipped and one ending
          // at 140 is taken.
          const first = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1);
          return {
            scrollTop: Math.round(el.scrollTop),
            text: first?.textContent ?? '',
            top: first ? Math.round(first.getBoundingClientRect().top - box.top) : NaN,
          };
        };
        let last = read();
        let still = 0;
        const tick = () => {
          const now = read();
          // Compares by value, since each read builds a new object. A list without bubbles has NaN
          // as its top, which JSON writes as null, so it can still count as unchanged.
          still = JSON.stringify(now) === JSON.stringify(last) ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve(now);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The first visible bubble in the frame the page comes back on top, and again a few frames later. */
function firstRowOnReturn(page: Page, list: Locator): Promise<[FirstRow, FirstRow]> {
  // The in-page watcher has to be started before goBack, or the first uncovered frame could pass
  // unseen. The pair keeps this order: the immediate reading, then the settled one.
  return Promise.all([
    list.evaluate(
      (el) =>
        new Promise<FirstRow>((resolve) => {
          const route = el.closest('[data-route]')!;
          const tick = () => {
            if (route.getAttribute('data-top') !== 'true') {
              requestAnimationFrame(tick);
              return;
            }
            const box = el.getBoundingClientRect();
            const first = [...el.querySelectorAll('[data-testid="message-bubble"]')].find(
              (r) => r.getBoundingClientRect().bottom > box.top + 1,
            );
            resolve({
              scrollTop: Math.round(el.scrollTop),
              text: first?.textContent ?? '',
              top: first ? Math.round(first.getBoundingClientRect().top - box.top) : NaN,
            });
          };
          // Runs at once rather than on the next frame, so the conversation must still be covered
          // when this is called; otherwise the reading is of the wrong moment.
          tick();
        }),
    ),
    page.goBack().then(() => settledFirstRow(list)),
  ]);
}

test('a covered conversation keeps its place and takes live messages while covered', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const list = await scrollListUp(page);
  const before = await settledFirstRow(list);
  // An empty text is the fallback for no visible bubble, and two such readings would match without
  // proving anything.
  expect(before.text).not.toBe('');

  await page.evaluate(() => window.__qvPushRoute?.('/profile'));
  await expectOnRoute(page, '/profile');
  const boris = await peerSession(playwright, baseURL!, 'boris');
  await sendToGeneral(boris, 'Пока чат был закрыт');
  // Taken in while covered: the conversation marks the news below.
  await expect(page.locator('[data-route="/chat"] [data-testid="scroll-down-dot"]')).toHaveCount(1);

  const [atOnce, later] = await firstRowOnReturn(page, list);
  await expectOnRoute(page, '/chat');
  expect(atOnce).toEqual(before);
  expect(later).toEqual(before);
  await expect(chat(page).getByTestId('scroll-down-dot')).toBeVisible();
  await boris.dispose();
});

test('the chat list under a conversation shows a peer message that came meanwhile, rows in place', async ({ page, playwright, baseURL }) => {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await chatTile(page, 'dm::admin').click();
  await expectOnRoute(page, '/chat');

  const boris = await peerSession(playwright, baseURL!, 'boris');
  // The sender names the peer by login, so the same chat is keyed dm::boris on Anna's side.
  const sent = await boris.post('/api/messages', { data: { chatType: 'dm', target: 'anna', text: 'Пока список был закрыт' } });
  expect(sent.ok()).toBeTruthy();

  await page.goBack();
  await expectOnRoute(page, '/chats');
  // The event came while the list was covered; it is drawn on return.
  await expect(chatTile(page, 'dm::boris').locator('.qv-chat-preview')).toHaveText('Пока список был закрыт');
  const tiles = page.locator('[data-route="/chats"] .qv-chat-tile');
  await expect(tiles.nth(1)).toHaveAttribute('data-chat-key', 'dm::boris');
  await expect(chatTile(page, 'dm::boris')).toBeVisible();
  // Rows stand one below the other in their order, as measured: none overlaps the next.
  const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  // With at least three tiles the loop below compares two or more neighbouring pairs.
  expect(boxes.length).toBeGreaterThan(2);
  for (let i = 1; i < boxes.length; i++) {
    // Half a pixel is allowed for fractional layout: after a row ending at 144.3 the next may
    // start at 143.8.
    expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
    // A row collapsed to zero height would pass the overlap check, so height is checked
    // separately.
    expect(boxes[i].bottom).toBeGreaterThan(boxes[i].top);
  }
  await boris.dispose();
});
