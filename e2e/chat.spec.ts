/*
 * Checks an open conversation while a second user acts on it: cached opening, live messages,
 * edits, reactions, deletions, read marks, reconnection and scrolling. The browser page shows the
 * general chat, while boris works through a separate API session without a page. Changes made
 * there have to reach the page without a reload, so the checks wait or poll instead of reading
 * once. Tests that create a peer session dispose of it at their end, and the service is reset
 * before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { GENERAL, bubble, chat, expectListShown, expectOnRoute, openGeneral, peerSession, scrollListUp, resetService, sendToGeneral } from './support';

/**
 * Reads the whole list and picks the message by id. An unknown id gives an empty object, so a
 * caller that polls sees a missing field and not an exception from the helper.
 */
async function serverMessage(ctx: APIRequestContext, id: string): Promise<Record<string, unknown>> {
  const res = await ctx.get('/api/messages', { params: GENERAL });
  const body = (await res.json()) as { messages: Array<Record<string, unknown>> };
  return body.messages.find((m) => m.id === id) ?? {};
}

/** The list is at its end: less than a few pixels left to scroll. */
async function endDistance(page: Page): Promise<number> {
  // Total height less the visible part less the scrolled part. With 2000, 700 and 1300 the
  // distance is 0, meaning the end is in view.
  return chat(page)
    .getByTestId('message-list')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('opens from the cache at once, then takes the server list', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  await expect(chat(page).getByTestId('chat-title')).toHaveText('Общий чат');
  await expect(chat(page).getByTestId('chat-subtitle')).toHaveText('группа');
  expect(await endDistance(page)).toBeLessThan(4);
  // Back to the list; the network load wrote the chat's cache.
  await chat(page).getByRole('button', { name: 'Назад' }).click();
  await expectOnRoute(page, '/chats');

  const boris = await peerSession(playwright, baseURL!, 'boris');
  // Sent while the conversation is closed, so that the cached copy lacks it and its arrival marks
  // the moment the server list takes over.
  await sendToGeneral(boris, 'Пока вас не было');
  // Holds back one message request by 2.5 seconds. It must be set before the chat is reopened,
  // because that delay is the window in which only the cache can be on screen.
  await page.request.post('/__test/faults', { data: { method: 'GET', path: '/api/messages', delayMs: 2500, times: 1 } });
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  // The cached list is on screen while the server is still answering.
  await expectListShown(page);
  await expect(bubble(page, 'Пока вас не было')).toHaveCount(0);
  // Eight seconds leave room for the 2.5-second delay. The view must then still be at the end,
  // although the list has just grown.
  await expect(bubble(page, 'Пока вас не было')).toHaveCount(1, { timeout: 8000 });
  await expect.poll(() => endDistance(page)).toBeLessThan(4);
  await boris.dispose();
});

test('a peer message appears live and the chat is marked read', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  const id = await sendToGeneral(boris, 'Привет из другого окна');
  await expect(bubble(page, 'Привет из другого окна')).toHaveCount(1);
  await expect(bubble(page, 'Привет из другого окна')).toContainText('boris');
  // Marking as read happens apart from drawing the bubble, so the server's record is polled. It is
  // read through the session of boris, the sender.
  await expect.poll(async () => (await serverMessage(boris, id)).readBy as string[]).toContain('anna');
  await expect.poll(() => endDistance(page)).toBeLessThan(4);
  await boris.dispose();
});

test('an edit, a reaction and a deletion by the peer show live', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  const id = await sendToGeneral(boris, 'Черновик');
  await expect(bubble(page, 'Черновик')).toHaveCount(1);

  expect((await boris.patch(`/api/messages/${id}`, { data: { text: 'Чистовик' } })).ok()).toBeTruthy();
  // The bubble is now found by its new text, which proves the edit arrived; the edited mark must
  // come with it.
  await expect(bubble(page, 'Чистовик')).toContainText('изменено');

  expect((await boris.post(`/api/messages/${id}/reactions`, { data: { emoji: '🔥' } })).ok()).toBeTruthy();
  await expect(bubble(page, 'Чистовик').getByTestId('reaction-chip')).toHaveText('🔥');

  expect((await boris.delete(`/api/messages/${id}`)).ok()).toBeTruthy();
  // Deletion removes the text but not the bubble. The last bubble becomes a placeholder, and the
  // edited mark it carried has to go.
  await expect(bubble(page, 'Чистовик')).toHaveCount(0);
  const last = chat(page).getByTestId('message-bubble').last();
  await expect(last).toContainText('Сообщение удалено');
  await expect(last).not.toContainText('изменено');
  await boris.dispose();
});

test('an own message turns from sent to read when the peer reads it', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  // The page's request object shares cookies with the page, so this message belongs to the
  // signed-in user and shows as their own.
  await sendToGeneral(page.request, 'Прочитай меня');
  const own = bubble(page, 'Прочитай меня');
  await expect(own).toHaveAttribute('data-mine', 'true');
  await expect(own.getByTestId('message-status')).toHaveText('отправлено');
  const boris = await peerSession(playwright, baseURL!, 'boris');
  // Boris has no page open, so reading is reported by a direct call. Until then the status has to
  // stay at sent.
  expect((await boris.post('/api/chat-read', { data: GENERAL })).ok()).toBeTruthy();
  await expect(own.getByTestId('message-status')).toHaveText('прочитано');
  await boris.dispose();
});

test('a message sent while the connection was down appears after reconnection', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  await sendToGeneral(boris, 'До обрыва');
  await expect(bubble(page, 'До обрыва')).toHaveCount(1);

  // The drop is awaited before the next message is posted, so that message falls after the cut.
  await page.request.post('/__test/drop-sockets', { data: { network: true } });
  await sendToGeneral(boris, 'Во время обрыва');
  // The longer timeout allows for the time the page needs to reconnect.
  await expect(bubble(page, 'Во время обрыва')).toHaveCount(1, { timeout: 15_000 });
  // And the connection is live again.
  await sendToGeneral(boris, 'После обрыва');
  // The message sent during the cut could have come from a single catch-up load, so a further one
  // shows that live delivery works again.
  await expect(bubble(page, 'После обрыва')).toHaveCount(1, { timeout: 10_000 });
  await boris.dispose();
});

test('scrolled up it shows the way down with a dot for news, and the keyboard pads the list', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  // Scrolling up has to come before the peer's message: the dot is for news that arrives while the
  // end is out of view.
  const list = await scrollListUp(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  await sendToGeneral(boris, 'Пока вы листали');
  await expect(chat(page).getByTestId('scroll-down-dot')).toBeVisible();
  await chat(page).getByTestId('scroll-down').click();
  await expect(chat(page).getByTestId('scroll-down')).toHaveCount(0);
  await expect.poll(() => endDistance(page)).toBeLessThan(4);

  // The keyboard's inset pads the list, so its end stays reachable above the keyboard.
  const before = await list.evaluate((el) => el.scrollHeight);
  await page.evaluate(() => window.__qvSetKeyboardInset?.(300));
  // An inset of 300 must add more than 250 pixels of scroll height, so 1800 has to grow beyond
  // 2050. The slack avoids tying the check to the exact padding.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before + 250);
  await page.evaluate(() => window.__qvSetKeyboardInset?.(null));
  await boris.dispose();
});
