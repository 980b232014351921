/*
 * Checks the pure rules behind the conversation screen with plain values: labels and keys, image
 * sizes, list merging, edits and deletions, and scroll motion. No screen, stream or server is
 * involved; each case passes its input straight to a function and compares the result. Many tables
 * sit on both sides of a limit, so they record where a rule switches. Several list tests compare
 * by identity, because callers use an unchanged list or a null result to skip an update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatMessage } from '../../../core/models/chat_message';
import {
  dateLabel,
  formatFileSize,
  messageItemKey,
  messageSearchKey,
  messageTimeLabel,
  peerLogin,
  shouldShowDateSeparator,
} from './conversation_labels';
import { imageDecodeSize, imageDisplaySize, isNearBottom } from './conversation_layout';
import { mergeEditedMessage, messageIdsFromPayload, withServerStatuses } from './message_event_rules';
import { isCacheStaleForPreview, mergeServerMessages, upsertMessage } from './message_list_rules';
import { Curves, ScrollTween } from './scroll_motion';

/**
 * Takes the month as 1 to 12 and builds a local time, as the day labels work on local calendar
 * days. Noon as the default keeps a date well away from midnight.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The given fields are spread last, so a case can override the group defaults.
 */
const m = (f: ConstructorParameters<typeof ChatMessage>[0]) => new ChatMessage({ chatType: 'group', target: 'general', ...f });

describe('day labels', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // The calendar day decides, not the hours passed: with now at noon on 10 March, 23:59 the
  // evening before is only about twelve hours old and is still yesterday. Tomorrow gets no word of
  // its own and falls to the full date.
  it.each([
    ['today', at(2026, 3, 10, 0, 1), 'Сегодня'],
    ['yesterday late', at(2026, 3, 9, 23, 59), 'Вчера'],
    ['two days ago', at(2026, 3, 8), '8 марта 2026'],
    ['tomorrow', at(2026, 3, 11), '11 марта 2026'],
    ['another year', at(2023, 3, 5), '5 марта 2023'],
  ])('%s', (_n, t, label) => {
    expect(dateLabel(t, at(2026, 3, 10, 12))).toBe(label);
  });

  it('counts calendar days across a DST change', () => {
    // The zone has to be set before the dates below are built, because the `Date` constructor
    // reads its parts as local time.
    process.env.TZ = 'Europe/Berlin';
    // The night of 29 March 2026 is an hour short.
    expect(dateLabel(new Date(2026, 2, 29, 0, 10), new Date(2026, 2, 30, 0, 30))).toBe('Вчера');
    // The clocks go back on 25 October, so 25 hours and 15 minutes pass between these times, yet
    // they lie two calendar days apart and the label must be the full date.
    expect(dateLabel(new Date(2026, 9, 24, 23, 50), new Date(2026, 9, 26, 0, 5))).toBe('24 октября 2026');
  });

  // Two minutes across midnight need a separator, while nine hours within one day do not. Going
  // from an undated message to a dated one counts as a new day.
  it.each([
    ['yesterday 23:59 then today 00:01', at(2026, 3, 9, 23, 59), at(2026, 3, 10, 0, 1), true],
    ['same day', at(2026, 3, 10, 9), at(2026, 3, 10, 18), false],
    ['undated then dated', null, at(2026, 3, 10), true],
    ['both undated', null, null, false],
  ])('separator: %s', (_n, prev, cur, shown) => {
    expect(shouldShowDateSeparator(m({ createdAt: prev }), m({ createdAt: cur }))).toBe(shown);
  });

  it('has no separator for an undated message and one for the first dated', () => {
    expect(shouldShowDateSeparator(null, m({ createdAt: null }))).toBe(false);
    expect(shouldShowDateSeparator(null, m({ createdAt: at(2026, 1, 1) }))).toBe(true);
  });

  it('writes the time with two digits', () => {
    expect(messageTimeLabel(at(2026, 1, 1, 9, 5))).toBe('09:05');
    expect(messageTimeLabel(null)).toBe('');
  });
});

describe('keys', () => {
  // Without an id the key is made of login, chat type, target, text and time. Two messages alike
  // in all of these can't be told apart that way, so the search key also depends on the index.
  // With an id, the index has no effect and surrounding spaces are trimmed.
  it('keys a message without id by its identity, and its search key by index', () => {
    const a = m({ login: 'anna', text: 'same', createdAt: at(2026, 1, 1) });
    const b = m({ login: 'anna', text: 'same', createdAt: at(2026, 1, 1) });
    expect(messageItemKey(a, 0)).toMatch(/^message:fallback\|anna\|group\|general\|same\|2026-/);
    expect(messageSearchKey(a, 3)).not.toBe(messageSearchKey(b, 4));
    expect(messageItemKey(m({ id: ' 42 ' }), 7)).toBe('message:42');
    expect(messageSearchKey(m({ id: '42' }), 7)).toBe('42');
  });
});

describe('file sizes', () => {
  // A single byte still shows as 1 KB, and a missing or zero size gives the plain word for a file.
  // The unit changes at exactly 1,048,576 bytes: one byte less is still written as 1024 KB. For
  // the last row, 5,500,000 / 1,048,576 is about 5.25, shown as 5.2.
  it.each([
    [null, 'Файл'],
    [0, 'Файл'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('%s bytes', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});

describe('peer login', () => {
  const dm = (target: string, peer = '') => new ChatScreenArgs({ chatType: 'dm', target, title: 't', peerLogin: peer });
  // A given peer login wins unless it is the own one; then the target is used, here `carol`. A
  // pair key yields whichever half is not the own login, and a group has no peer.
  it.each([
    ['pair key, own first', dm('alice__bob'), 'alice', 'bob'],
    ['pair key, own second', dm('alice__bob'), 'bob', 'alice'],
    ['peer login given', dm('alice__bob', 'bob'), 'alice', 'bob'],
    ['peer login is me', dm('carol', 'alice'), 'alice', 'carol'],
    ['group', new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'g' }), 'alice', ''],
  ])('%s', (_n, args, me, peer) => {
    expect(peerLogin(args, me)).toBe(peer);
  });
});

describe('image preview sizes', () => {
  // The image fits inside the 300 by 250 box, but no side drops below 126. At 4:1 the full width
  // gives a height of 300 / 4 = 75, raised to 126; at 1:20 the width would be 12.5 and is raised
  // likewise.
  it.each([
    ['unknown ratio', null, 300, 250, 220, 180],
    ['wide 4:1', 4, 300, 250, 300, 126],
    ['tall 1:20', 0.05, 300, 250, 126, 250],
    ['square', 1, 300, 250, 250, 250],
  ])('%s', (_n, r, W, H, w, h) => {
    expect(imageDisplaySize(W, H, r)).toEqual({ width: w, height: h });
  });

  // The decoded size is the shown size times the pixel ratio, held between 260 and 1200 in these
  // cases: 300 x 3 gives 900, 180 x 1 is raised to 260, and 320 x 5 = 1600 is cut to 1200.
  it.each([
    [300, 126, 3, 900, 378],
    [126, 126, 3, 378, 378],
    [180, 150, 1, 260, 260],
    [320, 300, 5, 1200, 1200],
  ])('%i x %i at ratio %i decodes at %i x %i', (w, h, dpr, dw, dh) => {
    expect(imageDecodeSize(w, h, dpr)).toEqual({ width: dw, height: dh });
  });
});

describe('list rules', () => {
  it('puts a message with an equal time and empty id after the equal ones', () => {
    const t = at(2026, 1, 1);
    const first = m({ text: 'one', createdAt: t });
    const second = m({ text: 'two', createdAt: t });
    const later = m({ id: 'b', createdAt: at(2026, 1, 2) });
    const list = upsertMessage(upsertMessage([later], first), second);
    // The empty text at the end belongs to `later`, which was in the list first but has the latest
    // time.
    expect(list.map((x) => x.text)).toEqual(['one', 'two', '']);
    // A message without an id is recognised by its other fields, so adding it again returns the
    // same array.
    expect(upsertMessage(list, m({ text: 'one', createdAt: t }))).toBe(list);
  });

  // The two-second tolerance is inclusive: a preview 2000 ms newer than the cache is accepted,
  // 2001 ms is not. A cache without a time is stale as soon as a preview has one.
  it.each([
    ['no preview', at(2026, 1, 1), null, false],
    ['no cached time', null, at(2026, 1, 1), true],
    ['within two seconds', at(2026, 1, 1, 12, 0), new Date(at(2026, 1, 1, 12, 0).getTime() + 2000), false],
    ['beyond two seconds', at(2026, 1, 1, 12, 0), new Date(at(2026, 1, 1, 12, 0).getTime() + 2001), true],
  ])('cache staleness: %s', (_n, latest, preview, stale) => {
    expect(isCacheStaleForPreview(latest, preview)).toBe(stale);
  });

  // `a` is replaced by its version 2, `l` stays although the server doesn't list it, and `b` is
  // the only one reported as added; a changed copy is not an arrival.
  it('a quiet merge keeps local-only messages, adds missing ones and takes changed copies', () => {
    const a = m({ id: 'a', text: 'a', createdAt: at(2026, 1, 1, 10) });
    const localOnly = m({ id: 'l', text: 'mine', createdAt: at(2026, 1, 1, 11) });
    const b = m({ id: 'b', text: 'b', createdAt: at(2026, 1, 1, 12) });
    const aEdited = m({ id: 'a', text: 'a2', createdAt: at(2026, 1, 1, 10), version: 2 });
    const r = mergeServerMessages([a, localOnly], [aEdited, b]);
    expect(r.messages.map((x) => `${x.id}:${x.text}`)).toEqual(['a:a2', 'l:mine', 'b:b']);
    expect(r.added.map((x) => x.id)).toEqual(['b']);
    // Merging the same reply again must report no change, which is what lets the quiet load stop
    // without touching the state or the scroll position.
    const same = mergeServerMessages(r.messages, [aEdited, b]);
    expect(same.changed).toBe(false);
    expect(same.messages).toBe(r.messages);
  });

  it('a status copy takes only the status fields and returns null when nothing differs', () => {
    const local = m({ id: 'x', text: 'local', statusText: 'sent' });
    const server = m({ id: 'x', text: 'server', statusText: 'read', readBy: ['bob'], read: true });
    const next = withServerStatuses([local], [server])!;
    expect(next[0]).toMatchObject({ text: 'local', statusText: 'read', read: true });
    // Null tells the status refresh that there is nothing to update or save.
    expect(withServerStatuses(next, [server])).toBeNull();
  });
});

describe('merging an edit', () => {
  // A merged version never falls below the local one: a higher incoming version is taken, a lower
  // one is ignored, and equal versions of 1 move on to 2.
  it.each([
    [1, 1, 2],
    [3, 5, 5],
    [4, 2, 4],
  ])('local version %i, incoming %i gives %i', (local, incoming, result) => {
    const merged = mergeEditedMessage(m({ id: 'x', text: 't', version: local }), m({ id: 'x', text: 'u', version: incoming }));
    expect(merged.version).toBe(result);
  });

  // With no incoming text, the sent text comes before the old one. The differing id and time of
  // the incoming copy are ignored, so the message keeps its place in the list, and an edit time is
  // set although neither copy has one.
  it('keeps the id, time and reply and falls back to the sent text', () => {
    const current = m({ id: 'x', text: 'old', createdAt: at(2026, 1, 1) });
    const merged = mergeEditedMessage(current, m({ id: 'y', text: '', createdAt: at(2027, 1, 1) }), 'sent text');
    expect(merged).toMatchObject({ id: 'x', text: 'sent text' });
    expect(merged.createdAt).toEqual(at(2026, 1, 1));
    expect(merged.editedAt).not.toBeNull();
  });

  // The deleted flag alone is enough: text, file and reactions are emptied even though the
  // incoming copy says nothing about them.
  it('a deleted incoming copy gives the tombstone without reactions or file', () => {
    const current = m({ id: 'x', text: 'pic', type: 'image', fileUrl: '/uploads/p.png', reactions: new Map([['👍', ['a']]]) });
    const merged = mergeEditedMessage(current, m({ id: 'x', deleted: true }));
    expect(merged).toMatchObject({ text: '', type: 'deleted', fileUrl: '', isImage: false, deleted: true });
    expect(merged.reactions.size).toBe(0);
    expect(merged.isDeleted).toBe(true);
  });
});

describe('deletion ids', () => {
  // Ids come as a list or as a single `id` or `messageId`. Numbers become strings, spaces are
  // trimmed, and both blanks and the word `null` are dropped; an empty result makes the deletion
  // handler return early.
  it.each([
    [{ ids: ['1', ' 2 ', '', 'null', 3] }, ['1', '2', '3']],
    [{ id: 17 }, ['17']],
    [{ messageId: 'abc' }, ['abc']],
    [{ id: 'null' }, []],
    [{}, []],
  ])('%j', (event, ids) => {
    expect(messageIdsFromPayload(event)).toEqual(ids);
  });
});

describe('motion', () => {
  // The distance to the end must be under 160: 1000 - 841 = 159 is near, 1000 - 840 = 160 is not.
  it('near the end is under the threshold; no position counts as near', () => {
    expect(isNearBottom({ offset: 841, maxExtent: 1000 })).toBe(true);
    expect(isNearBottom({ offset: 840, maxExtent: 1000 })).toBe(false);
    expect(isNearBottom(null)).toBe(true);
  });

  // The first sample sets the start time, so 5000 is time zero and 5110 is halfway through the 220
  // ms. Easing out covers more than half the way by then, hence a value above 500.
  it('a tween starts at its first sample and ends on time at its target', () => {
    const t = new ScrollTween(0, 1000, 220, Curves.easeOut);
    expect(t.sample(5000)).toEqual({ value: 0, done: false });
    const mid = t.sample(5110).value;
    expect(mid).toBeGreaterThan(500);
    expect(mid).toBeLessThan(1000);
    expect(t.sample(5220)).toEqual({ value: 1000, done: true });
  });
});
