/**
 * Outages of the service with a conversation open: a restart of the service
 * process, the service down for a minute, and a kick of every socket. The
 * peer's messages of the outage all show, once and in order, without a
 * reload; the list catches up with what arrived meanwhile.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ownServicePerTest } from './own_service';
import { chatTile, expectListShown, expectOnRoute, requireTestHooks, SEED_PASSWORD, topRoute } from './support';

const PORT = 4181;
const service = ownServicePerTest(PORT);

async function session(playwright: { request: { newContext(o: { baseURL: string }): Promise<APIRequestContext> } }, login: string) {
  const ctx = await playwright.request.newContext({ baseURL: service.url });
  expect((await ctx.post('/api/login', { data: { login, password: SEED_PASSWORD } })).ok()).toBeTruthy();
  return ctx;
}

async function send(peer: APIRequestContext, chatType: string, target: string, text: string): Promise<void> {
  const res = await peer.post('/api/messages', { data: { chatType, target, text } });
  expect(res.ok(), `send answered ${res.status()}`).toBeTruthy();
}

/** anna with the general chat open over her chat list, on the test's own service. */
async function openGeneralAsAnna(page: Page): Promise<void> {
  const res = await page.request.post(`${service.url}/api/login`, { data: { login: 'anna', password: SEED_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  await page.goto(`${service.url}/`);
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectOnRoute(page, '/chat');
  await expectListShown(page);
}

/** The same, opened the way a user opens it: a tap on its row in the chat list. */
async function tapGeneralAsAnna(page: Page): Promise<void> {
  const res = await page.request.post(`${service.url}/api/login`, { data: { login: 'anna', password: SEED_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  await page.goto(`${service.url}/`);
  await expectOnRoute(page, '/chats');
  await chatTile(page, 'group::general').click();
  await expectOnRoute(page, '/chat');
  await expectListShown(page);
}

const bubbleTexts = (page: Page) =>
  topRoute(page)
    .getByTestId('chat-screen')
    .getByTestId('message-bubble')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

/** Each text shows exactly once, in this order, among the conversation's bubbles. */
async function expectOnceInOrder(page: Page, texts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const all = await bubbleTexts(page);
      return texts.map((t) => all.filter((b) => b.includes(t)).length);
    })
    .toEqual(texts.map(() => 1));
  const all = await bubbleTexts(page);
  const positions = texts.map((t) => all.findIndex((b) => b.includes(t)));
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}


/**
 * The scenario around one outage: messages from admin before it, in the
 * first moments after it (the client not yet back) and once it is back.
 */
async function catchesUpAcross(
  page: Page,
  playwright: Parameters<typeof session>[0],
  outage: () => Promise<void>,
  tag: string,
  open: (page: Page) => Promise<void> = openGeneralAsAnna,
): Promise<void> {
  await open(page);
  const admin = await session(playwright, 'admin');
  try {
    const before = `${tag}: до`;
    await send(admin, 'group', 'general', before);
    await expectOnceInOrder(page, [before]);

    await outage();
    // Right after: the client has not reconnected yet.
    const during = [`${tag}: пока тебя не было 1`, `${tag}: пока тебя не было 2`];
    for (const t of during) await send(admin, 'group', 'general', t);
    await send(admin, 'dm', 'anna', `${tag}: личное, пока тебя не было`);
    await expectOnceInOrder(page, [before, ...during]);

    // Once it is back, live messages flow again.
    const after = `${tag}: снова на связи`;
    await send(admin, 'group', 'general', after);
    await expectOnceInOrder(page, [before, ...during, after]);
    await expect(page.locator('[data-route="/chat"]')).toHaveCount(1);

    await page.goBack();
    await expectOnRoute(page, '/chats');
    await expect(chatTile(page, 'group::general').locator('.qv-chat-preview')).toContainText(after);
    await expect(chatTile(page, 'group::general')).not.toHaveAttribute('data-unread', 'true');
    const dm = chatTile(page, 'dm::admin');
    await expect(dm.locator('.qv-chat-preview')).toHaveText(`${tag}: личное, пока тебя не было`);
    await expect(dm).toHaveAttribute('data-unread', 'true');
  } finally {
    await admin.dispose();
  }
}

test('a restart of the service: the open chat and the list catch up by themselves', async ({ page, playwright }) => {
  await catchesUpAcross(
    page,
    playwright,
    async () => {
      await service.stop();
      await service.start();
    },
    'рестарт',
  );
});

test('the service down for a minute: the client keeps trying and catches up', async ({ page, playwright }) => {
  test.setTimeout(150_000);
  await catchesUpAcross(
    page,
    playwright,
    async () => {
      // The test build's capped back-off is short; the real one is tested in the service tests.
      await page.evaluate(() => window.__qvSetRealtimeRetryCap?.(2000));
      await service.stop();
      // The outage itself: longer than the client's six attempts.
      await new Promise((r) => setTimeout(r, 60_000));
      await service.start();
    },
    'минута',
  );
});

test('every socket kicked by the service: the client reconnects by itself', async ({ page, playwright }) => {
  await catchesUpAcross(
    page,
    playwright,
    async () => {
      const res = await page.request.post(`${service.url}/__test/drop-sockets`, { data: {} });
      expect(res.ok()).toBeTruthy();
    },
    'кик',
  );
});

test.describe('opened by a tap on its row', () => {
  test('a restart of the service: the chat and the list catch up by themselves', async ({ page, playwright }) => {
    const restart = async () => {
      await service.stop();
      await service.start();
    };
    await catchesUpAcross(page, playwright, restart, 'рестарт после касания', tapGeneralAsAnna);
  });

  test('every socket kicked by the service: the client reconnects by itself', async ({ page, playwright }) => {
    const kick = async () => {
      const res = await page.request.post(`${service.url}/__test/drop-sockets`, { data: {} });
      expect(res.ok()).toBeTruthy();
    };
    await catchesUpAcross(page, playwright, kick, 'кик после касания', tapGeneralAsAnna);
  });
});
