/*
 * Drives the push service through the in-memory platform: the test fires messages and taps, then
 * reads back what was shown, cancelled or opened. The setup installs the platform, resets the
 * singleton services, initialises the push platform before the service and signs alice in. The
 * service handles messages without handing back a promise, so a test fires an event, waits for
 * `settle` and only then looks. Chat keys link the blocks, since the id shown for a chat, the
 * record kept for it and the ids cancelled later derive from the same key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { pushMessage } from '../../platform/push';
import { StackNavigator } from '../navigation/stack_navigator';
import type { ChatScreenArgs } from '../models/chat_screen_args';
import { AuthUser } from '../models/auth_user';
import { AppStateService } from './app_state_service';
import { AuthService } from './auth_service';
import { ChatNotificationSettingsService } from './chat_notification_settings_service';
import { NavigationService } from './navigation_service';
import {
  MESSAGES_CHANNEL_ID,
  NOTIFICATIONS_ENABLED_KEY,
  PushService,
  SILENT_MESSAGES_CHANNEL_ID,
  SOUND_ENABLED_KEY,
  notificationIdForChatKey,
} from './push_service';

// Ids worked out by hand from the FNV-1a scheme (31-bit mask at every step).
const ID_ALICE_BOB = 178209711; // "chat:dm:alice__bob"
const ID_GENERAL = 1082452680; // "chat:group:general"
const ID_MESSAGE_M1 = 2045399547; // "message:m-1"

/**
 * Names the chat by the peer alone. For alice this leads to the same chat key, dm:alice__bob, as
 * the pair key does.
 */
const FROM_BOB = { chatType: 'dm', target: 'bob', sender: 'bob', body: 'привет' };

/** Lets every pending promise of the memory adapters run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let platform: MemoryPlatform;
let service: PushService;

beforeEach(async () => {
  // Only these timers and the date are faked; `setImmediate` has to stay real, or `settle` would
  // never resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  platform = installMemoryPlatform();
  // These services are singletons, so recorded ids, the open chat or a login would otherwise carry
  // over into the next test.
  for (const s of [PushService, AppStateService, NavigationService, ChatNotificationSettingsService, AuthService]) s.resetForTests();
  await platform.push.initialize();
  service = PushService.instance;
  await service.initialize();
  // Two separate conditions: `currentLogin` is used to build the chat keys, while the user held by
  // `AuthService` decides whether a message is shown at all.
  service.currentLogin = 'alice';
  AuthService.instance.currentUser = new AuthUser({ login: 'alice' });
});

afterEach(() => {
  PushService.resetForTests();
  NavigationService.resetForTests();
  AuthService.resetForTests();
  vi.useRealTimers();
});

/**
 * `extra` supplies the visible part or the message id. Without the wait the checks would run while
 * the handler is still reading preferences and settings.
 */
async function deliver(data: Record<string, string>, extra?: Parameters<typeof pushMessage>[1]): Promise<void> {
  platform.push.deliverForeground(pushMessage(data, extra));
  await settle();
}

describe('PushService.initialize', () => {
  it('creates both channels, the sounding one first, with their texts', () => {
    expect(platform.localNotifications.channels).toEqual([
      { id: 'quorvel_messages', name: 'Quorvel messages', description: 'Сообщения Quorvel', sound: true, importance: 'high', vibration: true, lights: false, badge: true },
      { id: 'quorvel_messages_silent', name: 'Quorvel silent messages', description: 'Сообщения Quorvel без звука', sound: false, importance: 'high', vibration: false, lights: false, badge: true },
    ]);
    expect(platform.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('shares one run between concurrent callers and runs again after a failure', async () => {
    // The setup has already initialised the service, so a new instance is needed to watch a first
    // run.
    PushService.resetForTests();
    const fresh = PushService.instance;
    const create = vi.spyOn(platform.localNotifications, 'createChannel').mockRejectedValueOnce(new Error('no channels'));
    const a = fresh.initialize();
    expect(fresh.initialize()).toBe(a);
    // The failed run still resolves, because errors are caught inside it; `initialized` staying
    // false is the sign of the failure. Clearing `initCompletion` is what lets the next call start
    // over.
    await a;
    expect(fresh.initialized).toBe(false);
    expect(fresh.initCompletion).toBeNull();
    // When the channel creation failed, the tap listener was already attached. The second run
    // drops such leftovers before subscribing.
    await fresh.initialize();
    expect(fresh.initialized).toBe(true);
    // The retry did not add a second set of listeners: one message, one notification.
    fresh.currentLogin = 'alice';
    const show = vi.spyOn(platform.localNotifications, 'show');
    await deliver(FROM_BOB);
    expect(show).toHaveBeenCalledTimes(1);
    create.mockRestore();
  });
});

describe('foreground messages', () => {
  it('shows a message under its chat\'s stable id and replaces the previous one of that chat', async () => {
    await deliver(FROM_BOB, { title: 'Боб', body: 'первое' });
    // The same chat named by its pair key lands on the same id.
    await deliver({ chatType: 'dm', target: 'alice__bob', sender: 'bob', text: 'второе' });
    const ln = platform.localNotifications;
    // `shown` logs both calls, whereas `active` holds what is still on display. The two names of
    // the chat give one key and so one id, and the second message takes the place of the first.
    expect(ln.shown.map((n) => n.id)).toEqual([ID_ALICE_BOB, ID_ALICE_BOB]);
    expect(notificationIdForChatKey(' DM:Alice__Bob ')).toBe(ID_ALICE_BOB);
    expect([...ln.active.keys()]).toEqual([ID_ALICE_BOB]);
    expect(ln.active.get(ID_ALICE_BOB)).toMatchObject({ title: 'bob', body: 'второе', channelId: MESSAGES_CHANNEL_ID, sound: true });
    expect(ln.shown[0]).toMatchObject({ title: 'Боб', body: 'первое' });
    // The payload is the message data itself, which a later tap parses to find the chat.
    expect(JSON.parse(ln.shown[1].payload)).toEqual({ chatType: 'dm', target: 'alice__bob', sender: 'bob', text: 'второе' });
  });

  it('gives a group its own id and a message addressed to the own login to the sender\'s chat', async () => {
    await deliver({ chatType: 'group', target: 'general', title: 'General' });
    // The target equals the own login apart from case, so the sender takes its place and the
    // message lands in bob's chat.
    await deliver({ chatType: 'dm', target: 'Alice', sender: 'bob' });
    expect(platform.localNotifications.shown.map((n) => n.id)).toEqual([ID_GENERAL, ID_ALICE_BOB]);
  });

  // Without a chat or a message id the clock supplies the id, cut to 31 bits: 1893456000000 &
  // 0x7fffffff is 1522906112.
  it.each([
    ['a message id', { messageId: 'm-1' }, ID_MESSAGE_M1],
    ['nothing', {}, Date.UTC(2030, 0, 1) & 0x7fffffff],
  ])('ids a message naming no chat by %s', async (_label, extra, expected) => {
    // With the date held still, both messages without any id of their own get the same number.
    vi.setSystemTime(Date.UTC(2030, 0, 1));
    await deliver({ note: 'x' }, extra);
    await deliver({ note: 'y' }, extra);
    const ln = platform.localNotifications;
    expect(ln.shown.map((n) => n.id)).toEqual([expected, expected]);
    expect(ln.shown[0]).toMatchObject({ title: 'Quorvel', body: 'Новое сообщение' });
  });

  // The visible title beats the data title, which beats the sender; texts are trimmed, and the
  // text "null" counts as missing.
  it.each([
    ['the data title', { title: ' Тема ', sender: 'bob' }, {}, 'Тема'],
    ['the sender', { sender: 'bob', title: 'null' }, {}, 'bob'],
    ['the visible part first', { title: 'Тема' }, { title: 'Видимый' }, 'Видимый'],
  ])('titles by %s', async (_label, data, extra, title) => {
    await deliver({ chatType: 'group', target: 'team', ...data }, extra);
    expect(platform.localNotifications.shown[0].title).toBe(title);
  });

  // What decides whether a foreground message of bob's chat is shown.
  const openBobsChat = async () => AppStateService.instance.setActiveChat('dm', 'alice__bob');
  const goToBackground = async () => {
    // Comes before the change is fired, so that the app state service is set up to take notice of
    // it.
    AppStateService.instance.ensureInitialized();
    platform.lifecycle.fireAppStateChange(false);
  };
  // The same message is delivered under one changed condition per row. An open chat holds it back
  // only while the app is in the foreground, and a muted sound changes how it is shown, not
  // whether.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['nothing in the way', true, async () => {}],
    ['notifications are off', false, () => platform.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, false)],
    ['the chat is open', false, openBobsChat],
    ['the chat is open under its peer login', false, async () => AppStateService.instance.setActiveChat('dm', 'Bob')],
    ['another chat is open', true, async () => AppStateService.instance.setActiveChat('dm', 'alice__carol')],
    ['the chat is open but the app is in the background', true, async () => Promise.all([openBobsChat(), goToBackground()])],
    ['the chat is muted', false, () => ChatNotificationSettingsService.instance.setMuteNotifications('dm', 'alice', 'bob', true)],
    ['only the chat\'s sound is muted', true, () => ChatNotificationSettingsService.instance.setMuteSound('dm', 'alice', 'bob', true)],
    ['nobody is signed in', false, async () => (AuthService.instance.currentUser = null)],
  ])('%s: shown %s', async (_label, shown, arrange) => {
    await arrange();
    await deliver(FROM_BOB);
    expect(platform.localNotifications.shown).toHaveLength(shown ? 1 : 0);
  });

  it('drops a message when the user signs out while its chat settings are read', async () => {
    const settings = ChatNotificationSettingsService.instance;
    // The user disappears inside the settings read, after the first signed-in check has passed, so
    // only the second check can stop the message.
    const read = vi.spyOn(settings, 'getForChat').mockImplementationOnce(async (...args) => {
      AuthService.instance.currentUser = null;
      // Usable settings are returned on purpose: an error here would also drop the message, and
      // the test would prove nothing about the second check.
      return settings.cachedForChat(...args);
    });
    await deliver(FROM_BOB);
    // Shows that the message got as far as the settings and was not turned away earlier.
    expect(read).toHaveBeenCalledTimes(1);
    expect(platform.localNotifications.shown).toEqual([]);
  });

  // The last column is the channel expected for the general group: the switch silences that chat
  // too, while muting bob's chat leaves it sounding.
  it.each([
    ['the sound switch is off', async () => platform.preferences.setBool(SOUND_ENABLED_KEY, false), SILENT_MESSAGES_CHANNEL_ID],
    [
      'the chat\'s sound is muted',
      () => ChatNotificationSettingsService.instance.setMuteSound('dm', 'alice', 'alice__bob', true),
      MESSAGES_CHANNEL_ID,
    ],
  ])('uses the silent channel while %s', async (_label, arrange, otherChatChannel) => {
    await arrange();
    await deliver(FROM_BOB);
    await deliver({ chatType: 'group', target: 'general' });
    const [dm, group] = platform.localNotifications.shown;
    expect(dm).toMatchObject({ channelId: SILENT_MESSAGES_CHANNEL_ID, sound: false });
    expect(group.channelId).toBe(otherChatChannel);
  });

  // An id is recorded only after `show` succeeds, so the map does not list notifications that
  // never appeared.
  it('records nothing when showing fails', async () => {
    platform.localNotifications.failShow = new Error('blocked');
    await deliver(FROM_BOB);
    expect(service.notificationIdsByChatKey.size).toBe(0);
  });
});

describe('clearing notifications', () => {
  it('opening a chat cancels its notifications under either name, and only its own', async () => {
    await deliver(FROM_BOB);
    await deliver({ chatType: 'group', target: 'general' });
    // Names no chat, so its id is kept under no chat key and clearing bob's chat must leave it
    // alone.
    await deliver({ note: 'x' }, { messageId: 'm-1' });
    await service.clearNotificationsForChat('dm', 'BOB');
    const ln = platform.localNotifications;
    expect(ln.cancelled).toContain(ID_ALICE_BOB);
    // Sorting without a comparator orders numbers as text, which is enough here because both sides
    // are sorted the same way.
    expect([...ln.active.keys()].sort()).toEqual([ID_GENERAL, ID_MESSAGE_M1].sort());
    expect(service.notificationIdsByChatKey.has('dm:alice__bob')).toBe(false);
    expect(service.notificationIdsByChatKey.has('group:general')).toBe(true);
  });

  // The record lives in memory and is empty after a restart. The id can be worked out from the
  // chat's name alone, so an older notification can still be reached.
  it('cancels a chat\'s stable ids even with nothing recorded', async () => {
    await service.clearNotificationsForChat('group', 'General');
    expect(platform.localNotifications.cancelled).toEqual([ID_GENERAL]);
  });

  // A blank target yields no chat keys. The flag then decides between doing nothing and one
  // `cancelAll`, which is counted apart from the single cancels.
  it.each([
    [false, 0],
    [true, 1],
  ])('a blank chat cancels everything only with the fallback (%s)', async (fallbackCancelAll, cancelAll) => {
    await deliver(FROM_BOB);
    await service.clearNotificationsForChat('dm', '  ', { fallbackCancelAll });
    expect(platform.localNotifications.cancelled).toEqual([]);
    expect(platform.localNotifications.cancelAllCount).toBe(cancelAll);
  });

  it('swallows a failing cancel and keeps the record', async () => {
    await deliver(FROM_BOB);
    platform.localNotifications.failCancel = new Error('gone');
    await expect(service.clearNotificationsForChat('dm', 'bob')).resolves.toBeUndefined();
    await expect(service.clearMessageNotifications()).resolves.toBeUndefined();
    // The error strikes before the record is deleted, so a later clear can try the same ids again.
    expect(service.notificationIdsByChatKey.has('dm:alice__bob')).toBe(true);
  });
});

describe('opening chats from notifications', () => {
  let nav: StackNavigator;

  // Runs after the outer setup, so login and navigator land on the freshly reset navigation
  // service.
  beforeEach(() => {
    NavigationService.instance.setCurrentLogin('alice');
    nav = new StackNavigator({ initialRoute: { name: '/chats' } });
    NavigationService.instance.navigatorKey.attach(nav);
  });

  const topArgs = () => nav.top?.arguments as ChatScreenArgs;

  it('a tap opens the chat, cancels the tapped notification and the chat\'s others', async () => {
    await deliver(FROM_BOB);
    const shown = platform.localNotifications.shown[0];
    platform.localNotifications.tap({ id: shown.id, payload: shown.payload });
    await settle();
    expect(nav.top?.name).toBe('/chat');
    expect([topArgs().chatType, topArgs().target, topArgs().peerLogin]).toEqual(['dm', 'alice__bob', 'bob']);
    expect(platform.localNotifications.cancelled).toContain(ID_ALICE_BOB);
    // The tap cancels by its own id and also by chat; afterwards no empty entry may stay behind
    // for the chat.
    expect(service.notificationIdsByChatKey.size).toBe(0);
  });

  // Covers text that does not parse as well as JSON that is not an object. The cancel starts
  // before the payload is examined, so the notification goes away either way.
  it.each(['not json', '[1,2]', '"text"', ''])('a tap with payload %j only cancels the notification', async (payload) => {
    platform.localNotifications.tap({ id: 42, payload });
    await settle();
    expect(nav.top?.name).toBe('/chats');
    expect(platform.localNotifications.cancelled).toEqual([42]);
  });

  it('a message opened from the background opens its chat', async () => {
    platform.push.openMessage(pushMessage({ chatType: 'group', target: 'general' }));
    await settle();
    expect(nav.top?.name).toBe('/chat');
    expect([topArgs().target, topArgs().title]).toEqual(['general', '#general']);
    // The service showed nothing itself here; the cancelled id comes from the chat key alone.
    expect(platform.localNotifications.cancelled).toEqual([ID_GENERAL]);
  });

  it('the message that launched the app opens its chat after initialising', async () => {
    PushService.resetForTests();
    // Has to be set before initialising, because the launch message is fetched during that run.
    platform.push.launchMessage = pushMessage(FROM_BOB);
    await PushService.instance.initialize();
    // Opening is put off with a zero timeout, and the timers are faked, so the chat list is still
    // on top.
    expect(nav.top?.name).toBe('/chats');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.name).toBe('/chat');
    // The new push service knows no login yet; the pair key relies on the login given to the
    // navigation service.
    expect(topArgs().target).toBe('alice__bob');
  });
});
