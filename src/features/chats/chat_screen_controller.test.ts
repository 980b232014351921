/*
 * Drives the chat screen controller, and the composer attached to it, through setupChatScreen with
 * fake services, streams, scroll port and UI, then checks snapshots and the recorded service
 * calls. A typical test starts the controller, flushes pending promises, publishes a realtime or
 * lifecycle event, flushes again and compares the result with a baseline taken after the load.
 * Baselines matter because the first load itself fetches, marks read and writes the cache.
 * Debounces and expiry times are checked by moving a fake clock to just before and exactly at the
 * limit. Deferred server replies hold a request open so that events can be placed before, during
 * or after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenArgs } from '../../core/models/chat_screen_args';
import { ChatServiceException } from '../../core/services/chat_service_exception';
import { ChatMessage } from '../messages/models/chat_message';
import { Deferred, fakeServices, flush, msg, newMessageEvent, setupChatScreen, user } from './conversation/conversation_test_support';

// The clock is faked before each test, so time moves when a test advances it. Exact comparisons
// with Date.now() and limits such as 399 against 400 ms depend on this.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in Date.UTC, so this is 10 January 2026, 13:00 UTC.
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

// Real timers come back after each test so that a frozen clock or a pending fake timer doesn't
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('route arguments', () => {
  // The route argument arrives untyped. A plain string becomes the title of the general group;
  // undefined and a number such as 42 both fall back to the title 'General'. Chat type and target
  // are the same in all three rows.
  it.each([
    ['a text', 'Команда', 'Команда'],
    ['nothing', undefined, 'General'],
    ['another value', 42, 'General'],
  ])('%s opens the general group', (_name, arg, title) => {
    const { controller, snap } = setupChatScreen({ args: arg });
    controller.start();
    expect(snap().args.chatType).toBe('group');
    expect(snap().args.target).toBe('general');
    expect(snap().args.title).toBe(title);
    // The list key joins chat type and target, so a group and a direct chat with the same target
    // get different keys.
    expect(snap().messageListKey).toBe('chat:group:general');
  });

  // start() has to be idempotent: a repeated call must not send a second getMessages request.
  it('a second start neither reloads nor subscribes again', async () => {
    const { controller, services } = setupChatScreen();
    controller.start();
    controller.start();
    await flush();
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(1);
    expect(services.streams.newMessage.hasListeners).toBe(true);
  });
});

describe('cache staleness', () => {
  // Built in local time, unlike the UTC clock above. That does no harm, because the preview times
  // are derived from this same value and the comparison rests on the difference between them.
  const cachedAt = new Date(2026, 0, 10, 12, 0, 0);
  // The cache may lag behind the preview by up to two seconds, limit included: a difference of
  // 2000 ms still shows the cached message, 2001 ms makes the cache stale. With no preview time
  // there is nothing to compare against, so the cache is shown.
  it.each([
    ['no preview time', null, true],
    ['preview two seconds later', new Date(cachedAt.getTime() + 2000), true],
    ['preview 2001 ms later', new Date(cachedAt.getTime() + 2001), false],
  ])('%s', async (_name, preview, shown) => {
    // The server read stays open for the whole test, so whatever the snapshot holds can have come
    // from the cache alone.
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap } = setupChatScreen({
      args: new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'G', previewLatestAt: preview }),
      cached: [msg({ createdAt: cachedAt.toISOString() })],
    });
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    // Loading and showing the cache exclude each other here: an accepted cache ends the loading
    // view before the server has answered, a stale one leaves it up with an empty list.
    expect(snap().loading).toBe(!shown);
    expect(snap().messages).toHaveLength(shown ? 1 : 0);
  });

  // The cached message has no createdAt, so its age can't be set against the preview time. The
  // cache then counts as stale instead of being shown on trust.
  it('a cache without creation times is stale whenever the preview time is known', async () => {
    const { controller, services, snap } = setupChatScreen({
      args: new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'G', previewLatestAt: new Date() }),
      cached: [new ChatMessage({ id: 'x', text: 'undated', chatType: 'group', target: 'general' })],
    });
    // A promise that never settles keeps the load waiting, so the loading flag can't be cleared by
    // a server answer.
    services.serverReplies = [() => new Promise(() => {})];
    controller.start();
    await flush();
    expect(snap().loading).toBe(true);
  });
});

describe('load', () => {
  it('reads the cache, joins the room, replaces the list by the server list, marks read and saves at once', async () => {
    const cached = [msg(), msg()];
    const server = [msg(), msg(), msg()];
    const { controller, services, snap } = setupChatScreen({ cached, server });
    controller.start();
    await flush();
    // The two filtered calls may fall anywhere in the sequence. The rest is compared as a whole
    // list, so a changed order or an extra call fails the test. Joining the room before fetching
    // matters: a message sent between the two steps then reaches the screen as an event.
    expect(services.calls.filter((c) => !['clearNotifications', 'setActiveChat'].includes(c))).toEqual([
      'getCachedMessages',
      'connect:unknown',
      'joinChat',
      'getMessages',
      'markChatRead',
      'cacheMessages',
    ]);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
    expect(snap().loading).toBe(false);
    expect(snap().myLogin).toBe('anna');
    // The first write already holds the three server messages, so the two cached ones are not
    // written back beforehand. It happens without advancing the clock, which shows that this save
    // skips the debounce.
    expect(services.cacheWrites[0].map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('asks for the user when none is held', async () => {
    const { controller, services, snap } = setupChatScreen();
    // With no user held, the login has to come from getMe. The controller needs it to tell own
    // messages from those of a peer.
    services.currentUserValue = null;
    services.getMeImpl = () => Promise.resolve(user('boris'));
    controller.start();
    await flush();
    expect(services.calls[0]).not.toBe('getMessages');
    expect(services.calls).toContain('getMe');
    expect(snap().myLogin).toBe('boris');
  });

  // An explicit false sends the user to e-mail verification; a missing flag (null) lets the chat
  // load. Treating null like false would lock out users whose record lacks the flag.
  it.each([
    ['false', false, true],
    ['missing', null, false],
  ])('an e-mail flag that is %s', async (_n, flag, gated) => {
    const { controller, services, snap, replaced } = setupChatScreen();
    services.currentUserValue = user('vera', flag);
    controller.start();
    await flush();
    expect(replaced).toEqual(gated ? ['/email-verification'] : []);
    expect(services.calls.includes('getMessages')).toBe(!gated);
    // When gated, the load stops before the server read and the loading view stays up while the
    // route is replaced.
    expect(snap().loading).toBe(gated);
  });

  it('a failed server read with nothing shown shows the error, and the retry loads again', async () => {
    const { controller, services, snap } = setupChatScreen();
    // Replies are used up in order: the first request rejects, the second, made by the retry,
    // returns one message. The text of the ChatServiceException is what appears as loadError.
    services.serverReplies = [() => Promise.reject(new ChatServiceException('Сервер недоступен')), () => Promise.resolve([msg()])];
    controller.start();
    await flush();
    expect(snap()).toMatchObject({ loading: false, loadError: 'Сервер недоступен' });
    await controller.loadMessages();
    await flush();
    expect(snap().loadError).toBeNull();
    expect(snap().messages).toHaveLength(1);
  });

  // An error would replace content the user can already read, so with a cached message on screen
  // the failed refresh leaves both the list and loadError as they were.
  it('a failed server read keeps the cached list without an error', async () => {
    const { controller, services, snap } = setupChatScreen({ cached: [msg()] });
    services.serverReplies = [() => Promise.reject(new Error('Network Error'))];
    controller.start();
    await flush();
    expect(snap()).toMatchObject({ loading: false, loadError: null });
    expect(snap().messages).toHaveLength(1);
  });

  // The view follows the server even when it returns nothing, but the empty list isn't written, so
  // the cached message stays in storage.
  it('an empty server list empties the view but leaves the stored cache alone', async () => {
    const { controller, services, snap } = setupChatScreen({ cached: [msg()], server: [] });
    controller.start();
    await flush();
    expect(snap().messages).toHaveLength(0);
    expect(services.cacheWrites).toHaveLength(0);
  });

  // Marking read comes after the messages are in place, so its rejection must neither remove them
  // nor appear as a load error.
  it('a failure to mark read is ignored', async () => {
    const { controller, services, snap } = setupChatScreen({ server: [msg()] });
    services.markReadImpl = () => Promise.reject(new Error('500'));
    controller.start();
    await flush();
    expect(snap().messages).toHaveLength(1);
    expect(snap().loadError).toBeNull();
  });

  // A load can't simply replace the list once its request has been out for a while. The reply
  // holds just the old message, yet the one from boris and the own sent one arrived in the
  // meantime and have to be merged in.
  it('keeps messages that arrived or were sent while the request was out', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap, send } = setupChatScreen();
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    const live = msg({ login: 'boris' });
    services.streams.newMessage.publish(newMessageEvent(live));
    await flush();
    const own = msg({ login: 'anna' });
    await send(own.text, own);
    // Dated 1 January, nine days before the test clock, so after merging by time it comes ahead of
    // the two newer messages.
    const old = msg({ createdAt: new Date(Date.UTC(2026, 0, 1)).toISOString() });
    server.resolve([old]);
    await flush();
    expect(snap().messages.map((m) => m.id)).toEqual([old.id, live.id, own.id]);
    // The merged list is what gets stored, not the raw server reply; otherwise the next opening
    // from cache would lack the two newer messages.
    expect(services.cacheWrites.at(-1)!.map((m) => m.id)).toEqual([old.id, live.id, own.id]);
  });
});

describe('disposal', () => {
  it('drops a pending debounced save, leaves the room and the active chat', async () => {
    const { controller, services } = setupChatScreen({ server: [msg()] });
    controller.start();
    await flush();
    // Counted after the load has done its immediate save, so a later difference could come only
    // from the debounced save that the next event schedules.
    const writes = services.cacheWrites.length;
    services.streams.newMessage.publish(newMessageEvent(msg({ login: 'boris' })));
    await flush();
    controller.dispose();
    // One second gives the pending save time to fire if dispose() had failed to cancel it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.cacheWrites).toHaveLength(writes);
    expect(services.calls).toContain('leaveChat');
    expect(services.calls).toContain('clearActiveChat');
    expect(services.streams.newMessage.hasListeners).toBe(false);
  });

  // The request can't be recalled once it is out, so the continuation after the await has to
  // notice the disposal and leave both the list and the cache alone.
  it('a load whose screen went away changes nothing', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap } = setupChatScreen();
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    controller.dispose();
    server.resolve([msg()]);
    await flush();
    expect(snap().messages).toHaveLength(0);
    expect(services.cacheWrites).toHaveLength(0);
  });
});

describe('realtime', () => {
  // Gives each test a screen past its first load and initial jump, so the calls and changes that
  // follow come from the event under test.
  async function loaded(server: ChatMessage[] = [msg(), msg()]) {
    const t = setupChatScreen({ server });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }

  // Both chat type and target must match. The event's own fields decide this, since the message
  // inside it names no chat; the second row has the right target but the wrong type.
  it.each([
    ['another group', { chatType: 'group', target: 'random' }, false],
    ['a direct chat of the same name', { chatType: 'dm', target: 'general' }, false],
    ['this chat named in the event only', { chatType: 'group', target: 'general' }, true],
  ])('a message for %s', async (_n, where, listed) => {
    const { services, snap } = await loaded();
    const m = new ChatMessage({ id: 'x1', login: 'boris', text: 'hi', createdAt: new Date() });
    services.streams.newMessage.publish({ ...where, message: { id: m.id, login: m.login, text: m.text } });
    await flush();
    expect(snap().messages.some((x) => x.id === 'x1')).toBe(listed);
  });

  // The screen is opened with target 'boris', while the event names the pair 'anna__boris'.
  // Comparing the targets literally would drop each message of this chat, so the own login (anna)
  // has to be taken into account.
  it('a direct chat opened by peer login matches events named by the pair key', async () => {
    const t = setupChatScreen({ args: new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Boris' }) });
    t.controller.start();
    await flush();
    t.services.streams.newMessage.publish({ chatType: 'dm', target: 'anna__boris', message: { id: 'd1', login: 'boris', text: 'привет' } });
    await flush();
    expect(t.snap().messages.map((m) => m.id)).toEqual(['d1']);
  });

  // A missing time is filled with the moment of arrival. The exact match with Date.now() holds
  // because the fake clock stands still between the event and the check.
  it('a new message without a time is dated now and sorts last; the chat is marked read', async () => {
    const { services, snap } = await loaded();
    // The load has already marked the chat read, so the test counts from here and expects exactly
    // one more call for the incoming message.
    const reads = services.calls.filter((c) => c === 'markChatRead').length;
    services.streams.newMessage.publish({ chatType: 'group', target: 'general', message: { id: 'zz', login: 'boris', text: 'now' } });
    await flush();
    expect(snap().messages.at(-1)!.id).toBe('zz');
    expect(snap().messages.at(-1)!.createdAt!.getTime()).toBe(Date.now());
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(reads + 1);
  });

  it('an edit keeps the listed text when the incoming one is empty and raises the version', async () => {
    const older = msg();
    const listed = msg({ text: 'original', version: 1 });
    const { services, snap } = await loaded([older, listed]);
    // Text made of blanks counts as empty, so 'original' stays while readBy is taken over. The
    // incoming version 1 is no higher than the listed one, so the result is 1 + 1 = 2 and the
    // change still registers as newer. The event names no chat; the id finds the message.
    services.streams.updated.publish({ message: { id: listed.id, text: '  ', version: 1, readBy: ['boris'] } });
    await flush();
    const m = snap().messages.find((x) => x.id === listed.id)!;
    expect(m).toMatchObject({ text: 'original', version: 2 });
    expect(m.readBy).toEqual(['boris']);
    expect(services.published.at(-1)).toMatchObject({ source: 'socket_edit', replacePreview: true, previewText: 'original' });
  });

  // The chat preview shows the newest message, so changing the older one must leave it alone. The
  // unknown id must not add a message either: an edit updates, it doesn't insert.
  it('an edit of an older message publishes no preview; an edit of an unlisted one is ignored', async () => {
    const older = msg();
    const { services, snap } = await loaded([older, msg()]);
    services.streams.updated.publish({ message: { id: older.id, text: 'changed', version: 2 } });
    services.streams.updated.publish({ message: { id: 'nope', text: 'changed' } });
    await flush();
    expect(snap().messages[0].text).toBe('changed');
    expect(services.published).toHaveLength(0);
  });

  it('a deletion by numeric id tombstones the message and publishes the newest change', async () => {
    const older = msg();
    // The listed id is the string '17' while the event carries the number 17. Without converting
    // them to one type, a strict comparison would miss the message.
    const newest = msg({ id: '17' });
    const { services, snap } = await loaded([older, newest]);
    services.streams.deleted.publish({ chatType: 'group', target: 'general', id: 17 });
    await flush();
    const m = snap().messages.at(-1)!;
    // The entry stays in the list as a tombstone with its text emptied, so its position and the
    // rows around it are kept.
    expect(m).toMatchObject({ id: '17', text: '', type: 'deleted', deleted: true });
    expect(services.published.at(-1)).toMatchObject({ source: 'socket_messages_deleted', previewText: 'Сообщение удалено' });
  });

  it('three status events within 200 ms cause one re-fetch 220 ms after the last, copying only status fields', async () => {
    const mine = msg({ login: 'anna', text: 'mine' });
    const { services, snap } = await loaded([mine]);
    // The reply differs from the listed message in text as well as in readBy and status. Seeing
    // 'mine' afterwards shows that the re-fetch copies the status fields and doesn't replace the
    // whole message.
    services.serverReplies = [() => Promise.resolve([ChatMessage.fromJson({ ...mine.toJson(), text: 'server text', readBy: ['boris'], status: 'read' })])];
    const fetches = () => services.calls.filter((c) => c === 'getMessages').length;
    const before = fetches();
    // Events fall at 0, 100 and 200 ms, and the loop ends at 300 ms. A timer that wasn't restarted
    // would have fired at 220 ms, so an unchanged count here shows that each event pushes the
    // fetch back. Another 120 ms reaches 420, which is 220 after the last event.
    for (let i = 0; i < 3; i++) {
      services.streams.status.publish({ chatType: 'group', target: 'general', status: 'read' });
      await flush();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(fetches()).toBe(before);
    await vi.advanceTimersByTimeAsync(120);
    await flush();
    expect(fetches()).toBe(before + 1);
    const m = snap().messages[0];
    expect(m.text).toBe('mine');
    expect(m.readBy).toEqual(['boris']);
    expect(m.isReadByOther('anna')).toBe(true);
  });

  it('a reaction event equal to what is listed changes nothing', async () => {
    const listed = msg({ reactions: { '👍': ['boris'] } });
    const { services, snap } = await loaded([listed]);
    // The array itself is kept for an identity check: an event that brings nothing new must leave
    // the same reference in the snapshot, not an equal copy that would look like a change to
    // subscribers.
    const before = snap().messages;
    services.streams.reactions.publish({ chatType: 'group', target: 'general', messageId: listed.id, reactions: { '👍': ['boris'] } });
    await flush();
    expect(snap().messages).toBe(before);
    services.streams.reactions.publish({ chatType: 'group', target: 'general', messageId: listed.id, reactions: { '👍': ['boris', 'dina'] } });
    await flush();
    expect(snap().messages[0].reactions.get('👍')).toEqual(['boris', 'dina']);
  });

  it('shows a peer typing for 2600 ms after the last event and ignores the own login', async () => {
    const { services, snap, controller } = await loaded();
    // anna is the logged-in user, so her own typing echoed by the server must not appear in the
    // header.
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'anna' });
    await flush();
    expect(snap().typingLogin).toBe('');
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'boris' });
    await flush();
    expect(controller.headerSubtitle()).toBe('boris печатает...');
    // The second event comes at 2000 ms and restarts the 2600 ms window, so the name disappears at
    // 4600 ms. Without the restart it would already be gone at 2600, well before the check at
    // 4599.
    await vi.advanceTimersByTimeAsync(2000);
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'boris' });
    await flush();
    await vi.advanceTimersByTimeAsync(2599);
    expect(snap().typingLogin).toBe('boris');
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().typingLogin).toBe('');
    expect(controller.headerSubtitle()).toBe('группа');
  });
});

describe('reading only what is in view', () => {
  async function loaded() {
    const t = setupChatScreen({ server: [msg()] });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }
  // Counts read receipts so that each test can compare with the number left by the first load.
  const reads = (s: ReturnType<typeof fakeServices>) => s.calls.filter((c) => c === 'markChatRead').length;

  it('in the background it marks nothing, and marks read on resume', async () => {
    const { services } = await loaded();
    const before = reads(services);
    // On this stream false means the app went to the background and true that it came back.
    services.lifecycleStream.publish(false);
    await flush();
    services.streams.newMessage.publish(newMessageEvent(msg({ login: 'boris' })));
    await flush();
    expect(reads(services)).toBe(before);
    services.lifecycleStream.publish(true);
    await flush();
    // Exactly one call: the message that came in the background is made up for on resume, and the
    // catch-up done at the same time must not mark the chat read twice.
    expect(reads(services)).toBe(before + 1);
  });

  it('under another route it marks nothing; back on top it is the active chat again and marks read', async () => {
    const { services, controller } = await loaded();
    const before = reads(services);
    controller.routeCovered();
    services.streams.newMessage.publish(newMessageEvent(msg({ login: 'boris' })));
    await flush();
    expect(reads(services)).toBe(before);
    // Taken while the route is covered, so the one extra setActiveChat belongs to the return to
    // the top.
    const active = services.calls.filter((c) => c === 'setActiveChat').length;
    controller.routeOnTopAgain();
    await flush();
    expect(reads(services)).toBe(before + 1);
    expect(services.calls.filter((c) => c === 'setActiveChat')).toHaveLength(active + 1);
  });

  // Coming back marks the chat read only if something arrived while it was covered; otherwise
  // closing a dialog above the chat would send a needless request.
  it('back on top with nothing new marks nothing', async () => {
    const { services, controller } = await loaded();
    const before = reads(services);
    controller.routeCovered();
    controller.routeOnTopAgain();
    await flush();
    expect(reads(services)).toBe(before);
  });
});

describe('catching up after the connection was down', () => {
  it('after resume a quiet load merges what was missed without the loading view', async () => {
    const first = msg();
    const t = setupChatScreen({ server: [first] });
    t.controller.start();
    await flush();
    await t.settleJump();
    const local = msg({ login: 'anna' });
    await t.send(local.text, local);
    const missed = msg({ login: 'boris' });
    // The reply leaves out the local message on purpose. A quiet load has to add the missed one
    // without dropping what the screen already holds.
    t.services.serverReplies = [() => Promise.resolve([first, missed])];
    // Records the loading flag at each notification, because a brief flash of the loading view
    // would be over again by the time of a check at the end.
    const states: boolean[] = [];
    t.controller.subscribe(() => states.push(t.snap().loading));
    t.services.lifecycleStream.publish(true);
    await flush(20);
    expect(t.services.calls).toContain('connect:resume');
    expect(t.snap().messages.map((m) => m.id)).toEqual([first.id, local.id, missed.id].sort());
    expect(states.every((l) => l === false)).toBe(true);
    expect(t.snap().listRevealed).toBe(true);
  });

  it('a re-authentication after a drop runs a quiet load once the room is joined again', async () => {
    const t = setupChatScreen({ server: [msg()] });
    const fetches = () => t.services.calls.filter((c) => c === 'getMessages').length;
    const load = new Deferred<ChatMessage[]>();
    // Holding the first load open lets an authentication event arrive in the middle of it, which
    // must not lead to a second fetch.
    t.services.serverReplies = [() => load.promise];
    t.controller.start();
    await flush();
    // The first authentication, while the load is still out, is covered by that load.
    t.services.streams.authenticated.publish();
    await flush();
    load.resolve([msg()]);
    await flush();
    // Longer than the 400 ms delay of a quiet load, so one wrongly scheduled by the first
    // authentication would show up in the count.
    await vi.advanceTimersByTimeAsync(500);
    const before = fetches();
    expect(before).toBe(1);
    // Presence changes alone are no reason to read again.
    t.services.streams.online.publish(new Set());
    t.services.streams.presence.publish({ ready: true, updating: false });
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetches()).toBe(before);
    const missed = msg({ login: 'boris' });
    // The reply is computed when the request is made, so it contains whatever is listed then plus
    // the missed message.
    t.services.serverReplies = [() => Promise.resolve([...t.snap().messages, missed])];
    t.services.streams.authenticated.publish();
    await flush();
    // The quiet load waits 400 ms after the authentication, which leaves time to join the room
    // again. At 399 ms nothing has been fetched; the next millisecond triggers exactly one
    // request.
    await vi.advanceTimersByTimeAsync(399);
    expect(fetches()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetches()).toBe(before + 1);
    expect(t.snap().messages.at(-1)!.id).toBe(missed.id);
  });

  it('a failing reconnect on resume is caught', async () => {
    const t = setupChatScreen({ server: [msg()] });
    t.controller.start();
    await flush();
    t.services.connectImpl = () => Promise.reject(new Error('cookie read failed'));
    const unhandled = vi.fn();
    // A rejection nobody handles wouldn't show in any snapshot, so the process event is watched
    // directly. The listener is removed before the assertions so that a failing test doesn't leave
    // it behind.
    process.on('unhandledRejection', unhandled);
    t.services.lifecycleStream.publish(true);
    await flush(20);
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // One fetch from the first load and one from the resume: a failed reconnect must not keep the
    // quiet load from running.
    expect(t.services.calls.filter((c) => c === 'getMessages')).toHaveLength(2);
  });
});

describe('the composer in the conversation', () => {
  async function loaded(server: ChatMessage[] = [msg({ login: 'boris' }), msg({ login: 'anna' })]) {
    const t = setupChatScreen({ server });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }
  // Stands for the server's answer to a send: a message by the logged-in user, with fields a test
  // can override.
  const sentAnswer = (fields: Record<string, unknown> = {}) => msg({ login: 'anna', text: 'Привет всем', ...fields });
  const pickedPhoto = () => ({ file: new Blob(['png']), name: 'cat.png', size: 3, mimeType: 'image/png' });

  // The server both answers the request and broadcasts the message, in either order. Both carry
  // the same id, so whichever comes second has to update the listed entry, not add another.
  it.each(['before', 'after'] as const)('a sent text is listed once when its echo comes %s the answer', async (when) => {
    const t = await loaded();
    const answer = sentAnswer();
    const echo = () => t.services.streams.newMessage.publish(newMessageEvent(answer));
    // The text is 11 characters long, so the selection 11 to 11 puts the caret at its end.
    t.composer.handleTextChanged('Привет всем', { start: 11, end: 11 });
    const sending = t.composer.send();
    // Nothing is listed before the server has answered.
    expect(t.snap().messages.some((m) => m.id === answer.id)).toBe(false);
    if (when === 'before') {
      echo();
      await flush();
    }
    t.composerServices.reply!.resolve(answer);
    await sending;
    if (when === 'after') {
      echo();
      await flush();
    }
    // Matching by text instead of id would also catch a copy listed under some other id.
    expect(t.snap().messages.filter((m) => m.text === 'Привет всем')).toHaveLength(1);
    expect(t.snap().messages.at(-1)!.id).toBe(answer.id);
    expect(t.snap().sentMessageIds.has(answer.id)).toBe(true);
    // The list and the preview change together, and the echo adds no second preview entry in
    // either order.
    expect(t.services.published.map((p) => [p.source, p.previewText])).toEqual([['send', 'Привет всем']]);
    expect(t.composer.getSnapshot()).toMatchObject({ text: '', sending: false, replyTarget: null });
    // The scroll to the end is scheduled for the next frame, when the new row has its height;
    // without running that frame no animation would be recorded.
    t.frames.runFrame();
    expect(t.scroll.animations.at(-1)).toMatchObject({ to: t.scroll.maxExtent(), durationMs: 220 });
  });

  it('a text reply keeps its quote; an attachment sent as a reply quotes nothing and the upload names no reply', async () => {
    const t = await loaded();
    const question = t.snap().messages[0];
    t.composer.startReply(question);
    // The answer is built without a reply, so the quote on the listed message must come from the
    // composer's reply target. The check below compares it with the one in the request.
    await t.send('Ответ', sentAnswer({ text: 'Ответ' }));
    const text = t.snap().messages.at(-1)!;
    expect([text.replyTo?.id, t.composerServices.texts[0].replyTo?.id]).toEqual([question.id, question.id]);

    t.composer.startReply(question);
    t.composerServices.picked = pickedPhoto();
    t.ui.sheetAnswer = 'gallery';
    await t.composer.pickAttachment();
    // The server puts the file name in text, but the listed message has to show the caption the
    // user typed.
    await t.send('Подпись', sentAnswer({ type: 'image', text: 'cat.png', fileUrl: '/uploads/cat.png' }));
    const photo = t.snap().messages.at(-1)!;
    expect(photo.hasReply).toBe(false);
    expect(photo.text).toBe('Подпись');
    // Looks at the keys and not at the value, so even a replyTo set to undefined would fail.
    expect(Object.keys(t.composerServices.uploads[0])).not.toContain('replyTo');
    expect(t.composer.getSnapshot()).toMatchObject({ replyTarget: null, pendingAttachment: null, text: '' });
  });

  // After a failure the user should be able to press send again without redoing anything, so text,
  // reply target and attachment all survive and both busy flags are cleared. Only the notice
  // differs between the two rows.
  it.each([
    ['a text', false, 'Не удалось отправить сообщение'],
    ['an attachment', true, 'Не удалось отправить вложение'],
  ])('a failed send of %s keeps text, reply and attachment and shows nothing as sent', async (_n, withAttachment, snack) => {
    const t = await loaded();
    const listed = t.snap().messages;
    const question = listed[0];
    t.composer.startReply(question);
    if (withAttachment) {
      t.composerServices.picked = pickedPhoto();
      t.ui.sheetAnswer = 'gallery';
      await t.composer.pickAttachment();
    }
    // Passing an Error instead of a message makes the pending request fail.
    await t.send('Не дошло', new Error('503'));
    expect(t.ui.snacks).toEqual([snack]);
    // Compares by identity: the snapshot still holds the very array from before the attempt.
    expect(t.snap().messages).toBe(listed);
    expect(t.snap().sentMessageIds.size).toBe(0);
    expect(t.services.published).toEqual([]);
    const c = t.composer.getSnapshot();
    expect([c.text, c.replyTarget?.id, c.pendingAttachment?.name ?? null, c.sending, c.uploadingAttachment]).toEqual([
      'Не дошло', question.id, withAttachment ? 'cat.png' : null, false, false,
    ]);
  });

  it('an edit replaces the message in the list and updates the preview of the newest', async () => {
    const older = msg({ login: 'boris' });
    const own = msg({ login: 'anna', text: 'Черновик' });
    const t = await loaded([older, own]);
    expect(t.composer.canEditMessage(own)).toBe(true);
    t.composer.startEdit(own);
    expect(t.composer.getSnapshot().text).toBe('Черновик');
    // The answer keeps the id and raises the version to 2. The list must therefore stay at two
    // entries, with the new text in the old place and marked as edited.
    await t.send('Исправлено', own.copyWith({ text: 'Исправлено', version: 2 }));
    expect(t.composerServices.edits).toEqual([{ id: own.id, text: 'Исправлено' }]);
    const shown = t.snap().messages.filter((m) => m.id === own.id);
    expect(shown.map((m) => [m.text, m.isEdited])).toEqual([['Исправлено', true]]);
    expect(t.snap().messages).toHaveLength(2);
    // The edited message is the newest one, so the preview is replaced in place and not announced
    // as a new message.
    expect(t.services.published.map((p) => [p.source, p.previewText, p.replacePreview])).toEqual([['edit', 'Исправлено', true]]);
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
  });

  it('the back gesture closes the emoji panel first, then leaves; focusing the field closes it too', async () => {
    const t = await loaded();
    t.composer.toggleEmojiPanel();
    // False means the gesture was used up by closing the panel and the screen stays; true lets it
    // leave.
    expect(t.controller.handleBackGesture()).toBe(false);
    expect(t.composer.getSnapshot().emojiPanelOpen).toBe(false);
    expect(t.controller.handleBackGesture()).toBe(true);
    t.composer.toggleEmojiPanel();
    t.controller.setComposerFocused(true);
    expect(t.composer.getSnapshot().emojiPanelOpen).toBe(false);
  });

  // Reply and edit refer to messages of the list being reloaded, so they end with it. Text and
  // attachment belong to the user alone and would be lost work.
  it('a new load ends reply and edit but keeps the text and the attachment', async () => {
    const own = msg({ login: 'anna' });
    const t = await loaded([msg({ login: 'boris' }), own]);
    t.composer.startReply(t.snap().messages[0]);
    t.composerServices.picked = pickedPhoto();
    t.ui.sheetAnswer = 'file';
    await t.composer.pickAttachment();
    t.composer.handleTextChanged('набросок', { start: 8, end: 8 });
    await t.controller.loadMessages();
    expect(t.composer.getSnapshot()).toMatchObject({ replyTarget: null, editingMessage: null, text: 'набросок' });
    expect(t.composer.getSnapshot().pendingAttachment?.name).toBe('cat.png');
    t.composer.startEdit(own);
    await t.controller.loadMessages();
    expect(t.composer.getSnapshot().editingMessage).toBeNull();
  });

  it('a realtime deletion ends a reply to or an edit of that message; an edit event deleting it does too', async () => {
    const [a, b] = [msg({ login: 'boris' }), msg({ login: 'anna' })];
    const t = await loaded([a, b]);
    t.composer.startReply(a);
    // This event carries a list under ids, whereas the earlier deletion test sends a single id;
    // both forms must be understood.
    t.services.streams.deleted.publish({ chatType: 'group', target: 'general', ids: [a.id] });
    await flush();
    expect(t.composer.getSnapshot().replyTarget).toBeNull();
    t.composer.startEdit(b);
    // A deletion may also arrive as an edit with isDeleted set. The composer text was a copy of
    // the deleted message, so it is cleared together with the edit.
    t.services.streams.updated.publish({ message: { id: b.id, isDeleted: true } });
    await flush();
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
  });

  it('a long press offers reply to any live message and edit of an own one; the choice starts it', async () => {
    const [peer, own] = [msg({ login: 'boris' }), msg({ login: 'anna', text: 'моё' })];
    const t = await loaded([peer, own]);
    t.ui.actionAnswer = 'reply';
    await t.controller.openMessageActions(peer);
    expect(t.composer.getSnapshot().replyTarget?.id).toBe(peer.id);
    t.ui.actionAnswer = 'edit';
    await t.controller.openMessageActions(own);
    // Starting the edit drops the reply chosen just before: the composer is in one of the two
    // modes at a time.
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: own, replyTarget: null, text: 'моё' });
    await t.controller.openMessageActions(own.copyWith({ deleted: true }));
    // Three presses but two sheets: for the deleted message no sheet opens at all.
    expect(t.ui.actionSheets).toEqual([['reply'], ['reply', 'edit']]);
  });

  // With an empty chat there is no row to jump to at first, so the first sent message has to bring
  // the list through its initial jump; otherwise it would be listed but stay hidden.
  it('the first message sent in an empty chat shows the list', async () => {
    const t = setupChatScreen({ server: [] });
    t.controller.start();
    await flush();
    await t.settleJump();
    await t.send('Первое', sentAnswer({ text: 'Первое' }));
    await t.settleJump();
    expect(t.snap()).toMatchObject({ initialJumpDone: true, listRevealed: true });
    expect(t.snap().messages.map((m) => m.text)).toEqual(['Первое']);
  });

  it('an answer that comes after the screen closed lists nothing', async () => {
    const t = await loaded();
    const before = t.snap().messages;
    t.composer.handleTextChanged('поздно', { start: 6, end: 6 });
    const sending = t.composer.send();
    // The screen closes while the request is still out. The answer then resolves normally, and the
    // send must finish without touching the list or publishing a preview.
    t.controller.dispose();
    t.composerServices.reply!.resolve(sentAnswer({ text: 'поздно' }));
    await sending;
    expect(t.snap().messages).toBe(before);
    expect(t.services.published).toEqual([]);
  });
});
