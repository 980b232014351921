/*
 * Drives the general chat from a tap on its row in anna's list, the moment when its history loads
 * and its rows are first drawn. Two tests intercept the history request, one to delay the reply
 * and one to drop it. The third leaves the network alone and samples the drawn list frame by
 * frame.
 */
import { expect, test, type Page } from '@playwright/test';
import { bubble, chat, chatTile, expectListShown, expectOnRoute, peerSession, resetService, sendToGeneral, signInByApi } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openChats(page: Page): Promise<void> {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await expect(chatTile(page, 'group::general')).toBeVisible();
}

test('a message sent after the service read the history for a tap still shows, once', async ({ page, playwright, baseURL }) => {
  await openChats(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  // The reply is held back until a peer's message has come after the service's read.
  let peerSent = false;
  await page.route(
    '**/api/messages?*',
    async (route) => {
      // The fetch completes here, so the held reply is a snapshot without the message sent next;
      // that message has to reach the chat another way.
      const reply = await route.fetch();
      await sendToGeneral(boris, 'Сразу после открытия');
      peerSent = true;
      await route.fulfill({ response: reply });
    },
    { times: 1 },
  );
  await chatTile(page, 'group::general').click();
  await expectOnRoute(page, '/chat');
  await expectListShown(page);
  // Guards against an empty pass: had no request matched the pattern, the flag would still be
  // false.
  expect(peerSent).toBe(true);
  // A count of 0 would mean a lost message, 2 one that was shown twice.
  await expect(bubble(page, 'Сразу после открытия')).toHaveCount(1);
  await expect(bubble(page, 'Всем привет! Это общий чат команды.')).toBeVisible();
  await boris.dispose();
});

test('a history request lost to the network shows the load error, and "Повторить" loads the chat', async ({ page }) => {
  await openChats(page);
  // Only the first request is aborted, so the retry goes through to the service.
  await page.route('**/api/messages?*', (route) => route.abort('internetdisconnected'), { times: 1 });
  await chatTile(page, 'group::general').click();
  await expectOnRoute(page, '/chat');
  const error = chat(page).getByText('Не удалось загрузить сообщения');
  await expect(error).toBeVisible();
  await chat(page).getByRole('button', { name: 'Повторить' }).click();
  await expectListShown(page);
  await expect(bubble(page, 'Всем привет! Это общий чат команды.')).toBeVisible();
});

interface FrameRows {
  built: number;
  first: string;
  top: number;
}

test('a list first shown builds the rows in view, the rows above come after it was painted, and nothing in view moves', async ({ page }) => {
  await openChats(page);
  // Each frame from the one that reveals the list: the bubbles built, and the first one in view.
  const frames = page.evaluate(
    () =>
      new Promise<FrameRows[]>((resolve) => {
        const seen: FrameRows[] = [];
        const tick = () => {
          const list = document.querySelector<HTMLElement>('[data-route="/chat"] [data-testid="message-list"]');
          if (list && getComputedStyle(list).opacity === '1') {
            const box = list.getBoundingClientRect();
            const bubbles = [...list.querySelectorAll('[data-testid="message-bubble"]')];
            // The extra pixel leaves out a row that merely touches the edge: with the box at 100,
            // a bottom of 100.6 is not in view.
            const first = bubbles.find((b) => b.getBoundingClientRect().bottom > box.top + 1);
            seen.push({ built: bubbles.length, first: first?.textContent ?? '', top: first ? Math.round(first.getBoundingClientRect().top - box.top) : NaN });
          }
          if (seen.length >= 20) resolve(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  // The sampling was started without await, so it is already running when the tap opens the chat.
  await chatTile(page, 'group::general').click();
  const seen = await frames;
  expect(seen[0].first).not.toBe('');
  expect(seen[seen.length - 1].built).toBeGreaterThan(seen[0].built);
  // Twenty equal samples collapse to one entry; a single frame shifted by a pixel would add a
  // second.
  expect(new Set(seen.map((f) => `${f.first} @ ${f.top}`))).toEqual(new Set([`${seen[0].first} @ ${seen[0].top}`]));
});
