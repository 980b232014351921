// A long history first shows its newest part, then folds the older messages in behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { MessageReadOptions } from '../../../core/services/chat_service';
import { flush, newMessageEvent, setupChatScreen } from './conversation_test_support';
import { message } from '../../../test/records';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock keeps "now" the same on every run. At 13:00 UTC the local date is still the 10th
  // in zones from UTC-12 to UTC+10, which matters because days are compared by local date below.
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A server read that behaves as the service's: the newest part shown first, the rest built in slices. */
function openLongChat(whole: ChatMessage[], cached: ChatMessage[] = []) {
  const t = setupChatScreen({ cached });
  const shown: string[][] = [];
  /** The list length each other read (a status re-fetch) found when it decoded its reply. */
  const decodedOther: number[] = [];
  // Counts the pauses that were let through: it goes up after the await, so a pause that does not
  // resolve leaves it unchanged.
  let pauses = 0;
  t.services.chats.getMessages = async (_type: string, _target: string, options: MessageReadOptions = {}) => {
    t.services.calls.push('getMessages');
    // The hook is awaited before anything is decoded, which lets the controller hold a reply back;
    // the list length noted below is therefore the one after that wait.
    await options.beforeParse?.();
    const read = options.newestFirst;
    // A read without `newestFirst` stands for the status re-fetch and gets the whole history in
    // one piece.
    if (!read) {
      decodedOther.push(t.controller.getSnapshot().messages.length);
      return whole;
    }
    // Messages run from oldest to newest, so the newest part is the tail of the array and the
    // older part is what comes before it.
    const newest = whole.slice(-read.count);
    shown.push(newest.map((m) => m.id));
    await read.show(newest);
    const older = whole.slice(0, -read.count);
    // Rounded up so that three slices cover everything. For 140 older messages a slice is 47,
    // giving 0 to 46, 47 to 93 and 94 to 139.
    const slice = Math.ceil(older.length / 3);
    for (let i = 0; i < 3; i++) {
      await read.pause();
      pauses++;
      // Slices go out oldest first, each with the message just before it. The first has none and
      // passes null; with slices of 47 the second passes the message at index 46.
      read.olderTaken?.(older.slice(i * slice, (i + 1) * slice), i === 0 ? null : older[i * slice - 1]);
    }
    return whole;
  };
  // `pauses` is handed out as a function because a plain number would be copied here while still
  // 0. The two arrays are shared, so later pushes show up in them.
  return { ...t, shown, decodedOther, pauses: () => pauses };
}

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

/** The initial jump's frames (a frame, 80 ms, a frame), then the two frames after the reveal. */
async function revealAndPaint(frames: { runFrame(): void }): Promise<void> {
  frames.runFrame();
  await vi.advanceTimersByTimeAsync(80);
  frames.runFrame();
  for (let i = 0; i < 2; i++) {
    frames.runFrame();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Lets the older slices be built: each waits for a zero-delay timer (a millisecond for the fake clock). */
async function buildOlder(): Promise<void> {
  // Three rounds cover the three pauses of the read. The others leave room for the steps that
  // follow it, such as caching the whole list and drawing it in a later task.
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await flush();
  }
}

/** A long chat opened, and a status event whose re-fetch request went out while the older part is still to come. */
async function openWithStatusRefetch() {
  const whole = Array.from({ length: 200 }, () => message({ login: 'anna' }));
  const t = openLongChat(whole);
  t.controller.start();
  await flush();
  t.services.streams.status.publish({ chatType: 'group', target: 'general', status: 'read' });
  // Long enough for the re-fetch request to go out. No animation frame is run here, so the list is
  // still hidden when the helper returns.
  await vi.advanceTimersByTimeAsync(220);
  return { ...t, whole };
}

describe('opening a long chat from the service', () => {
  it('shows the newest part first, then the whole list, with one read mark and one cache write of the whole list', async () => {
    const whole = Array.from({ length: 300 }, () => message({ login: 'boris' }));
    const { controller, services, frames, snap, shown } = openLongChat(whole);
    controller.start();
    await flush();
    expect(shown).toHaveLength(1);
    const newestIds = shown[0];
    // Compared loosely on purpose of the check: the size of the newest part is the controller's
    // choice, and the test holds for any size below 300.
    expect(newestIds.length).toBeLessThan(whole.length);
    expect(snap()).toMatchObject({ loading: false, olderPending: true, listRevealed: false });
    expect(ids(snap().messages)).toEqual(newestIds);
    // The read mark goes out with the newest part, before anything older is built; nothing is cached yet.
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(1);
    expect(services.cacheWrites).toHaveLength(0);

    await revealAndPaint(frames);
    expect(snap().listRevealed).toBe(true);
    await buildOlder();
    expect(ids(snap().messages)).toEqual(ids(whole));
    // Counted again after the whole list is in: the older part must not cause a second read mark.
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(1);
    expect(services.cacheWrites.map(ids)).toEqual([ids(whole)]);
    // The list holds its rows in place for the frame that draws the whole list, then scrolls as before.
    expect(snap().olderPending).toBe(true);
    frames.runFrame();
    expect(snap().olderPending).toBe(false);
  });

  it('hands the older slices, as they are built, to what the list works out ahead, and to nothing once the list is gone', async () => {
    const whole = Array.from({ length: 300 }, () => message({ login: 'boris' }));
    const { controller, frames, shown } = openLongChat(whole);
    const ahead: (ChatMessage | null)[][] = [];
    // Each entry is the preceding message followed by its slice, so index 0 is `previous` and the
    // messages start at index 1.
    controller.setRowsAhead((slice, previous) => void ahead.push([previous, ...slice]));
    controller.start();
    await flush();
    await revealAndPaint(frames);
    // One millisecond lets a single pause through, so exactly one slice has been handed over when
    // the callback is taken away.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    controller.setRowsAhead(null);
    await buildOlder();
    expect(ahead).toHaveLength(1);
    expect(ahead[0][0]).toBeNull();
    expect(ahead[0].length).toBeGreaterThan(1);
    // The slice must be the oldest messages of the history, in order; the 1 taken off the length
    // is the `previous` slot.
    expect(ids(ahead[0].slice(1) as ChatMessage[])).toEqual(ids(whole.slice(0, ahead[0].length - 1)));
    expect(shown).toHaveLength(1);
  });

  it('applies message events that came while the older part was built, in order, on the whole list', async () => {
    const whole = Array.from({ length: 200 }, () => message({ login: 'boris' }));
    const { controller, services, frames, snap } = openLongChat(whole);
    controller.start();
    await flush();
    const first = message({ login: 'boris', text: 'first live' });
    const second = message({ login: 'boris', text: 'second live' });
    services.streams.newMessage.publish(newMessageEvent(first));
    services.streams.newMessage.publish(newMessageEvent(second));
    // An edit of an old message, not in the newest part, must not get lost either.
    services.streams.updated.publish({ ...whole[0].toJson(), text: 'edited old', editedAt: new Date().toISOString() });
    await flush();
    // Live messages are held back while the older part is pending, so the list on screen does not
    // have them yet.
    expect(snap().messages.some((m) => m.id === first.id)).toBe(false);

    await revealAndPaint(frames);
    await buildOlder();
    const list = snap().messages;
    // Comparing the full list of ids covers order, loss and duplicates together: the whole
    // history, then the two live messages as they were published.
    expect(ids(list)).toEqual([...ids(whole), first.id, second.id]);
    expect(list[0].text).toBe('edited old');
  });

  it('keeps an own message sent while the older part was built', async () => {
    const whole = Array.from({ length: 200 }, () => message({ login: 'boris' }));
    const { controller, frames, snap, send } = openLongChat(whole);
    controller.start();
    await flush();
    const mine = message({ login: 'anna', text: 'sent meanwhile' });
    await send('sent meanwhile', mine);
    await flush();
    // Unlike a live event, an own message shows at once, at the end of the newest part. It then
    // has to survive the switch to the whole list.
    expect(snap().messages.at(-1)?.id).toBe(mine.id);

    await revealAndPaint(frames);
    await buildOlder();
    expect(ids(snap().messages)).toEqual([...ids(whole), mine.id]);
  });

  it('a status re-fetch asked while the load runs takes in its reply only once the whole list is in', async () => {
    const { whole, services, frames, decodedOther } = await openWithStatusRefetch();
    // One call is the load and the other the re-fetch. The second request is already out, but its
    // reply is still held before decoding, as the empty `decodedOther` shows.
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(2);
    expect(decodedOther).toEqual([]);
    await revealAndPaint(frames);
    await buildOlder();
    // One entry of 200 means that the held reply was let through once, and that the controller
    // already had the whole list by then.
    expect(decodedOther).toEqual([whole.length]);
  });

  it('stops building when the screen closes meanwhile: nothing more is shown, cached or applied', async () => {
    const whole = Array.from({ length: 200 }, () => message({ login: 'boris' }));
    const { controller, services, frames, snap, pauses } = openLongChat(whole);
    controller.start();
    await flush();
    const newestCount = snap().messages.length;
    // Closed while the read is still waiting in its first pause. Frames and timers run on
    // afterwards, so any work left over would show in the checks below.
    controller.dispose();
    await revealAndPaint(frames);
    await buildOlder();
    expect(pauses()).toBe(0);
    expect(snap().messages).toHaveLength(newestCount);
    expect(services.cacheWrites).toHaveLength(0);
  });

  it('a list shown from the cache and scrolled away from its end gets the whole list in one step', async () => {
    const whole = Array.from({ length: 200 }, () => message({ login: 'boris' }));
    // The 20 newest messages come from the cache, so the screen has a list to show before the
    // server read brings anything.
    const { controller, services, frames, snap, scroll, settleJump } = openLongChat(whole, whole.slice(-20));
    controller.start();
    await flush();
    await settleJump();
    // Away from its end, the list has no newest part to show first. The whole history replaces the
    // cached rows in one go, and `olderPending` is false without the extra frame that the first
    // test runs.
    scroll.awayFromEnd(900);
    await revealAndPaint(frames);
    await buildOlder();
    expect(snap().olderPending).toBe(false);
    expect(ids(snap().messages)).toEqual(ids(whole));
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(1);
  });

  it('the date sheet offers the days of the whole list, and a day highlighted meanwhile stays on its message', async () => {
    // One message a second from 09:00:00; seconds past 59 roll over into minutes, so the last of
    // the 150 is at 09:02:29, all on the 5th.
    const olderDay = Array.from({ length: 150 }, (_, i) => message({ login: 'boris', createdAt: new Date(Date.UTC(2026, 0, 5, 9, 0, i)).toISOString() }));
    const whole = [...olderDay, ...Array.from({ length: 100 }, () => message({ login: 'boris' }))];
    const { controller, frames, snap, ui } = openLongChat(whole);
    controller.start();
    await flush();
    expect(snap().olderPending).toBe(true);
    // Kept as a promise and awaited further down. The sheet opens once the whole list is in, and
    // the frames that bring it in have not run yet, so awaiting it here would hang the test.
    const sheet = controller.search.openDateJumpSheet();
    await flush();
    expect(ui.dateSheets).toHaveLength(0);

    // A day chosen from the newest part: its first message is highlighted.
    const newestDay = snap().messages[0].createdAt!;
    controller.search.jumpToDate({ date: new Date(newestDay.getFullYear(), newestDay.getMonth(), newestDay.getDate()), label: '', index: 0 });
    // Remembered by id because the index moves: with a newest part of n messages, index i becomes
    // i + 250 - n once the older ones are put in front.
    const highlighted = snap().messages[snap().jumpHighlightIndex!].id;

    await revealAndPaint(frames);
    await buildOlder();
    await sheet;
    expect(ui.dateSheets).toHaveLength(1);
    // Newest day first. The 5th exists only in the older part, so its presence shows that the
    // sheet was built from the whole list.
    expect(ui.dateSheets[0].map((e) => e.date.getDate())).toEqual([10, 5]);
    expect(snap().messages[snap().jumpHighlightIndex!].id).toBe(highlighted);
  });

  it('a read that fails after the newest part was shown keeps that part on screen and out of the cache', async () => {
    const whole = Array.from({ length: 200 }, () => message({ login: 'boris' }));
    const t = openLongChat(whole);
    const read = t.services.chats.getMessages;
    t.services.chats.getMessages = async (type: string, target: string, options: MessageReadOptions = {}) => {
      // The real fake runs to its end first, so the newest part is shown and the older slices are
      // built; the failure then takes the place of the returned list.
      await read(type, target, options);
      throw new Error('broken older part');
    };
    t.controller.start();
    await flush();
    const newest = ids(t.snap().messages);
    await revealAndPaint(t.frames);
    await buildOlder();
    expect(ids(t.snap().messages)).toEqual(newest);
    // With messages already on screen the failure is not reported as a load error.
    expect(t.snap().loadError).toBeNull();
    t.services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris', text: 'live after' })));
    // Two seconds give a delayed cache write time to happen. The live message must be in the list
    // by then, while a partial history must not have been cached.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.snap().messages.at(-1)?.text).toBe('live after');
    expect(t.services.cacheWrites).toHaveLength(0);
  });

  it('a status re-fetch waiting for the load is let go when the screen closes while the older part is built', async () => {
    const { controller, frames, decodedOther } = await openWithStatusRefetch();
    await revealAndPaint(frames);
    controller.dispose();
    await buildOlder();
    // The note is made after the awaited hook, so one entry proves that closing the screen settled
    // the wait. Left pending, the read would hang and the array would stay empty.
    expect(decodedOther).toHaveLength(1);
  });
});

describe('the whole list of a long chat, once its older part is built', () => {
  /** A long chat whose cache writes also note how many messages the screen held at each write. */
  function openWatchingCache(whole: ChatMessage[], atWrite: () => void = () => {}) {
    const t = openLongChat(whole);
    // Bound to its object because the method is replaced just below and the kept original is later
    // called as a plain function.
    const write = t.services.chats.cacheMessages.bind(t.services.chats);
    const drawnAtWrite: number[] = [];
    t.services.chats.cacheMessages = (...args: Parameters<typeof write>) => {
      // Noted before `atWrite` runs and before the write itself, so a message sent from that
      // callback cannot change the number.
      drawnAtWrite.push(t.snap().messages.length);
      atWrite();
      return write(...args);
    };
    return { ...t, drawnAtWrite };
  }

  async function openToWholeList(t: ReturnType<typeof openWatchingCache>) {
    t.controller.start();
    await flush();
    await revealAndPaint(t.frames);
    await buildOlder();
  }

  it('is cached at once, and drawn in a task after the one that cached it', async () => {
    const whole = Array.from({ length: 300 }, () => message({ login: 'boris' }));
    const t = openWatchingCache(whole);
    await openToWholeList(t);
    expect(ids(t.snap().messages)).toEqual(ids(whole));
    expect(t.services.cacheWrites.map(ids)).toEqual([ids(whole)]);
    // When the whole list went to the cache, the screen still held the newest part only.
    expect(t.drawnAtWrite).toEqual([t.shown[0].length]);
  });

  it('keeps an own message sent between the two steps, on screen and in the cache', async () => {
    const whole = Array.from({ length: 300 }, () => message({ login: 'boris' }));
    const mine = message({ login: 'anna', text: 'sent in between' });
    let sending: Promise<void> | null = null;
    // `??=` sends on the first cache write only. The sent message is cached as well, and that
    // write comes through this same callback, so without the guard it would send again.
    const t = openWatchingCache(whole, () => void (sending ??= t.send('sent in between', mine)));
    await openToWholeList(t);
    expect(sending).not.toBeNull();
    expect(ids(t.snap().messages)).toEqual([...ids(whole), mine.id]);
    // The last write is the one to look at: the first was already under way when the message was
    // sent and holds the history without it.
    expect(t.services.cacheWrites.at(-1)?.map((m) => m.id)).toEqual([...ids(whole), mine.id]);
  });
});
