// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLocalNotifications } from './local_notifications';
import { createWebPush, webPushTestEntry } from './push';
import { createMemoryPush } from '../memory/push';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static open: FakeNotification[] = [];
  /**
   * Answering also changes `permission`, as a real prompt does. The answer is read at call time,
   * so a test can set it after this mock is built.
   */
  static requestPermission = vi.fn(async () => (FakeNotification.permission = FakeNotification.answer));
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.open.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs the handler synchronously, so when an id is shown again the adapter has already
    // forgotten the first notification before it stores the second.
    this.onclose?.();
  }
}

const request = (id: number, body = 'текст') => ({ id, title: 'bob', body, channelId: 'quorvel_messages', sound: false, payload: `{"id":${id}}` });

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.open = [];
  // Clears the recorded calls but keeps the implementation, so the call counts below start from
  // zero in each case.
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web local notifications', () => {
  it('replaces the notification of the same id and hands the payload back on a click', async () => {
    const ln = createWebLocalNotifications();
    const taps = vi.fn();
    ln.onTap(taps);
    await ln.show(request(7, 'первое'));
    await ln.show(request(7, 'второе'));
    const [first, second] = FakeNotification.open;
    expect(first.closed).toBe(true);
    // `silent` is true because the request builder passes `sound: false`, and the tag is built
    // from id 7.
    expect(second.options).toMatchObject({ body: 'второе', silent: true, tag: 'quorvel-7' });
    second.onclick?.();
    expect(taps).toHaveBeenCalledWith({ id: 7, payload: '{"id":7}' });
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'default';
    await createWebLocalNotifications().show(request(1));
    expect(FakeNotification.open).toEqual([]);
  });

  it('cancels one id or all', async () => {
    const ln = createWebLocalNotifications();
    await ln.show(request(1));
    await ln.show(request(2));
    await ln.show(request(3));
    await ln.cancel(2);
    // The log is in order of showing, so the middle entry is id 2, the one cancelled.
    expect(FakeNotification.open.map((n) => n.closed)).toEqual([false, true, false]);
    await ln.cancelAll();
    expect(FakeNotification.open.every((n) => n.closed)).toBe(true);
  });

  // Columns: permission before, the answer a prompt would give, the expected result, and how often
  // the prompt may appear. In the last two rows the prepared answer contradicts the settled
  // permission, so a needless prompt would show up in the call count. In the third row the user
  // leaves the prompt undecided, which gives null.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', null, 1],
    ['denied', 'granted', false, 0],
    ['granted', 'denied', true, 0],
  ] as const)('permission %s, asked answers %s -> %s', async (state, answer, expected, asked) => {
    FakeNotification.permission = state;
    FakeNotification.answer = answer;
    expect(await createWebLocalNotifications().requestPermission()).toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});

describe('web push', () => {
  it('is unavailable: initialising rejects with a clear error', async () => {
    const p = createWebPush();
    await expect(p.initialize()).rejects.toThrow('push messaging is not available in the browser build');
    expect(p.isInitialized()).toBe(false);
    await expect(p.getToken()).rejects.toThrow();
  });

  // The second delivery comes after `off()`, so exactly one recorded call proves that
  // unsubscribing works. The memory adapter has no test entry, hence null.
  it('passes test messages to the foreground listeners present, and only the browser adapter takes them', () => {
    const p = createWebPush();
    const received = vi.fn();
    const off = p.onForegroundMessage(received);
    const message = { messageId: null, notification: null, data: { chatType: 'dm', target: 'bob' } };
    webPushTestEntry(p)?.(message);
    off();
    webPushTestEntry(p)?.(message);
    expect(received.mock.calls).toEqual([[message]]);
    expect(webPushTestEntry(createMemoryPush())).toBeNull();
  });
});
