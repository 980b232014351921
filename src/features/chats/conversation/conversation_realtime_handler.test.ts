/*
 * Drives a whole chat screen through fake streams and a scripted server, then checks what the
 * realtime events leave in its snapshot. Each test builds the screen with `setupChatScreen`,
 * starts it, publishes events on `services.streams` and flushes before reading `snap()`, the
 * recorded `calls` or the `published` previews. Time is faked, so delays are checked at their
 * exact millisecond. The first group covers single events on a loaded list; the second covers the
 * quiet load that fetches missed messages after a resume or a new authentication.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatMessage } from '../../../core/models/chat_message';
import { flush, setupChatScreen } from './conversation_test_support';
import { Deferred } from '../../../test/deferred';
import { message } from '../../../test/records';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes `Date.now()` predictable: it moves only as the fake timers are
  // advanced, so a message dated on arrival can be compared to the millisecond.
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('realtime', () => {
  // Brings the screen past its first load and opening scroll before a test publishes anything.
  // Otherwise the load could account for a change that the test means to credit to an event, and
  // message events may be held back while only part of the list is built.
  async function loaded(server: ChatMessage[] = [message(), message()]) {
    const t = setupChatScreen({ server });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }

  // The last column tells whether the message must enter the list. Type and target both have to
  // match: a direct chat called `general` is not the group `general`.
  it.each([
    ['another group', { chatType: 'group', target: 'random' }, false],
    ['a direct chat of the same name', { chatType: 'dm', target: 'general' }, false],
    ['this chat named in the event only', { chatType: 'group', target: 'general' }, true],
  ])('a message for %s', async (_n, where, listed) => {
    const { services, snap } = await loaded();
    const m = new ChatMessage({ id: 'x1', login: 'boris', text: 'hi', createdAt: new Date() });
    // The nested message carries no chat fields, so the handler can tell the chat only from the
    // outer `chatType` and `target`.
    services.streams.newMessage.publish({ ...where, message: { id: m.id, login: m.login, text: m.text } });
    await flush();
    expect(snap().messages.some((x) => x.id === 'x1')).toBe(listed);
  });

  // The screen knows the chat as `boris`, while the event names it by both logins, `anna__boris`.
  // Matching therefore needs the own login as well as the screen's target.
  it('a direct chat opened by peer login matches events named by the pair key', async () => {
    const t = setupChatScreen({ args: new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Boris' }) });
    t.controller.start();
    await flush();
    t.services.streams.newMessage.publish({ chatType: 'dm', target: 'anna__boris', message: { id: 'd1', login: 'boris', text: 'привет' } });
    await flush();
    expect(t.snap().messages.map((m) => m.id)).toEqual(['d1']);
  });

  it('a new message without a time is dated now and sorts last; the chat is marked read', async () => {
    const { services, snap } = await loaded();
    // Loading may already have marked the chat read, so the test counts from here and expects
    // exactly one more call for the arriving message.
    const reads = services.calls.filter((c) => c === 'markChatRead').length;
    services.streams.newMessage.publish({ chatType: 'group', target: 'general', message: { id: 'zz', login: 'boris', text: 'now' } });
    await flush();
    expect(snap().messages.at(-1)!.id).toBe('zz');
    expect(snap().messages.at(-1)!.createdAt!.getTime()).toBe(Date.now());
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(reads + 1);
  });

  // Whitespace counts as empty text here. Equal versions, 1 listed and 1 incoming, still give 2,
  // so the edited copy can be told from the one before it. The preview is built from the merged
  // message, which is why it shows `original` and not the blank text.
  it('an edit keeps the listed text when the incoming one is empty and raises the version', async () => {
    const older = message();
    const listed = message({ text: 'original', version: 1 });
    const { services, snap } = await loaded([older, listed]);
    services.streams.updated.publish({ message: { id: listed.id, text: '  ', version: 1, readBy: ['boris'] } });
    await flush();
    const m = snap().messages.find((x) => x.id === listed.id)!;
    expect(m).toMatchObject({ text: 'original', version: 2 });
    expect(m.readBy).toEqual(['boris']);
    expect(services.published.at(-1)).toMatchObject({ source: 'socket_edit', replacePreview: true, previewText: 'original' });
  });

  // Only the newest message stands in the chat list's row, so an edit further up changes the list
  // and leaves the preview alone. The unknown id `nope` ends the handler before any update.
  it('an edit of an older message publishes no preview; an edit of an unlisted one is ignored', async () => {
    const older = message();
    const { services, snap } = await loaded([older, message()]);
    services.streams.updated.publish({ message: { id: older.id, text: 'changed', version: 2 } });
    services.streams.updated.publish({ message: { id: 'nope', text: 'changed' } });
    await flush();
    expect(snap().messages[0].text).toBe('changed');
    expect(services.published).toHaveLength(0);
  });

  it('a deletion by numeric id tombstones the message and publishes the newest change', async () => {
    const older = message();
    const newest = message({ id: '17' });
    const { services, snap } = await loaded([older, newest]);
    // The event carries the number 17 while the list holds the string `17`; ids are turned into
    // strings before they are compared.
    services.streams.deleted.publish({ chatType: 'group', target: 'general', id: 17 });
    await flush();
    const m = snap().messages.at(-1)!;
    expect(m).toMatchObject({ id: '17', text: '', type: 'deleted', deleted: true });
    expect(services.published.at(-1)).toMatchObject({ source: 'socket_messages_deleted', previewText: 'Сообщение удалено' });
  });

  // Events go out at 0, 100 and 200 ms, and each one restarts the 220 ms timer, so the single
  // fetch is due at 420 ms.
  it('three status events within 200 ms cause one re-fetch 220 ms after the last, copying only status fields', async () => {
    const mine = message({ login: 'anna', text: 'mine' });
    const { services, snap } = await loaded([mine]);
    // The reply differs in text as well as in status, which shows that the text of the server's
    // copy is not taken over.
    services.serverReplies = [() => Promise.resolve([ChatMessage.fromJson({ ...mine.toJson(), text: 'server text', readBy: ['boris'], status: 'read' })])];
    const fetches = () => services.calls.filter((c) => c === 'getMessages').length;
    const before = fetches();
    for (let i = 0; i < 3; i++) {
      services.streams.status.publish({ chatType: 'group', target: 'general', status: 'read' });
      await flush();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The clock stands at 300 ms. A timer left running from the first event would have fired at
    // 220 ms and raised the count already.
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
    const listed = message({ reactions: { '👍': ['boris'] } });
    const { services, snap } = await loaded([listed]);
    const before = snap().messages;
    services.streams.reactions.publish({ chatType: 'group', target: 'general', messageId: listed.id, reactions: { '👍': ['boris'] } });
    await flush();
    // Identity is compared, not content: an equal reaction map must return before the update,
    // leaving the very same array in the state.
    expect(snap().messages).toBe(before);
    services.streams.reactions.publish({ chatType: 'group', target: 'general', messageId: listed.id, reactions: { '👍': ['boris', 'dina'] } });
    await flush();
    expect(snap().messages[0].reactions.get('👍')).toEqual(['boris', 'dina']);
  });

  // The second event at 2000 ms restarts the 2600 ms timer, moving the end from 2600 to 4600 ms.
  // The own login is dropped before any timer is set.
  it('shows a peer typing for 2600 ms after the last event and ignores the own login', async () => {
    const { services, snap, controller } = await loaded();
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'anna' });
    await flush();
    expect(snap().typingLogin).toBe('');
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'boris' });
    await flush();
    expect(controller.headerSubtitle()).toBe('boris печатает...');
    await vi.advanceTimersByTimeAsync(2000);
    services.streams.typing.publish({ chatType: 'group', target: 'general', login: 'boris' });
    await flush();
    // This reaches 4599 ms, one millisecond before the restarted timer fires.
    await vi.advanceTimersByTimeAsync(2599);
    expect(snap().typingLogin).toBe('boris');
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().typingLogin).toBe('');
    expect(controller.headerSubtitle()).toBe('группа');
  });
});

describe('catching up after the connection was down', () => {
  it('after resume a quiet load merges what was missed without the loading view', async () => {
    const first = message();
    const t = setupChatScreen({ server: [first] });
    t.controller.start();
    await flush();
    await t.settleJump();
    const local = message({ login: 'anna' });
    await t.send(local.text, local);
    const missed = message({ login: 'boris' });
    // The reply leaves out the message just sent, so the list keeps it only if the quiet load
    // merges rather than replaces.
    t.services.serverReplies = [() => Promise.resolve([first, missed])];
    const states: boolean[] = [];
    // Records the loading flag at every notification, since a loading view shown briefly would not
    // be visible in the final snapshot.
    t.controller.subscribe(() => states.push(t.snap().loading));
    t.services.lifecycleStream.publish(true);
    await flush(20);
    expect(t.services.calls).toContain('connect:resume');
    expect(t.snap().messages.map((m) => m.id)).toEqual([first.id, local.id, missed.id].sort());
    expect(states.every((l) => l === false)).toBe(true);
    expect(t.snap().listRevealed).toBe(true);
  });

  // Before a server list has been applied, an authentication schedules nothing. Afterwards each
  // one sets a 400 ms delay, which leaves the service time to join its rooms again.
  it('a re-authentication after a drop runs a quiet load once the room is joined again', async () => {
    const t = setupChatScreen({ server: [message()] });
    const fetches = () => t.services.calls.filter((c) => c === 'getMessages').length;
    const load = new Deferred<ChatMessage[]>();
    t.services.serverReplies = [() => load.promise];
    t.controller.start();
    await flush();
    // The first authentication, while the load is still out, is covered by that load.
    t.services.streams.authenticated.publish();
    await flush();
    load.resolve([message()]);
    await flush();
    // Waiting 500 ms outlasts the 400 ms delay, so a quiet load wrongly scheduled by the first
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
    const missed = message({ login: 'boris' });
    t.services.serverReplies = [() => Promise.resolve([...t.snap().messages, missed])];
    t.services.streams.authenticated.publish();
    await flush();
    await vi.advanceTimersByTimeAsync(399);
    expect(fetches()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetches()).toBe(before + 1);
    expect(t.snap().messages.at(-1)!.id).toBe(missed.id);
  });

  // The rejected connect must neither escape as an unhandled rejection nor stop the catch-up: the
  // two `getMessages` calls are the first load and the quiet one after resume.
  it('a failing reconnect on resume is caught', async () => {
    const t = setupChatScreen({ server: [message()] });
    t.controller.start();
    await flush();
    t.services.connectImpl = () => Promise.reject(new Error('cookie read failed'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    t.services.lifecycleStream.publish(true);
    await flush(20);
    await vi.advanceTimersByTimeAsync(0);
    // The listener sits on the whole process, so it is taken off before the assertions, where a
    // failure would otherwise leave it in place.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(t.services.calls.filter((c) => c === 'getMessages')).toHaveLength(2);
  });
});
