// Checks a worker-backed reader of chat histories against the page's own builders, whose output
// for the same raw rows is the expected result. A fake worker answers in parts, and the cases
// watch what the caller is shown, how often it is asked to pause, which requests are posted and
// which message objects survive from one read to the next. The callbacks in the read shape steer
// the timing: one that stays pending or rejects stands for a screen that stopped. The time zone is
// set for the process, so results do not hang on the machine's own.
process.env.TZ = 'Europe/Moscow';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageReader, type MessageReadShape } from './chat_message_reader';
import { buildMessagesForDisplay, buildMessagesInSlices, readMessagesNewestFirst } from './newest_first_read';
import { REPLY_READ_TIMEOUT_MS, ReplyWorkerClient } from './reply_worker_client';
import { FakeReplyWorker, bytesOf } from './reply_worker_test_support';

const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
/**
 * Row i has id 1000 + i and a time i minutes after the start, so index order is also time order.
 * Readers, replies and reactions fall on multiples of 3, 11 and 13, which varies the rows: row 33
 * has a reader and a reply but no reaction. What change returns is spread last, so it overrides
 * the defaults.
 */
function history(n: number, change: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(1000 + i),
    login: i % 2 ? 'boris' : 'dina',
    text: `Сообщение ${i}`,
    chatType: 'group',
    target: 'general',
    createdAt: at(i),
    readBy: i % 3 ? [] : ['anna'],
    replyTo: i % 11 === 0 ? { id: String(999 + i), user: 'anna', text: 'ответ' } : null,
    reactions: i % 13 === 0 ? { '👍': ['anna'] } : {},
    ...change(i),
  }));
}

function setup() {
  const worker = new FakeReplyWorker();
  const reader = new ChatMessageReader(new ReplyWorkerClient(() => worker));
  expect(reader.wantsBytes).toBe(true);
  return { worker, reader };
}

/**
 * Throws when the read comes back as readHere, so a case that expects the worker's messages cannot
 * pass on a fallback. Callers that leave out chat read the same chat again, which is what lets
 * messages be reused between reads.
 */
async function readAll(reader: ChatMessageReader, list: unknown[], shape: MessageReadShape, chat = 'group\u0000general') {
  const read = await reader.read(bytesOf({ messages: list }), chat, shape);
  if (!('messages' in read)) throw new Error('read on the page');
  return read.messages;
}

/**
 * pauses is an object and not a number, so the caller sees the count grow.
 */
const newestFirst = (count: number, shown: ChatMessage[][], pauses: { n: number }) => ({
  count,
  show: async (newest: ChatMessage[]) => void shown.push(newest),
  pause: async () => void pauses.n++,
});

// Fake timers are global; without this they would stay on for the cases that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMessageReader', () => {
  it('gives the list the page would build, the newest part first, and keeps unchanged messages as the same objects', async () => {
    const { worker, reader } = setup();
    // Out of order at the start, so the display order is the sort's, not the reply's.
    const first = history(1000);
    [first[0], first[1]] = [first[1], first[0]];
    const shown: ChatMessage[][] = [];
    const pauses = { n: 0 };
    const opened = await readAll(reader, first, { newestFirst: newestFirst(50, shown, pauses) });
    const expectedShown: ChatMessage[][] = [];
    const expected = await readMessagesNewestFirst(first, newestFirst(50, expectedShown, { n: 0 }));
    expect(opened).toEqual(expected);
    expect(shown).toEqual(expectedShown);
    expect(shown[0]).toHaveLength(50);
    // The older 950 came in parts of 400, with a pause before each.
    expect(pauses.n).toBe(3);
    // toEqual does not compare classes, so it would not notice plain objects with the same fields.
    for (const m of opened) expect(m).toBeInstanceOf(ChatMessage);

    // Read again for its statuses: two messages were read meanwhile.
    const second = history(1000, (i) => (i === 7 || i === 998 ? { readBy: ['anna', 'boris'] } : {}));
    [second[3], second[4]] = [second[4], second[3]];
    const slicePauses = { n: 0 };
    const again = await readAll(reader, second, { pause: async () => void slicePauses.n++ });
    expect(again).toEqual(await buildMessagesInSlices(second, async () => {}));
    const byId = new Map(opened.map((m) => [m.id, m]));
    const reused = again.filter((m) => m === byId.get(m.id)).length;
    // Rows 7 and 998 had no readers before (neither is a multiple of 3), so both really change:
    // 1000 - 2 = 998. The swapped rows 3 and 4 only moved within the reply and still count as
    // reused.
    expect(reused).toBe(998);
    expect(again.find((m) => m.id === '1007')!.readBy).toEqual(['anna', 'boris']);
    // Without a newest part the rows come as 400, 400 and 200, and there is no pause before the
    // first part.
    expect(slicePauses.n).toBe(2);

    // Another chat reuses nothing of this one; a plain read is built in one go.
    const other = history(30, () => ({ target: 'anna__boris', chatType: 'dm' }));
    const dm = await readAll(reader, other, {}, 'dm\u0000anna__boris');
    expect(dm).toEqual(buildMessagesForDisplay(other));
    // Only the newest-first read had a rest to ask for.
    expect(worker.posted.map((r) => r.kind)).toEqual(['messages', 'more', 'messages', 'messages']);
  });

  it('hands over the rest only once the newest part is shown, however long that takes', async () => {
    vi.useFakeTimers();
    const { worker, reader } = setup();
    const list = history(1000);
    let painted = () => {};
    const shown: ChatMessage[][] = [];
    const read = reader.read(bytesOf({ messages: list }), 'group\u0000general', {
      newestFirst: {
        count: 50,
        // Each showing stores the resolver of its own promise in painted, so the test decides when
        // the showing ends.
        show: (m) => (shown.push(m), new Promise<void>((resolve) => (painted = resolve))),
        pause: async () => {},
      },
    });
    // A hidden page paints nothing for a long while: the read waits, the worker is not given up.
    await vi.advanceTimersByTimeAsync(REPLY_READ_TIMEOUT_MS * 2);
    expect(shown).toHaveLength(1);
    expect(worker.delivered).toBe(1);
    expect(worker.terminated).toBe(false);
    painted();
    await vi.runAllTimersAsync();
    const done = await read;
    // A fallback would make this expression false and fail the comparison.
    expect('messages' in done && done.messages).toEqual(buildMessagesForDisplay(list));
    // The newest part, then the older 950 as 400, 400 and 150.
    expect(worker.delivered).toBe(4);
  });

  it('hands each older part over as it is taken, in display order with the message before it, and never the newest part', async () => {
    const { reader } = setup();
    const list = history(1000);
    const slices: { slice: readonly ChatMessage[]; previous: ChatMessage | null }[] = [];
    const messages = await readAll(reader, list, {
      newestFirst: { ...newestFirst(50, [], { n: 0 }), olderTaken: (slice, previous) => void slices.push({ slice, previous }) },
    });
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.flatMap((s) => s.slice)).toEqual(messages.slice(0, 950));
    // Each part's previous is the very object the list holds before it.
    let at = 0;
    // With parts of 400 the previous values are null, messages[399] and messages[799]. toBe
    // compares identity, so an equal copy would fail.
    for (const { slice, previous } of slices) {
      expect(previous).toBe(at === 0 ? null : messages[at - 1]);
      expect(slice[0]).toBe(messages[at]);
      at += slice.length;
    }
  });

  it('lets the next read through while a read waits for its newest part to be shown, and keeps both in step', async () => {
    const { worker, reader } = setup();
    const list = history(900);
    // The first screen never paints its newest part (closed while hidden).
    const waiting = reader.read(bytesOf({ messages: list }), 'group\u0000general', {
      newestFirst: { count: 50, show: () => new Promise<void>(() => {}), pause: async () => {} },
    });
    // The read never settles, so awaiting it would hang the test; a flag shows that it is still
    // pending.
    let settled = false;
    void waiting.then(() => (settled = true));
    const changed = history(900, (i) => (i === 5 ? { text: 'исправлено' } : {}));
    const next = await readAll(reader, changed, {});
    expect(next).toEqual(buildMessagesForDisplay(changed));
    expect(settled).toBe(false);
    // No 'more' is posted, because the first read is still inside show and asks for the rest only
    // after it.
    expect(worker.posted.map((r) => r.kind)).toEqual(['messages', 'messages']);
    // The held rest was taken in before the next read, whose unchanged rows refer to it.
    expect(worker.terminated).toBe(false);
    const again = await readAll(reader, changed, {});
    // Row 5 was rebuilt in the read before and is unchanged since, so all 900 objects must be the
    // same ones.
    expect(again.every((m, i) => m === next[i])).toBe(true);
  });

  it.each([
    ['no longer than the newest part', 40],
    ['empty', 0],
  ])('reads a history that is %s in one part, without showing a part first', async (_name, n) => {
    const { reader } = setup();
    const shown: ChatMessage[][] = [];
    const list = history(n);
    // An empty history still needs a part marked last: without it the reader reports a fallback
    // and readAll throws.
    expect(await readAll(reader, list, { newestFirst: newestFirst(50, shown, { n: 0 }) })).toEqual(buildMessagesForDisplay(list));
    expect(shown).toEqual([]);
  });

  it('lets a read finish when showing its newest part fails, and fails it with that error', async () => {
    const { reader } = setup();
    const list = history(600);
    const closed = new Error('screen closed');
    const read = reader.read(bytesOf({ messages: list }), 'group\u0000general', {
      newestFirst: { count: 50, show: async () => Promise.reject(closed), pause: async () => {} },
    });
    // The caller gets the very error that show rejected with. The rest is still asked for, in the
    // finally around show.
    await expect(read).rejects.toBe(closed);
    // Still in step: the next read of the chat reuses the messages of that one.
    const next = await readAll(reader, list, {});
    expect(next).toEqual(buildMessagesForDisplay(list));
  });

  it('does not let a caller that stopped hold back the reads after it', async () => {
    const { reader } = setup();
    const list = history(900);
    // The screen closed during the older parts: its pause never settles.
    let shown = 0;
    // This read gets past show and hangs in the pause before its first older part. Taking in the
    // parts runs apart from that wait and goes on to the last one.
    const stuck = reader.read(bytesOf({ messages: list }), 'group\u0000general', {
      newestFirst: { count: 50, show: async () => void shown++, pause: () => new Promise<void>(() => {}) },
    });
    let settled = false;
    void stuck.then(() => (settled = true));
    const next = await readAll(reader, list, {});
    expect(next).toEqual(buildMessagesForDisplay(list));
    expect(shown).toBe(1);
    expect(settled).toBe(false);
    // The stuck read was still taken in: the next read reuses its messages.
    const again = await readAll(reader, list, {});
    expect(again.every((m, i) => m === next[i])).toBe(true);
  });

  it('hands the read back to the page when the worker fails, stops midway or breaks', async () => {
    vi.useFakeTimers();
    const { worker, reader } = setup();
    const list = history(600);
    const shape: MessageReadShape = { pause: async () => {} };
    // Nothing was shown before this failure, so the fallback is the caller's whole shape. A failed
    // answer does not cost the worker, and the next read goes to the same one.
    worker.failNext = true;
    const failed = reader.read(bytesOf({ messages: list }), 'c', shape);
    await vi.runAllTimersAsync();
    expect(await failed).toEqual({ readHere: shape });

    // The newest part was shown; the page builds the whole list itself, without showing again.
    worker.partsBeforeSilence = 1;
    const shown: ChatMessage[][] = [];
    const pause = async () => {};
    const stopped = reader.read(bytesOf({ messages: list }), 'c', { newestFirst: { count: 50, show: async (m) => void shown.push(m), pause } });
    await vi.advanceTimersByTimeAsync(REPLY_READ_TIMEOUT_MS);
    // newestFirst is left out of the fallback and only its pause is carried over.
    expect(await stopped).toEqual({ readHere: { pause } });
    expect(shown).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    // Unlike the failed answer, the silence ended the worker, so the reader no longer wants bytes.
    expect(reader.wantsBytes).toBe(false);

    const broken = new FakeReplyWorker();
    broken.silent = true;
    const second = new ChatMessageReader(new ReplyWorkerClient(() => broken));
    void second.wantsBytes;
    const waiting = second.read(bytesOf({ messages: list }), 'c', shape);
    // The fake clock is not advanced here, so it is the break that ends the read and not the
    // timeout.
    broken.onBroken?.();
    expect(await waiting).toEqual({ readHere: shape });
  });
});
