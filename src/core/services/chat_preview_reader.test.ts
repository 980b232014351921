// Checks that ChatPreviewReader gives the same rows whether a worker or the page reads the reply.
// A fake worker stands behind the client, and its count of posted requests shows which side a read
// was sent to. Expected rows come from ChatPreviewReuse or ChatPreview.fromJson, the page's own
// way of reading. The reader and the worker each remember their last read, so the order of reads
// within a test matters, and the later tests break that shared memory by failure, silence or an
// extra read.
process.env.TZ = 'Europe/Moscow';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPreview } from '../models/chat_preview';
import { ChatPreviewReuse } from '../models/chat_preview_reuse';
import { ChatPreviewReader } from './chat_preview_reader';
import { REPLY_READ_TIMEOUT_MS, ReplyWorkerClient } from './reply_worker_client';
import { FakeReplyWorker as FakeWorker, bytesOf } from './reply_worker_test_support';

/**
 * A factory that returns null stands for a page that cannot have a worker.
 */
const readerOn = (worker: FakeWorker | null) => new ChatPreviewReader(new ReplyWorkerClient(() => worker));

/**
 * The message id is built from login and text, so a new text under the same login is a changed row
 * of the same key.
 */
const row = (login: string, text: string, at = '2026-01-10T12:00:00.000Z') => ({
  chatType: 'dm',
  target: `anna__${login}`,
  title: login,
  unreadCount: 1,
  lastMessageAt: at,
  lastMessage: { id: `${login}-${text}`, text, createdAt: at },
});
const general = { chatType: 'group', target: 'general', title: 'Общий чат', lastMessage: null };
// One test fakes the clock; restoring it here also covers a failure halfway through that test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatPreviewReader', () => {
  it('reads through the worker exactly as the page reads, keeping unchanged rows as the same objects', async () => {
    const worker = new FakeWorker();
    const reader = readerOn(worker);
    // Reads the same bodies in the same order on the page, so its reuse memory advances step by
    // step with the worker's.
    const plain = new ChatPreviewReuse('network');
    expect(reader.wantsBytes).toBe(true);
    const reads = [
      { chats: [row('bob', 'Привет'), general, row('carol', 'Hi')] },
      { chats: [row('carol', 'Ещё', '2026-01-10T12:05:00.000Z'), row('bob', 'Привет'), general] },
      // Two rows of one key: the first one is the one remembered, as in the page's own read.
      { chats: [row('carol', 'Ещё', '2026-01-10T12:05:00.000Z'), { ...row('carol', 'Ещё'), title: 'Двойник' }, general] },
      [],
      { chats: [general] },
    ];
    let previous: ChatPreview[] = [];
    for (const body of reads) {
      const rows = await reader.read(bytesOf(body));
      // The bare list among the bodies is empty, so an empty list is the right input for the
      // page's side.
      const expected = plain.parseAll(Array.isArray(body) ? [] : body.chats);
      expect(rows).toEqual(expected);
      for (const r of rows) expect(r).toBeInstanceOf(ChatPreview);
      // A row equal to one of the previous read is that read's object.
      for (const r of rows) {
        const same = previous.find((p) => p.target === r.target && p.title === r.title && p.lastMessage === r.lastMessage);
        if (same && r.title !== 'Двойник') expect(r).toBe(same);
      }
      previous = rows;
    }
    // A quiet fall back to the page would pass the comparisons above as well; five posts for five
    // reads rule that out.
    expect(worker.posted).toHaveLength(reads.length);
  });

  it.each([
    ['there is no worker', null],
    ['the body came decoded', 'decoded'],
  ])('reads on the page when %s', async (_name, kind) => {
    const worker = new FakeWorker();
    const reader = readerOn(kind === null ? null : worker);
    expect(reader.wantsBytes).toBe(kind !== null);
    const body = { chats: [row('bob', 'Привет'), general] };
    const rows = await reader.read(kind === null ? bytesOf(body) : body);
    expect(rows).toEqual(body.chats.map((m) => ChatPreview.fromJson(m, 'network')));
    // In the decoded case this shows that an available worker was passed over, since only bytes
    // are posted to it.
    expect(worker.posted).toHaveLength(0);
  });

  it('reads on the page a reply the worker failed on, and keeps the worker for the next', async () => {
    const worker = new FakeWorker();
    const reader = readerOn(worker);
    void reader.wantsBytes;
    // A body cut off in the middle gives an empty list, not a rejected read.
    await expect(reader.read(bytesOf('{"chats": [1, 2'))).resolves.toEqual([]);
    await reader.read(bytesOf({ chats: [general, row('bob', 'a')] }));
    worker.failNext = true;
    expect(await reader.read(bytesOf({ chats: [row('bob', 'b'), general] }))).toEqual(
      [row('bob', 'b'), general].map((m) => ChatPreview.fromJson(m, 'network')),
    );
    // The worker forgot its read; its next answer gives every row and is taken.
    const rows = await reader.read(bytesOf({ chats: [general] }));
    expect(rows).toEqual([ChatPreview.fromJson(general, 'network')]);
    // All four reads were posted, the failed ones included: a failed answer sends only that one
    // read back to the page.
    expect(worker.posted).toHaveLength(4);
    expect(worker.terminated).toBe(false);
  });

  it('gives the worker up when it breaks or does not answer in time; every waiting read is still answered', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    worker.silent = true;
    const reader = readerOn(worker);
    void reader.wantsBytes;
    const a = reader.read(bytesOf({ chats: [row('bob', 'a')] }));
    const b = reader.read(bytesOf({ chats: [row('bob', 'b')] }));
    // Both reads take turns on the worker, yet a single timeout has to settle both, because giving
    // the worker up releases the waiting one too.
    await vi.advanceTimersByTimeAsync(REPLY_READ_TIMEOUT_MS);
    expect((await a)[0].lastMessage).toBe('a');
    expect((await b)[0].lastMessage).toBe('b');
    expect(worker.terminated).toBe(true);
    expect(reader.wantsBytes).toBe(false);
    // Later reads stay on the page.
    await reader.read(bytesOf({ chats: [general] }));
    // Only the two reads made before the timeout were posted.
    expect(worker.posted).toHaveLength(2);

    const broken = new FakeWorker();
    broken.silent = true;
    const second = readerOn(broken);
    void second.wantsBytes;
    const c = second.read(bytesOf({ chats: [general] }));
    broken.onBroken?.();
    expect(await c).toEqual([ChatPreview.fromJson(general, 'network')]);
    expect(broken.terminated).toBe(true);
  });

  it('does not take unchanged rows from a worker out of step with the page', async () => {
    const worker = new FakeWorker();
    const reader = readerOn(worker);
    void reader.wantsBytes;
    // Leaves the page and the worker agreeing on this read; the direct call below then moves only
    // the worker on, to id 99.
    await reader.read(bytesOf({ chats: [general] }));
    // The worker remembers a read the page never took.
    worker.state.answer({ kind: 'previews', id: 99, bytes: bytesOf({ chats: [general] }) }, () => {});
    // The worker finds the row unchanged and answers null against 99, while the page last applied
    // its first read. Taking the null would reuse a row from the wrong read, so the reader gives
    // the worker up and reads the bytes itself.
    expect(await reader.read(bytesOf({ chats: [general] }))).toEqual([ChatPreview.fromJson(general, 'network')]);
    expect(worker.terminated).toBe(true);
  });
});
