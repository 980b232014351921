/*
 * Holds the sliced and newest-first ways of reading a history to one rule: they must give the same
 * list as a plain read. The split tests cover when the end of a list may be shown early, and the
 * reading tests then check the list, what was shown and whether pauses were taken. Raw elements
 * come in several shapes, so the mapping to messages is exercised along with the order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import { messageMapFromRaw, newestSplit, sortMessagesForDisplay } from './chat_replies';
import { buildMessagesInSlices, readMessagesNewestFirst, type NewestFirstRead } from './newest_first_read';

/**
 * Minutes past 59 roll over into later hours and days, so 5000 is still a valid time, later than
 * 999.
 */
const t = (minute: number | null) => (minute === null ? null : new Date(Date.UTC(2026, 0, 10, 12, minute)));
const f = (id: string, minute: number | null) => ({ id, createdAt: t(minute) });

describe('newestSplit', () => {
  // Each row gives the entries, the size of the newest part, and the index where that part begins,
  // or -1 when it can't be split off. With four entries and a count of 2 the split is 2, unless an
  // older entry sorts after a newer one: `b` at minute 5 against `c` at minute 3 gives -1.
  // Disorder within the newest part does no harm, as that part is sorted before it is shown.
  it.each([
    ['in order', [f('a', 1), f('b', 2), f('c', 3), f('d', 4)], 2, 2],
    ['an older entry newer than a newest one', [f('a', 1), f('b', 5), f('c', 3), f('d', 4)], 2, -1],
    ['disorder inside the newest part only', [f('a', 1), f('b', 2), f('d', 4), f('c', 3)], 2, 2],
    ['equal times, older id first as text', [f('a', 1), f('m1', 2), f('m2', 2), f('z', 3)], 2, 2],
    ['equal times, older id after as text', [f('a', 1), f('m2', 2), f('m1', 2), f('z', 3)], 2, -1],
    ['equal times and ids: the position decides', [f('a', 1), f('m', 2), f('m', 2), f('z', 3)], 2, 2],
    ['undated entries sort last: one in the older part', [f('a', null), f('b', 2), f('c', 3), f('d', 4)], 2, -1],
    ['an undated entry in the newest part', [f('a', 1), f('b', 2), f('c', null), f('d', 4)], 2, 2],
    ['an empty id sorts after an id of the same time', [f('a', 1), f('', 2), f('c', 2), f('d', 4)], 2, -1],
    ['ids compare trimmed', [f('a', 1), f(' b', 2), f('a ', 2), f('d', 4)], 2, -1],
    ['no longer than the count', [f('a', 1), f('b', 2)], 2, -1],
    ['a count of nothing', [f('a', 1), f('b', 2)], 0, -1],
  ])('%s', (_name, facts, count, expected) => {
    expect(newestSplit(facts, count)).toBe(expected);
  });
});

/** Raw server elements: time as minutes, a few with an envelope or another time key. */
function raw(spec: readonly (number | null)[]): Record<string, unknown>[] {
  return spec.map((minute, i) => {
    // Padded so that ids compare as text in the order of their positions up to index 999: `m002`
    // comes before `m010`.
    const id = `m${String(i).padStart(3, '0')}`;
    const createdAt = minute === null ? null : t(minute)!.toISOString();
    if (i % 5 === 1) return { chatType: 'group', message: { id, text: `t${i}`, createdAt } };
    if (i % 5 === 2) return { id, text: `t${i}`, timestamp: createdAt };
    return { id, text: `t${i}`, createdAt };
  });
}

function recorder(count: number) {
  const shown: string[][] = [];
  let pauses = 0;
  const read: NewestFirstRead = {
    count,
    // Keeps one entry per call, so a test sees how often the newest part was shown as well as its
    // order.
    show: async (newest) => void shown.push(newest.map((m) => m.id)),
    pause: async () => void pauses++,
  };
  return { read, shown, pauses: () => pauses };
}

const json = (list: readonly ChatMessage[]) => list.map((m) => m.toJson());
/**
 * The expected list is put together here, element by element, instead of being taken from the
 * functions under test.
 */
const plain = (elements: Record<string, unknown>[]) => sortMessagesForDisplay(elements.map((e) => ChatMessage.fromJson(messageMapFromRaw(e))));

describe('readMessagesNewestFirst', () => {
  const ordered = Array.from({ length: 1000 }, (_, i) => i);
  it.each([
    ['a long ordered list', ordered, 30, true],
    ['an older message newer than the newest part', [...ordered.slice(0, 500), 5000, ...ordered.slice(500)], 30, false],
    ['an undated message among the older ones', [null, ...ordered], 30, false],
    ['newest part out of order inside itself', [...ordered.slice(0, 990), 999, 995, 998, 990, 991, 992, 993, 994, 996, 997], 10, true],
    ['no longer than the count', ordered.slice(0, 20), 30, false],
  ])('%s gives the list a plain read gives', async (_name, minutes, count, showsFirst) => {
    const elements = raw(minutes);
    const { read, shown, pauses } = recorder(count);
    const list = await readMessagesNewestFirst(elements, read);
    const expected = plain(elements);
    expect(json(list)).toEqual(json(expected));
    if (showsFirst) {
      // Shown exactly once, already in display order, and equal to the end of the final list.
      expect(shown).toEqual([expected.slice(-count).map((m) => m.id)]);
      // With 1000 elements and a count of 30, the 970 older ones are built in slices of 400, which
      // makes three pauses.
      expect(pauses()).toBeGreaterThan(0);
    } else {
      // Either the split was refused or the list was no longer than the count, so everything was
      // built in one step.
      expect(shown).toEqual([]);
    }
  });

  it('without a newest-first read it is a plain read', async () => {
    const elements = raw(ordered.slice(0, 50));
    expect(json(await readMessagesNewestFirst(elements, undefined))).toEqual(json(plain(elements)));
  });

  it('builds nothing older when showing the newest part fails', async () => {
    const { read, pauses } = recorder(10);
    // Spreading `read` keeps the counting `pause`, so zero pauses proves that no slice of the
    // older part was begun.
    const failing: NewestFirstRead = { ...read, show: () => Promise.reject(new Error('closed')) };
    await expect(readMessagesNewestFirst(raw(ordered.slice(0, 100)), failing)).rejects.toThrow('closed');
    expect(pauses()).toBe(0);
  });
});

describe('buildMessagesInSlices', () => {
  // The long list has 1501 elements, which makes four slices with three pauses between them. The
  // short one is under 400 and is built without a pause.
  it.each([
    ['a long list out of order', [...Array.from({ length: 1500 }, (_, i) => 1500 - i), null], true],
    ['a short list', Array.from({ length: 40 }, (_, i) => i), false],
  ])('%s gives the list a plain read gives', async (_name, minutes, sliced) => {
    const elements = raw(minutes);
    let pauses = 0;
    const list = await buildMessagesInSlices(elements, async () => void pauses++);
    expect(json(list)).toEqual(json(plain(elements)));
    expect(pauses > 0).toBe(sliced);
  });
});
