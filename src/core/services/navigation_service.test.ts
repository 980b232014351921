/*
 * Checks how a notification's data becomes an opened chat, and how the app state decides that two
 * chat references mean the same chat. The navigation tests run on fake timers, so retries can be
 * stepped through by the millisecond and leftover timers counted. Both services are singletons and
 * are reset before each navigation test, because an open chat or pending data left behind would
 * change the next result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../navigation/stack_navigator';
import { ChatScreenArgs } from '../models/chat_screen_args';
import { AppStateService } from './app_state_service';
import { NavigationService } from './navigation_service';

const BOB_DM = { chatType: 'dm', target: 'bob', sender: 'bob' };

function attachNavigator(svc: NavigationService): StackNavigator {
  // The stack begins with the chat list alone, so a top route of `/chat` can only come from a
  // push. Until `attach` runs, the service finds no navigator and keeps retrying.
  const nav = new StackNavigator({ initialRoute: { name: '/chats' }, observers: [svc.routeObserver] });
  svc.navigatorKey.attach(nav);
  return nav;
}

describe('NavigationService.openChatFromPush', () => {
  let svc: NavigationService;

  beforeEach(() => {
    vi.useFakeTimers();
    NavigationService.resetForTests();
    AppStateService.resetForTests();
    svc = NavigationService.instance;
  });

  afterEach(() => {
    // Reset while the fake clock is still installed, so that a pending retry is cleared by the
    // same clock that created it.
    NavigationService.resetForTests();
    vi.useRealTimers();
  });

  it('pushes "/chat" with the built arguments when signed in and the navigator exists', () => {
    svc.setCurrentLogin('  alice ');
    const nav = attachNavigator(svc);
    svc.openChatFromPush(BOB_DM);
    expect(nav.top?.name).toBe('/chat');
    const args = nav.top?.arguments as ChatScreenArgs;
    expect(args).toBeInstanceOf(ChatScreenArgs);
    // The own login was given with blanks around it; the target `alice__bob` shows that the
    // trimmed one was used.
    expect([args.target, args.peerLogin, args.title]).toEqual(['alice__bob', 'bob', 'bob']);
    expect(svc.pendingPushData).toBeNull();
  });

  it('data naming no chat keeps nothing pending and starts no timer', () => {
    svc.setCurrentLogin('alice');
    svc.openChatFromPush({ body: 'hello' });
    svc.openChatFromPush('not a map');
    expect(svc.pendingPushData).toBeNull();
    // Data without a chat returns before anything is saved or scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a chat already on screen pushes nothing and clears what was pending', () => {
    // Leaves data, a timer and a count of 1 behind, so the last expectation shows all three being
    // cleared.
    svc.openChatFromPush(BOB_DM); // signed out: pending
    expect(svc.pendingPushData).not.toBeNull();
    svc.setCurrentLogin('alice');
    const nav = attachNavigator(svc);
    // The same two logins in another order and case still count as the open chat `alice__bob`.
    AppStateService.instance.setActiveChat('dm', 'Bob__alice');
    svc.openChatFromPush(BOB_DM);
    expect(nav.entries.map((e) => e.name)).toEqual(['/chats']);
    expect([svc.pendingPushData, svc.pendingRetryTimer, svc.pendingRetryCount]).toEqual([null, null, 0]);
  });

  it('retries every 350 ms while there is no navigator and opens the chat once it appears', () => {
    svc.setCurrentLogin('alice');
    svc.openChatFromPush(BOB_DM);
    // The first failed attempt already counts: 1 at 0 ms, 2 at 350 ms, and the attempt at 700 ms
    // finds the navigator.
    expect(svc.pendingRetryCount).toBe(1);
    vi.advanceTimersByTime(349);
    expect(svc.pendingRetryCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(svc.pendingRetryCount).toBe(2);
    const nav = attachNavigator(svc);
    vi.advanceTimersByTime(350);
    expect(nav.top?.name).toBe('/chat');
    expect([svc.pendingPushData, svc.pendingRetryCount]).toEqual([null, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('signed out: retries 12 times, then waits for the chat list to flush after sign-in', () => {
    const nav = attachNavigator(svc);
    svc.openChatFromPush(BOB_DM);
    // Longer than the retries last: the count reaches 12 at 11 × 350 = 3850 ms, and the timer set
    // then fires at 4200 ms, fails once more and starts no other. The data stays pending.
    vi.advanceTimersByTime(350 * 20);
    expect(svc.pendingRetryCount).toBe(12);
    expect(vi.getTimerCount()).toBe(0);
    expect(svc.pendingPushData).toEqual(BOB_DM);
    expect(nav.top?.name).toBe('/chats');

    svc.setCurrentLogin('alice');
    // Setting the login opens nothing by itself; the kept data goes out only with this call.
    svc.flushPendingPushNavigation();
    expect(nav.top?.name).toBe('/chat');
    expect((nav.top?.arguments as ChatScreenArgs).target).toBe('alice__bob');
  });

  it('a newer notification replaces the pending data without resetting the count', () => {
    svc.openChatFromPush(BOB_DM);
    vi.advanceTimersByTime(350 * 3);
    // One from the call itself, then one each at 350, 700 and 1050 ms.
    expect(svc.pendingRetryCount).toBe(4);
    svc.openChatFromPush({ type: 'group', target: 'general' });
    expect(svc.pendingRetryCount).toBe(5);
    expect(svc.pendingPushData).toEqual({ type: 'group', target: 'general' });
    // The newer notification's timer took the place of the running one instead of joining it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps a copy of the data, and sign-out forgets it with its timer', () => {
    const data: Record<string, unknown> = { ...BOB_DM };
    svc.openChatFromPush(data);
    // Changes the caller's object after the call; the pending copy must still name `bob`.
    data.target = 'mallory';
    expect(svc.pendingPushData?.target).toBe('bob');
    svc.clearCurrentLogin();
    expect([svc.pendingPushData, svc.pendingRetryTimer, svc.pendingRetryCount, svc.currentLogin]).toEqual([null, null, 0, '']);
    expect(vi.getTimerCount()).toBe(0);
    svc.flushPendingPushNavigation(); // nothing pending: nothing happens
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AppStateService', () => {
  beforeEach(() => AppStateService.resetForTests());

  // Each row holds two chats as type and target, the own login, and whether they are the same. A
  // bare login in a dm is completed with the own login, so `bob` matches `alice__bob` for `alice`
  // but not for `carol`. Without an own login, being one of the pair is enough. An empty type or
  // target matches nothing, not even itself.
  it.each([
    ['group', 'General', 'group', 'general', '', true],
    ['dm', 'x', 'group', 'x', '', false],
    [' dm ', ' a__b ', 'dm', 'B__A', '', true],
    ['dm', 'a__b', 'dm', 'a__c', '', false],
    ['dm', 'alice__bob', 'dm', 'bob', 'alice', true],
    ['dm', 'bob', 'dm', 'alice__bob', 'ALICE', true],
    ['dm', 'alice__bob', 'dm', 'bob', '', true],
    ['dm', 'alice__bob', 'dm', 'bob', 'carol', false],
    ['dm', 'Bob', 'dm', 'bob', 'alice', true],
    ['', 'x', '', 'x', '', false],
    ['dm', '', 'dm', '', '', false],
  ])('isSameChat(%s %s, %s %s, own %s) = %s', (ta, a, tb, b, own, same) => {
    expect(AppStateService.isSameChat(ta, a, tb, b, own)).toBe(same);
  });

  it('sets the open chat only with both parts and clears it only for the same chat', () => {
    const s = AppStateService.instance;
    s.setActiveChat('dm', '  ');
    expect(s.activeChatType).toBeNull();
    s.setActiveChat(' dm ', ' alice__bob ');
    expect([s.activeChatType, s.activeChatTarget]).toEqual(['dm', 'alice__bob']);
    // For `carol`, a dm with `alice` is another pair than the open `alice__bob`, so nothing is
    // cleared. For `bob` the same target names the open chat.
    s.clearActiveChat('dm', 'alice', 'carol');
    expect(s.isActiveChat('dm', 'alice', 'bob')).toBe(true);
    s.clearActiveChat('dm', 'alice', 'bob');
    expect([s.activeChatType, s.activeChatTarget]).toEqual([null, null]);
  });

  it('follows the lifecycle after registering once, and logout resets it', async () => {
    const { lifecyclePort } = await import('../../platform/lifecycle');
    const { createMemoryLifecycle } = await import('../../platform/memory/lifecycle');
    const lc = createMemoryLifecycle();
    lifecyclePort.set(lc);
    const s = AppStateService.instance;
    s.ensureInitialized();
    s.ensureInitialized();
    lc.fireAppStateChange(false);
    expect(s.isForeground).toBe(false);
    s.setActiveChat('group', 'general');
    s.resetForLogout();
    // Logout returns the flag to foreground and forgets the open chat, but the service remains
    // initialized.
    expect([s.isForeground, s.activeChatType, s.activeChatTarget, s.initialized]).toEqual([true, null, null, true]);
    lc.fireAppStateChange(false);
    lc.fireAppStateChange(true);
    expect(s.isForeground).toBe(true);
  });
});
