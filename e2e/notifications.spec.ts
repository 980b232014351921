/*
 * Feeds push data to the app through a test hook and checks which notifications it constructs,
 * replaces or closes. A recording subclass stands in for the browser's Notification class and
 * keeps the instances in a page array, which the tests read back as plain copies. The recorder and
 * the permission must be in place before the app loads, so the shared set-up does both ahead of
 * the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectOnRoute, requireTestHooks, resetService, signInByApi, topRoute } from './support';

interface Recorded {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
  closed: boolean;
}

type RecordingWindow = Window & { __notes: (Notification & { __closed?: boolean })[] };

// Headless Chromium shows no notifications: record every one the app constructs.
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const notes: (Notification & { __closed?: boolean })[] = [];
    (window as unknown as RecordingWindow).__notes = notes;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Instances are kept in order of construction and stay after closing, so index 0 is the
        // oldest and the length counts all made since the page loaded.
        notes.push(this);
      }
      override close(): void {
        // The flag records a call to close() by the page's code; a notification the browser
        // removes by itself would not set it.
        (this as Notification & { __closed?: boolean }).__closed = true;
        super.close();
      }
    }
    window.Notification = Recording;
  });
}

async function notifications(page: Page): Promise<Recorded[]> {
  // Notification objects cannot be handed to the test process as they are, so their fields are
  // copied. The strict comparisons turn an unset silent or closed value into false.
  return page.evaluate(() =>
    (window as unknown as RecordingWindow).__notes.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      silent: n.silent === true,
      closed: n.__closed === true,
    })),
  );
}

async function deliverPush(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate((d) => window.__qvDeliverPush?.(d), data);
}

/**
 * This push carries no title, and the notification is then expected to be titled with the sender;
 * the group push below brings its own title, which is expected instead.
 */
const FROM_BORIS = { chatType: 'dm', target: 'anna__boris', sender: 'boris', body: 'Привет, Анна!' };
const IN_GENERAL = { chatType: 'group', target: 'general', title: 'Общий чат', sender: 'admin', body: 'Собрание в пять' };

test.beforeEach(async ({ page, context }) => {
  await resetService(page.request);
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  expect(await page.evaluate(() => typeof window.__qvDeliverPush), 'the push test hook is missing').toBe('function');
});

test('a push for a chat that is not open shows a notification, and a tap opens the chat', async ({ page }) => {
  await deliverPush(page, FROM_BORIS);
  await expect.poll(() => notifications(page)).toHaveLength(1);
  const [shown] = await notifications(page);
  expect(shown).toMatchObject({ title: 'boris', body: 'Привет, Анна!', silent: false, closed: false });

  // A newer message of the same chat replaces the notification.
  await deliverPush(page, { ...FROM_BORIS, body: 'Ты здесь?' });
  // Two are expected because the replaced one remains in the record; its closed flag and the
  // shared tag show the replacement.
  await expect.poll(() => notifications(page)).toHaveLength(2);
  const [first, second] = await notifications(page);
  expect(first.closed).toBe(true);
  expect(second).toMatchObject({ body: 'Ты здесь?', tag: shown.tag, closed: false });

  await page.evaluate(() => {
    const notes = (window as unknown as RecordingWindow).__notes;
    // Calls the handler property directly, as no real notification can be tapped here. Without a
    // handler nothing happens, and the route check below fails.
    notes[notes.length - 1].onclick?.(new Event('click'));
  });
  await expectOnRoute(page, '/chat');
  await expect(page.locator('[data-route="/chat"]')).toHaveCount(1);
  // The exact stack shows that the tap put one conversation above the chat list.
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats', '/chat']);
  expect((await notifications(page))[1].closed).toBe(true);
});

test('a push for the open chat shows nothing', async ({ page }) => {
  // The target is the same as in the push from Boris, which is what makes that push belong to the
  // open chat.
  await page.evaluate(() => window.__qvPushRoute?.('/chat', { chatType: 'dm', target: 'anna__boris', title: 'boris', peerLogin: 'boris' }));
  await expectOnRoute(page, '/chat');
  // The conversation screen marks its chat as the open one as soon as it shows it.
  await expect(topRoute(page).getByTestId('chat-title')).toHaveText('boris');

  await deliverPush(page, FROM_BORIS);
  // A later push for another chat shows once the first has been handled.
  await deliverPush(page, IN_GENERAL);
  // Absence cannot be waited for, so the group push serves as the end mark: had the first one
  // shown, it would be entry 0 or the count would be two.
  await expect.poll(() => notifications(page)).toHaveLength(1);
  expect((await notifications(page))[0]).toMatchObject({ title: 'Общий чат', body: 'Собрание в пять' });
});
