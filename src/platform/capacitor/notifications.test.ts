/*
 * Tests the push and local notification adapters in Node with the Capacitor plugins replaced by
 * mocks. The mocked addListener functions store each handler by event name, and fire then calls a
 * stored handler as the native side would. A test therefore has to initialize the adapter before
 * it fires an event. The handler maps and mocks are shared by the whole file and cleared before
 * each test, while adapters are created anew inside each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The never parameter lets handlers of differing event types share one map; fire casts its event
 * to match.
 */
type Handler = (event: never) => void;
const pushHandlers = new Map<string, Handler>();
const localHandlers = new Map<string, Handler>();

/**
 * By default permission is still open and asking grants it. Register resolves without delivering a
 * token, because the token arrives through the registration event, which each test fires itself.
 */
const PushNotifications = {
  addListener: vi.fn(async (name: string, h: Handler) => {
    pushHandlers.set(name, h);
    return { remove: async () => {} };
  }),
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => {}),
};
const LocalNotifications = {
  addListener: vi.fn(async (name: string, h: Handler) => {
    localHandlers.set(name, h);
    return { remove: async () => {} };
  }),
  createChannel: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  removeAllDeliveredNotifications: vi.fn(async () => {}),
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
};
const QuorvelNative = { pushAvailability: vi.fn(async () => ({ available: true })) };
// Vitest hoists these calls to the top of the file, but a factory runs only when its module is
// first imported, by which time the mock objects above exist.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }));
vi.mock('./native_app', () => ({ QuorvelNative }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications }));

/**
 * Imported dynamically so that the adapters load after the mock constants are set. A static import
 * would run first and reach the factories too early.
 */
const { createCapacitorPush } = await import('./push');
const { createCapacitorLocalNotifications } = await import('./local_notifications');

/**
 * An event nobody registered for is silently ignored, so a missing listener shows up in the
 * assertions that follow and not here.
 */
const fire = (handlers: Map<string, Handler>, name: string, event: unknown) => handlers.get(name)?.(event as never);

beforeEach(() => {
  pushHandlers.clear();
  localHandlers.clear();
  // Resets the recorded calls, which the call counts below depend on; the default implementations
  // stay.
  vi.clearAllMocks();
});

describe('capacitor push', () => {
  it('asks for permission only while the answer is open', async () => {
    const p = createCapacitorPush();
    // The default check answers prompt, so this call goes on to ask and accounts for the single
    // request counted at the end.
    expect(await p.requestPermission()).toBe('granted');
    PushNotifications.checkPermissions.mockResolvedValueOnce({ receive: 'denied' });
    expect(await p.requestPermission()).toBe('denied');
    expect(PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('reports itself unavailable in a build without the Firebase settings, before touching the plugin', async () => {
    QuorvelNative.pushAvailability.mockResolvedValueOnce({ available: false });
    const p = createCapacitorPush();
    await expect(p.initialize()).rejects.toThrow('not configured');
    expect(p.isInitialized()).toBe(false);
    // Checks the order inside initialize: the availability answer comes before the first listener
    // is added.
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
  });

  it('gets the token from registration and reports only a changed token as a refresh', async () => {
    const p = createCapacitorPush();
    await p.initialize();
    const refreshed = vi.fn();
    p.onTokenRefresh(refreshed);
    // Not awaited here, since the promise settles only once the registration event below is fired.
    const token = p.getToken();
    // The event may be fired only after the request is queued. The adapter queues its waiter
    // before it calls register, so a recorded call proves the waiter is there.
    await vi.waitFor(() => expect(PushNotifications.register).toHaveBeenCalled());
    fire(pushHandlers, 'registration', { value: 'tok-1' });
    expect(await token).toBe('tok-1');
    // The first token and its repeat emit nothing; only the step from tok-1 to tok-2 counts as a
    // refresh.
    fire(pushHandlers, 'registration', { value: 'tok-1' });
    fire(pushHandlers, 'registration', { value: 'tok-2' });
    expect(refreshed.mock.calls).toEqual([['tok-2']]);
    // Answered from the stored token, which the refresh has replaced.
    expect(await p.getToken()).toBe('tok-2');
  });

  it('rejects the token request on a registration error', async () => {
    const p = createCapacitorPush();
    await p.initialize();
    const token = p.getToken();
    await vi.waitFor(() => expect(PushNotifications.register).toHaveBeenCalled());
    fire(pushHandlers, 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('turns messages into text data, keeps an early tap as the launch message and later taps for listeners', async () => {
    const p = createCapacitorPush();
    await p.initialize();
    // Covers the conversion to text: the number 3 becomes '3', the nested object becomes JSON and
    // the null entry is dropped.
    const notification = { id: 'm-1', title: 'Боб', data: { chatType: 'dm', target: 'bob', n: 3, nested: { a: 1 }, gone: null } };
    // Fired before onMessageOpened has a listener, which makes this tap the launch message.
    fire(pushHandlers, 'pushNotificationActionPerformed', { actionId: 'tap', notification });
    const launch = await p.getLaunchMessage();
    expect(launch).toEqual({
      messageId: 'm-1',
      notification: { title: 'Боб', body: null },
      data: { chatType: 'dm', target: 'bob', n: '3', nested: '{"a":1}' },
    });
    // Reading the launch message consumes it, so the same tap is not handled twice.
    expect(await p.getLaunchMessage()).toBeNull();
    const opened = vi.fn();
    const foreground = vi.fn();
    p.onMessageOpened(opened);
    p.onForegroundMessage(foreground);
    // An empty id becomes null, and with neither title nor body the whole notification part is
    // null.
    fire(pushHandlers, 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '', data: {} } });
    fire(pushHandlers, 'pushNotificationReceived', { id: 'm-2', data: { a: 'b' } });
    expect(opened).toHaveBeenCalledWith({ messageId: null, notification: null, data: {} });
    expect(foreground).toHaveBeenCalledWith({ messageId: 'm-2', notification: null, data: { a: 'b' } });
    // A tap delivered to a listener must not be kept as a launch message as well.
    expect(await p.getLaunchMessage()).toBeNull();
  });
});

describe('capacitor local notifications', () => {
  it('shows with the payload in extra and hands it back on a tap', async () => {
    const ln = createCapacitorLocalNotifications();
    await ln.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    const taps = vi.fn();
    ln.onTap(taps);
    await ln.show({ id: 5, title: 't', body: 'b', channelId: 'quorvel_messages_silent', sound: false, payload: '{"x":1}' });
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ id: 5, channelId: 'quorvel_messages_silent', smallIcon: 'ic_launcher', extra: { payload: '{"x":1}' } }),
      ],
    });
    fire(localHandlers, 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 5, extra: { payload: '{"x":1}' } } });
    // A notification without extra still reports its tap, with a null payload.
    fire(localHandlers, 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 6 } });
    expect(taps.mock.calls).toEqual([[{ id: 5, payload: '{"x":1}' }], [{ id: 6, payload: null }]]);
  });

  it('creates channels at high importance and cancels by id', async () => {
    const ln = createCapacitorLocalNotifications();
    await ln.createChannel({ id: 'quorvel_messages', name: 'Quorvel messages', description: 'Сообщения Quorvel', importance: 'high', sound: true, vibration: true, lights: false, badge: true });
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'quorvel_messages', importance: 4, vibration: true, lights: false }));
    await ln.cancel(9);
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 9 }] });
  });

  // Each row holds the current state, the answer to the dialog or null when no dialog is expected,
  // and the result. The last row leaves the question open and gives null.
  it.each([
    ['granted', null, true],
    ['denied', null, false],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['prompt', 'prompt', null],
  ])('permission %s (asked: %s) -> %s', async (state, answer, expected) => {
    LocalNotifications.checkPermissions.mockResolvedValueOnce({ display: state });
    if (answer) LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: answer });
    expect(await createCapacitorLocalNotifications().requestPermission()).toBe(expected);
    // A settled state must not trigger the dialog, so the expected count follows from whether the
    // row has an answer.
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
