// Checks that reusing rows between reads of a chat list cannot be told from parsing each row
// afresh, except by object identity. Raw rows are cloned before most reads, so a match has to come
// from equal content, and `toBe` then shows whether the earlier row object came back. The last
// suite compares the joined per-row JSON with a plain `JSON.stringify`. The time zone is set ahead
// of the test bodies because parsing formats times in local time.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { ChatPreview } from './chat_preview';
import { ChatPreviewReuse, chatPreviewListJsonText, sameJsonValue } from './chat_preview_reuse';

const bob = {
  chatType: 'dm',
  target: 'anna__bob',
  title: 'Bob',
  unreadCount: 1,
  lastMessageAt: '2026-01-10T12:00:00.000Z',
  lastMessage: { id: 'm1', text: 'Привет', createdAt: '2026-01-10T12:00:00.000Z' },
};
const general = { chatType: 'group', target: 'general', title: 'Общий чат', lastMessage: null };

describe('sameJsonValue', () => {
  // The missing-key case has equally many keys on both sides, and reading the absent one gives
  // undefined as well, so comparing counts and values is not enough to tell them apart.
  it.each([
    ['equal nested maps', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['key order does not matter', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a changed nested text', { m: { text: 'a' } }, { m: { text: 'b' } }, false],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an extra key', { a: 1 }, { a: 1, b: null }, false],
    ['null against an empty map', null, {}, false],
    ['a list against a map with index keys', [1], { 0: 1 }, false],
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['a number against its text', 1, '1', false],
    ['a boolean against a number', true, 1, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameJsonValue(a, b)).toBe(same);
    // The swapped call catches a comparison that walks the keys of one side and overlooks extras
    // on the other.
    expect(sameJsonValue(b, a)).toBe(same);
  });
});

describe('ChatPreviewReuse', () => {
  it('gives back the row object of the previous read for an unchanged raw row, and parses a changed one', () => {
    const reuse = new ChatPreviewReuse('network');
    const first = reuse.parseAll([structuredClone(bob), structuredClone(general)]);
    const changed = { ...structuredClone(bob), lastMessage: { ...bob.lastMessage, id: 'm2', text: 'Новое' } };
    const second = reuse.parseAll([changed, structuredClone(general)]);
    expect(second[1]).toBe(first[1]);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].lastMessage).toBe('Новое');
    // A row seen two reads ago is parsed again: only the latest read is remembered.
    const third = reuse.parseAll([structuredClone(bob), structuredClone(general)]);
    expect(third[0]).not.toBe(first[0]);
    expect(third[1]).toBe(first[1]);
  });

  it('reads every row as fromJson does, also when rows share a target or come in another order', () => {
    const reuse = new ChatPreviewReuse('network');
    // Same kind and target as `bob`, hence the same lookup key; the title alone tells them apart,
    // so a key match without a content check would return the wrong row.
    const twin = { ...bob, chatType: 'dm', target: 'anna__bob', title: 'Bob (2)' };
    const reads = [
      [bob, general, twin],
      [general, twin, bob],
      [{ login: 'carol', nickname: 'Carol', isOnline: true }, bob],
    ];
    for (const read of reads) {
      const rows = reuse.parseAll(read.map((m) => structuredClone(m)));
      expect(rows).toEqual(read.map((m) => ChatPreview.fromJson(m, 'network')));
    }
  });

  it('keeps the source it was made with', () => {
    const user = { login: 'carol', nickname: 'Carol' };
    const [row] = new ChatPreviewReuse('contacts').parseAll([user]);
    expect(row.isSynthetic).toBe(true);
  });
});

describe('chatPreviewListJsonText', () => {
  it('is the JSON text of the rows’ cache maps, also for rows written before', () => {
    const rows = [bob, general, { chatType: 'dm', target: 'dina', title: 'Дина "Д" \\ \u2028', lastMessageAt: 'вчера' }].map((m) =>
      ChatPreview.fromJson(m, 'network'),
    );
    // The second list reorders rows whose texts are already stored, and the empty one must give
    // "[]". The `copyWith` row is a new object, so its changed hasUnread must appear instead of
    // the stored text.
    for (const list of [rows, [rows[2], rows[0]], [], [rows[1].copyWith({ hasUnread: true })]]) {
      expect(chatPreviewListJsonText(list)).toBe(JSON.stringify(list.map((r) => r.toJson())));
    }
  });
});
