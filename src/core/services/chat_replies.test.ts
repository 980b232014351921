/*
 * Pins down how replies are unwrapped and how messages are ordered for display. The first three
 * groups feed raw bodies to the unwrapping functions, including shapes that only resemble an
 * envelope. The last two cover sortMessagesForDisplay on both of its paths: the scan that returns
 * a copy of a list already in order, and the full sort. Both paths have to agree on ties, blank
 * ids and missing times.
 */
import { describe, expect, it } from 'vitest';
import { messageMapFromRaw, replyMessageMap, replyReactionsRaw, sortMessagesForDisplay } from './chat_replies';

describe('messageMapFromRaw', () => {
  it('lays a nested message over the outer keys', () => {
    // The nested id replaces "outer", while chatType survives from outside because the nested
    // object has none.
    expect(messageMapFromRaw({ chatType: 'dm', id: 'outer', message: { id: 'm1', text: 'hi' } })).toEqual({
      chatType: 'dm',
      id: 'm1',
      text: 'hi',
      message: { id: 'm1', text: 'hi' },
    });
  });

  it.each([
    ['"message" holding a text', { id: 'm1', message: 'hello' }],
    ['a nested object without message keys', { id: 'm1', payload: { foo: 1 } }],
    ['no envelope', { id: 'm1', text: 'x' }],
  ])('keeps %s as it stands', (_name, raw) => {
    // Identity, not equality: without a qualifying envelope no copy is made.
    expect(messageMapFromRaw(raw)).toBe(raw);
  });

  it('takes the first qualifying envelope key in order', () => {
    // "msg" is passed over because foo is no message key; "payload" qualifies through ts, so
    // "data" and its id are never looked at.
    const out = messageMapFromRaw({ msg: { foo: 1 }, payload: { ts: 5 }, data: { id: 'd' } });
    expect(out.ts).toBe(5);
    expect(out.id).toBeUndefined();
  });
});

describe('replyMessageMap', () => {
  it.each([
    ['"message" object', { ok: true, message: { id: 'm' } }, { id: 'm' }],
    ['the body itself', { id: 'm', text: 't' }, { id: 'm', text: 't' }],
    ['an acknowledgement', { ok: true }, { ok: true }],
    ['"message" as text: the body', { message: 'sent' }, { message: 'sent' }],
    ['a list', [{ id: 'm' }], null],
    ['a text', 'ok', null],
    ['empty', null, null],
  ])('%s', (_name, body, expected) => {
    expect(replyMessageMap(body)).toEqual(expected);
  });
});

describe('replyReactionsRaw', () => {
  it.each([
    ['top level', { reactions: { '👍': ['a'] } }, { '👍': ['a'] }],
    ['top level empty map', { reactions: {}, message: { reactions: { x: ['a'] } } }, {}],
    ['null at top, inside "message"', { reactions: null, message: { reactions: { x: ['b'] } } }, { x: ['b'] }],
    ['neither', { ok: true, message: { id: 'm' } }, undefined],
    ['not an object', 'ok', undefined],
  ])('%s', (_name, body, expected) => {
    // An empty map at the top is an answer, meaning no reactions are left, and stops the search;
    // null is not, and lets "message" be tried.
    expect(replyReactionsRaw(body)).toEqual(expected);
  });
});

describe('sortMessagesForDisplay', () => {
  const m = (id: string, t: number | null) => ({ id, createdAt: t === null ? null : new Date(t) });

  it('orders by time, then id as text, undated last, then position', () => {
    const input = [m('late', 300), m('undated', null), m('early', 100), m('b', 200), m('a', 200)];
    expect(sortMessagesForDisplay(input).map((x) => x.id)).toEqual(['early', 'a', 'b', 'late', 'undated']);
  });

  it('puts empty ids after ids and keeps the given order among equals', () => {
    const first = m('', null);
    const second = m('', null);
    const out = sortMessagesForDisplay([first, m('z', null), second]);
    expect(out[0].id).toBe('z');
    // The two blank messages have equal contents, so only an identity check can tell that they
    // kept their order.
    expect(out[1]).toBe(first);
    expect(out[2]).toBe(second);
  });

  it('compares ids by code unit and trims them', () => {
    const ids = sortMessagesForDisplay([m('b', 1), m(' a ', 1), m('B', 1), m('10', 1), m('9', 1)]).map((x) => x.id);
    // Digits come before capitals and capitals before small letters, and "10" precedes "9" because
    // text is compared, not numbers. The spaces around "a" are ignored in comparing but stay in
    // the message.
    expect(ids).toEqual(['10', '9', 'B', ' a ', 'b']);
  });

  it('returns a new list', () => {
    const input = [m('a', 1)];
    expect(sortMessagesForDisplay(input)).not.toBe(input);
  });

  // Lists that are already in order take a shortcut; these are the near misses it must not take.
  it.each([
    ['in order, ties kept in place', [['a', 1], ['a', 1], ['b', 1], ['', 1], ['c', 2], ['x', null], ['', null]], [0, 1, 2, 3, 4, 5, 6]],
    ['last pair swapped by time', [['a', 1], ['b', 2], ['c', 4], ['d', 3]], [0, 1, 3, 2]],
    ['first pair swapped by id', [['b', 1], ['a', 1], ['c', 2]], [1, 0, 2]],
    ['undated in the middle', [['a', 1], ['u', null], ['b', 2]], [0, 2, 1]],
    ['empty id before an id of the same time', [['', 1], ['a', 1]], [1, 0]],
  ] as const)('%s', (_name, rows, order) => {
    const input = rows.map(([id, t]) => m(id, t));
    const out = sortMessagesForDisplay(input);
    expect(out).not.toBe(input);
    // Each number is a position in the input, so [0, 1, 3, 2] means the last two changed places.
    // Lookup is by identity, which keeps the two equal "a" rows apart.
    expect(out.map((x) => input.indexOf(x))).toEqual(order);
  });
});

describe('sortMessagesForDisplay, the order check of a list that may already be in order', () => {
  const m = (id: string, t: number | null) => ({ id, createdAt: t === null ? null : new Date(t) });

  // An invalid time must become null before comparing: any comparison with NaN is false, so the
  // scan would take 1, NaN, 2 for an ordered list.
  it.each([
    ['an invalid time counts as undated', [m('a', 1), m('b', Number.NaN), m('c', 2)], ['a', 'c', 'b']],
    ['ids are trimmed only where times are equal', [m(' b', 1), m('a ', 1), m(' z', 0)], ['z', 'a', 'b']],
    ['undated ones compare by id among themselves', [m('b', null), m('a', null)], ['a', 'b']],
    ['an empty id after an id at the same time stays', [m('a', 5), m('  ', 5), m('b', 6)], ['a', '', 'b']],
  ] as const)('%s', (_name, input, ids) => {
    expect(sortMessagesForDisplay(input).map((x) => x.id.trim())).toEqual(ids);
  });
});
