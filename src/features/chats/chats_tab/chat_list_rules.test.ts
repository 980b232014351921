/*
 * Pins down the shared chat list rules: keys, general chat detection, order, filtering, change
 * tests and small display limits. Rows come from the `row` fixture, which fills in whatever a case
 * leaves out, and `at` gives them comparable times. The single-row move is checked against a full
 * sort as its reference, so the two have to agree on every listed case. Several cases check object
 * identity as well as contents, because the rules promise to hand unchanged rows back as they are.
 */
import { describe, expect, it } from 'vitest';
import { ContactUser } from '../../../core/models/contact_user';
import {
  avatarPrecacheSize,
  chatKey,
  compareChatPreview,
  isGeneralChat,
  reinsertChatPreview,
  safeChatLogName,
  sameChatPreview,
  sameChatPreviewLists,
  sameContactUser,
  sameDate,
  sameLoginSet,
  sameUsersByLogin,
  sanitizeChatPreviews,
  sortChatsByEffectiveActivity,
} from './chat_list_rules';
import { at, row } from './chat_list_test_support';

describe('chat-list key', () => {
  // With "Alice__Bob" and "ALICE", both sides are lower-cased, the pair splits into "alice" and
  // "bob", and the first part that is not the user's own gives "dm::bob". For "bob__bob" no other
  // part exists, so the first is used; an empty login takes the first part as well. A bare "__"
  // leaves no parts after filtering and stays as it is. Types outside the direct set keep their
  // own prefix, even an empty one.
  it.each([
    ['group', ' General ', 'bob', 'group::general'],
    ['DM', 'Alice', 'bob', 'dm::alice'],
    ['dm', 'alice__bob', 'bob', 'dm::alice'],
    ['dm', 'alice__bob', 'alice', 'dm::bob'],
    ['dm', 'Alice__Bob', 'ALICE', 'dm::bob'],
    ['dm', 'bob__bob', 'bob', 'dm::bob'],
    ['dm', 'alice__bob', '', 'dm::alice'],
    ['user', 'Bob', 'anna', 'dm::bob'],
    ['private', 'bob', 'anna', 'dm::bob'],
    ['direct', ' bob ', 'anna', 'dm::bob'],
    ['channel', 'News', 'anna', 'channel::news'],
    ['', 'x', 'anna', '::x'],
    ['dm', '__', 'anna', 'dm::__'],
  ])('%s / %s for %s gives %s', (type, target, me, key) => {
    expect(chatKey(type, target, me)).toBe(key);
  });
});

describe('general chat', () => {
  // For a row that is not direct, any one of target, title or type is enough, after trimming,
  // lower-casing and dropping one leading "#". The direct type is tested before all of these,
  // which is why the last two rows are false.
  it.each([
    [row({ chatType: 'group', target: 'general', title: 'Общий чат' }), true],
    [row({ chatType: 'group', target: 'g1', title: ' #General ' }), true],
    [row({ chatType: 'group', target: '#GENERAL', title: 'x' }), true],
    [row({ chatType: 'general', target: 'x', title: 'x', isGroup: false }), true],
    [row({ chatType: 'group', target: 'team', title: 'Team' }), false],
    // A person whose login or name is "general" is still a person.
    [row({ chatType: 'dm', target: 'general', title: 'general' }), false],
    [row({ chatType: 'dm', target: 'anna', title: '#general' }), false],
  ])('%# is general: %s', (r, expected) => {
    expect(isGeneralChat(r)).toBe(expected);
  });
});

describe('order', () => {
  // The general chat has no date here, so it would sink to the bottom if activity were compared
  // before the general flag.
  const general = row({ chatType: 'group', target: 'general', title: 'Общий чат', lastActivityAt: null });
  const newest = row({ target: 'vera', title: 'Вера', lastActivityAt: at(30) });
  const older = row({ target: 'boris', title: 'Борис', lastActivityAt: at(10) });
  // Undated rows count as the epoch and land after the dated ones; between the two, the
  // lower-cased titles "a" and "b" decide.
  const undatedB = row({ target: 'b1', title: 'b', lastActivityAt: null });
  const undatedA = row({ target: 'a1', title: 'A', lastActivityAt: null });
  // Time and lower-cased title both tie for this pair, which leaves the key to decide: "dm::amy"
  // comes before "dm::zed".
  const sameTitle1 = row({ target: 'zed', title: 'Same', lastActivityAt: at(5) });
  const sameTitle2 = row({ target: 'amy', title: 'same', lastActivityAt: at(5) });

  it('puts the general chat first, then newest activity, then title (lower-cased, by code unit), then key', () => {
    const rows = [undatedB, older, sameTitle1, newest, undatedA, general, sameTitle2];
    // The sort works in place and returns nothing, so the result is read from `rows` itself.
    sortChatsByEffectiveActivity(rows, 'test', 'anna');
    expect(rows.map((r) => r.target)).toEqual(['general', 'vera', 'boris', 'amy', 'zed', 'a1', 'b1']);
  });

  it('compares titles by code unit, not by locale', () => {
    // The three rows share one minute so that the title decides. Russian alphabetical order would
    // put "ё" before "я", the reverse of what is expected here.
    const cyr = row({ target: 'c', title: 'ёж', lastActivityAt: at(1) });
    const lat = row({ target: 'l', title: 'zebra', lastActivityAt: at(1) });
    const cyr2 = row({ target: 'd', title: 'яблоко', lastActivityAt: at(1) });
    // "z" < "я" (U+044F) < "ё" (U+0451) by code unit.
    const rows = [cyr, cyr2, lat];
    sortChatsByEffectiveActivity(rows, 'test', 'anna');
    expect(rows.map((r) => r.title)).toEqual(['zebra', 'яблоко', 'ёж']);
  });

  it('falls back to peer and target for the sort title', () => {
    // The blank title trims to nothing, so this row sorts as "aa" from its peer. The other has
    // neither title nor peer and sorts as "mm" from its target. Had the peer been skipped, "zz"
    // against "mm" would give a positive result.
    const a = row({ target: 'zz', title: ' ', peerLogin: 'aa', lastActivityAt: at(1) });
    const b = row({ target: 'mm', title: '', peerLogin: '', chatType: 'group', lastActivityAt: at(1) });
    expect(compareChatPreview(a, b, 'anna')).toBeLessThan(0);
  });
});

describe('moving one changed row', () => {
  const general = row({ chatType: 'group', target: 'general', title: 'Общий чат', lastActivityAt: at(1) });
  // The list must already be in sorted order, because the binary search in `reinsertChatPreview`
  // relies on it.
  const list = [general, ...[50, 40, 30, 20, 10].map((m) => row({ target: `u${m}`, title: `u${m}`, lastActivityAt: at(m) }))];

  it.each([
    ['to the top below the general chat', 'u10', 60, ['general', 'u10', 'u50', 'u40', 'u30', 'u20']],
    ['to the end', 'u50', 5, ['general', 'u40', 'u30', 'u20', 'u10', 'u50']],
    ['up by one place', 'u20', 35, ['general', 'u50', 'u40', 'u20', 'u30', 'u10']],
    ['down by one place', 'u40', 25, ['general', 'u50', 'u30', 'u40', 'u20', 'u10']],
    ['nowhere when its time keeps its place', 'u30', 31, ['general', 'u50', 'u40', 'u30', 'u20', 'u10']],
    ['the general chat stays first however old', 'general', 0, ['general', 'u50', 'u40', 'u30', 'u20', 'u10']],
    ['ties by title', 'u10', 30, ['general', 'u50', 'u40', 'u10', 'u30', 'u20']],
  ])('moves a row %s, the same place as a whole sort, every other row the same object', (_, target, minute, order) => {
    // For "u20" moved to minute 35, the index is 4 and the search covers places 0 to 5. It
    // compares with u40 and goes right, then with u10 and u30 and goes left, ending at place 3.
    // The row u30 shifts to place 4 and the changed row takes place 3.
    const i = list.findIndex((r) => r.target === target);
    const changed = list[i].copyWith({ lastActivityAt: at(minute) });
    const out = reinsertChatPreview(list, i, changed, 'anna');
    const sorted = list.map((r, k) => (k === i ? changed : r));
    sortChatsByEffectiveActivity(sorted, 'test', 'anna');
    expect(out.map((r) => r.target)).toEqual(order);
    expect(out).toEqual(sorted);
    // `toEqual` compares contents, so copied rows would pass it; this loop proves that the
    // untouched rows are the very same objects.
    for (const r of out) expect(r === changed || list.includes(r)).toBe(true);
    // The cases share `list`, so a move that altered its input would also spoil the cases after
    // it.
    expect(list.map((r) => r.target)).toEqual(['general', 'u50', 'u40', 'u30', 'u20', 'u10']);
  });

  it('removes the row when it may no longer be shown', () => {
    // A null row means removal: index 2 is u40, and the remaining rows close the gap without any
    // search.
    expect(reinsertChatPreview(list, 2, null, 'anna').map((r) => r.target)).toEqual(['general', 'u50', 'u30', 'u20', 'u10']);
    expect(reinsertChatPreview([general], 0, null, 'anna')).toEqual([]);
  });
});

describe('row filter', () => {
  it('keeps the same objects when nothing needs repair, in a new list', () => {
    const rows = [row({ target: 'a' }), row({ chatType: 'group', target: 'general' })];
    const out = sanitizeChatPreviews(rows, 'test', 'anna', { log: false });
    expect(out).not.toBe(rows);
    expect(out[0]).toBe(rows[0]);
    expect(out[1]).toBe(rows[1]);
  });

  it('drops rows that may not be shown', () => {
    // The fixture fills in defaults with `??`, so the explicit empty text and false flags reach
    // the row instead of being replaced.
    const empty = row({ target: 'x', lastMessage: '', hasMessageId: false, hasLastMessageObject: false, hasLastMessageText: false });
    const synthetic = row({ target: 'y', isSynthetic: true, hasMessageId: false });
    const blank = row({ chatType: 'group', target: '  ' });
    expect(sanitizeChatPreviews([empty, synthetic, blank], 'test', 'anna')).toEqual([]);
  });

  it('repairs mis-decoded preview text into a copy and leaves the input alone', () => {
    const phrase = 'Привет, как дела? Встречаемся завтра';
    // Reproduces the damage: the phrase is encoded as UTF-8 and those bytes are read back as
    // windows-1251, turning each Cyrillic letter into two characters.
    const misread = new TextDecoder('windows-1251').decode(new TextEncoder().encode(phrase));
    // The text flag starts as false so that the check below can see the repair set it to true on
    // the copy.
    const broken = row({ target: 'a', lastMessage: misread, hasLastMessageText: false });
    const input = [broken];
    const out = sanitizeChatPreviews(input, 'test', 'anna', { log: false });
    expect(out[0]).not.toBe(broken);
    expect(out[0].lastMessage).toBe(phrase);
    expect(out[0].hasLastMessageText).toBe(true);
    expect(input[0]).toBe(broken);
  });

  it('keeps one row per key: the newer of a peer-login row and a pair-key row', () => {
    const byPeer = row({ target: 'boris', lastMessage: 'старое', lastActivityAt: at(1) });
    // For "anna" the pair key reduces to "boris", so this row and `byPeer` share the key
    // "dm::boris".
    const byPair = row({ target: 'anna__boris', peerLogin: 'boris', lastMessage: 'новое', lastActivityAt: at(2) });
    const other = row({ target: 'vera', lastActivityAt: at(3) });
    const out = sanitizeChatPreviews([byPeer, other, byPair], 'test', 'anna', { log: false });
    // The newer row takes over the slot of the older one, so it stands before `other` although it
    // came last in the input.
    expect(out).toEqual([byPair, other]);
    // With the newer row first, the later and older one is dropped, showing that activity decides
    // rather than input order.
    const kept = sanitizeChatPreviews([byPair, byPeer], 'test', 'anna', { log: false });
    expect(kept).toEqual([byPair]);
  });
});

describe('change tests', () => {
  const base = row({ target: 'a', lastActivityAt: new Date(1_700_000_000_000) });

  it('finds rows equal when only sub-millisecond time differs', () => {
    // A Date holds whole milliseconds, so 1000.6 is stored as 1000 and matches, while 1001 is
    // already a different time.
    expect(sameDate(new Date(1000), new Date(1000.6))).toBe(true);
    expect(sameDate(null, null)).toBe(true);
    expect(sameDate(new Date(1000), null)).toBe(false);
    expect(sameDate(new Date(1000), new Date(1001))).toBe(false);
    const copy = row({ target: 'a', lastActivityAt: new Date(1_700_000_000_000.4) });
    expect(sameChatPreview(base, copy)).toBe(true);
    expect(sameChatPreviewLists([base], [copy])).toBe(true);
  });

  it.each([
    ['title', { title: 'b' }],
    ['lastMessage', { lastMessage: 'другое' }],
    ['time', { time: '12:00' }],
    ['hasUnread', { hasUnread: true }],
    ['unreadCount', { unreadCount: 2 }],
    ['avatarUrl', { avatarUrl: '/uploads/x.png' }],
    ['peerLogin', { peerLogin: 'A' }],
    ['lastMessageId', { lastMessageId: 'm1' }],
    ['isSynthetic', { isSynthetic: true }],
    ['hasServerChatId', { hasServerChatId: true }],
    ['lastActivityAt', { lastActivityAt: new Date(1_700_000_000_001) }],
  ])('a change of %s is a change', (_name, change) => {
    // The change is spread last so that the `lastActivityAt` case can replace the base time, one
    // millisecond later. In the `peerLogin` case the base value is "a", taken from the target, so
    // "A" shows that letter case counts.
    const other = row({ target: 'a', lastActivityAt: new Date(1_700_000_000_000), ...change });
    expect(sameChatPreview(base, other)).toBe(false);
    expect(sameChatPreviewLists([base], [other])).toBe(false);
  });

  it('compares lists by length and position', () => {
    const b = row({ target: 'b' });
    expect(sameChatPreviewLists([base, b], [b, base])).toBe(false);
    expect(sameChatPreviewLists([base], [base, b])).toBe(false);
  });

  it('compares users field by field, three-valued online included', () => {
    const u = new ContactUser({ login: 'bob', nickname: 'Боб', lastSeenAt: new Date(5000), isOnline: null });
    expect(sameContactUser(u, new ContactUser({ login: 'bob', nickname: 'Боб', lastSeenAt: new Date(5000.5), isOnline: null }))).toBe(true);
    // Null and false must stay different: a user whose online state is unknown is not the same as
    // one known to be offline.
    expect(sameContactUser(u, new ContactUser({ login: 'bob', nickname: 'Боб', lastSeenAt: new Date(5000), isOnline: false }))).toBe(false);
    expect(sameContactUser(u, new ContactUser({ login: 'bob', nickname: 'Bob', lastSeenAt: new Date(5000) }))).toBe(false);
    expect(sameContactUser(u, new ContactUser({ login: 'bob', nickname: 'Боб', lastSeenAt: new Date(5000), displayName: 'B' }))).toBe(false);
    const m1 = new Map([['bob', u]]);
    // The second user leaves `isOnline` out and still has to equal the one built with null.
    expect(sameUsersByLogin(m1, new Map([['bob', new ContactUser({ login: 'bob', nickname: 'Боб', lastSeenAt: new Date(5000) })]]))).toBe(true);
    // Both maps have one entry holding the same user, so the missing key alone makes them differ.
    expect(sameUsersByLogin(m1, new Map([['rob', u]]))).toBe(false);
    expect(sameUsersByLogin(m1, new Map())).toBe(false);
  });

  it('compares login sets by exact text', () => {
    // Insertion order plays no part, since sizes are compared first and then membership.
    expect(sameLoginSet(new Set(['a', 'b']), new Set(['b', 'a']))).toBe(true);
    expect(sameLoginSet(new Set(['a']), new Set(['A']))).toBe(false);
  });
});

describe('small rules', () => {
  // The ratio is multiplied by 52 and clamped: 1 gives 52 and 2 gives 104, both raised to 128; 3
  // gives 156 unchanged; 4 gives 208, lowered to 192. A ratio of 0 is treated as 1.
  it.each([
    [1, 128],
    [2, 128],
    [3, 156],
    [4, 192],
    [0, 128],
  ])('avatar decode size at ratio %s is %s', (ratio, size) => {
    expect(avatarPrecacheSize(ratio)).toBe(size);
  });

  // Names over 18 characters are cut to 18 and get three dots, so the long one ends after "назв".
  it.each([
    ['', '-'],
    [' general ', '#general'],
    ['#general', '#general'],
    ['Очень длинное название чата', 'Очень длинное назв...'],
    ['Короткое', 'Короткое'],
  ])('log name of %j is %j', (name, out) => {
    expect(safeChatLogName(name)).toBe(out);
  });
});
