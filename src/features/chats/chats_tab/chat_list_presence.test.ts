/*
 * Drives ChatListPresence with a fake socket and a small host whose visibility each test switches
 * by hand. Fake timers make the delayed copy exact to the millisecond. The tests check both the
 * copied values and the redraw count, because the code may update its fields without drawing, or
 * skip both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListPresence, ONLINE_USERS_COPY_DELAY_MS } from './chat_list_presence';
import { FakeSocket } from './chat_list_test_support';

function setUp(visible = true) {
  const socket = new FakeSocket();
  // Set before subscribe() runs, which takes its first copy from here.
  socket.currentOnlineUsers = new Set(['boris']);
  const state = { visible, disposed: false, redraws: 0 };
  const presence = new ChatListPresence(socket, {
    isDisposed: () => state.disposed,
    isVisible: () => state.visible,
    redraw: (change) => {
      // The change must run here, since the presence copy replaces its online set only inside this
      // callback.
      change?.();
      state.redraws++;
    },
  });
  presence.subscribe();
  return { socket, state, presence };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('presence copy', () => {
  it('takes a new online set only while visible and keeps the same set object when nothing changed', async () => {
    const { socket, state, presence } = setUp();
    const first = presence.onlineUsers;
    expect([...first]).toEqual(['boris']);
    socket.onlineUsersStream.publish(new Set(['boris']));
    // Lets pending microtasks and due timers finish, so the checks hold whether or not the stream
    // delivers synchronously.
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity, not content: an equal set must not replace the object already held.
    expect(presence.onlineUsers).toBe(first);
    state.visible = false;
    socket.onlineUsersStream.publish(new Set(['vera']));
    await vi.advanceTimersByTimeAsync(0);
    expect([...presence.onlineUsers]).toEqual(['boris']);
    state.visible = true;
    // Published again because the set sent while hidden was dropped, not kept for later.
    socket.onlineUsersStream.publish(new Set(['vera']));
    await vi.advanceTimersByTimeAsync(0);
    expect([...presence.onlineUsers]).toEqual(['vera']);
  });

  it('re-copies the online set 350 ms later, unless the page was hidden or removed meanwhile', async () => {
    const { socket, state, presence } = setUp();
    socket.currentOnlineUsers = new Set(['vera']);
    presence.applyCurrentOnlineUsersSoon();
    // One millisecond short of the delay, so the old set must still be there; the next step
    // crosses the boundary.
    await vi.advanceTimersByTimeAsync(ONLINE_USERS_COPY_DELAY_MS - 1);
    expect([...presence.onlineUsers]).toEqual(['boris']);
    await vi.advanceTimersByTimeAsync(1);
    expect([...presence.onlineUsers]).toEqual(['vera']);

    socket.currentOnlineUsers = new Set(['anna']);
    presence.applyCurrentOnlineUsersSoon();
    // Hidden after the timer was set, which exercises the second visibility check, the one made
    // when the timer fires.
    state.visible = false;
    await vi.advanceTimersByTimeAsync(ONLINE_USERS_COPY_DELAY_MS);
    expect([...presence.onlineUsers]).toEqual(['vera']);

    state.visible = true;
    presence.applyCurrentOnlineUsersSoon();
    // The host still reports visible and not disposed, and the socket's set differs from the copy,
    // so only the cleared timer keeps the redraw count unchanged.
    presence.dispose();
    const redraws = state.redraws;
    await vi.advanceTimersByTimeAsync(ONLINE_USERS_COPY_DELAY_MS);
    expect(state.redraws).toBe(redraws);
    expect(socket.onlineUsersStream.hasListeners).toBe(false);
  });

  it('copies a changed presence state, and redraws for it only while visible', async () => {
    const { socket, state, presence } = setUp(false);
    socket.presenceStateStream.publish({ ready: false, updating: true });
    await vi.advanceTimersByTimeAsync(0);
    // The hidden page has taken the new state without a redraw; the next state must differ from
    // it, or it would be ignored.
    expect([presence.presenceReady, presence.presenceUpdating, state.redraws]).toEqual([false, true, 0]);
    state.visible = true;
    socket.presenceStateStream.publish({ ready: true, updating: false });
    await vi.advanceTimersByTimeAsync(0);
    expect([presence.presenceReady, presence.presenceUpdating, state.redraws]).toEqual([true, false, 1]);
  });

  it('redraws after the later copy only when the online set changed', async () => {
    const { socket, state, presence } = setUp();
    const first = presence.onlineUsers;
    socket.currentOnlineUsers = new Set(['boris']);
    presence.applyCurrentOnlineUsersSoon();
    await vi.advanceTimersByTimeAsync(ONLINE_USERS_COPY_DELAY_MS);
    // toEqual compares sets by content, so the zero redraw count is what shows that the equal set
    // was skipped.
    expect([presence.onlineUsers, state.redraws]).toEqual([first, 0]);
    socket.currentOnlineUsers = new Set(['boris', 'vera']);
    presence.applyCurrentOnlineUsersSoon();
    await vi.advanceTimersByTimeAsync(ONLINE_USERS_COPY_DELAY_MS);
    expect([[...presence.onlineUsers], state.redraws]).toEqual([['boris', 'vera'], 1]);
  });
});
