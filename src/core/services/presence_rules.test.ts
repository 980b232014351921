// Checks the payload readers and the merge rule of presence_rules with tables of input and
// expected result. The tables move from wrapping a payload and finding its login, through flags
// and times, to whole records, snapshots and the merging of two records. The zone is fixed because
// several time rows are written as local time and the year-2000 limit is a local midnight. Record
// rows go through facts(), which turns a PresenceInfo into a plain object that a table can spell
// out.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { PresenceInfo, type PresenceInfoFields } from '../models/presence_info';
import {
  dateValue,
  loginFromPayload,
  loginList,
  mergePresenceInfo,
  optionalBool,
  presenceInfoFromPayload,
  presenceInfosFromPayload,
  toMap,
} from './presence_rules';

/**
 * Months count from 0, so 4 is May. Berlin is then two hours ahead of UTC, which makes 10:00 UTC
 * the 12:00 used in the local-time row.
 */
const T = Date.UTC(2024, 4, 1, 10, 0, 0); // 2024-05-01 12:00 in Berlin
/**
 * The same moment in seconds, 1714557600. It lies below 10^12 while T, 1714557600000, lies above,
 * so the pair exercises both sides of the unit rule. T has no millisecond part, so the division is
 * exact.
 */
const TS = T / 1000;

/** The parsed facts as a compact row, for readable tables. */
function facts(info: PresenceInfo | null) {
  // A rejected payload stays null, so a table row can expect null where no record should come out.
  if (!info) return null;
  // The time is compared as milliseconds, with null for a missing one. The source is left out of
  // the row and is checked by separate tests below.
  return {
    login: info.login,
    online: info.isOnline,
    at: info.lastSeenAt?.getTime() ?? null,
    hidden: info.lastSeenHidden,
    bucket: info.lastSeenBucket,
    server: info.hasServerPresenceData,
  };
}

describe('toMap', () => {
  // An array, a text, a number and null all end up under "value", since none of them has named
  // keys to read. The Map row shows the numeric key 1 becoming the text '1'.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    [['x', 'y'], { value: ['x', 'y'] }],
    ['hello', { value: 'hello' }],
    [7, { value: 7 }],
    [null, { value: null }],
    [new Map<unknown, unknown>([[1, 'one'], ['b', 2]]), { '1': 'one', b: 2 }],
  ])('%j', (payload, expected) => {
    // Compares by content, so this table alone would also accept a copy of the plain object.
    expect(toMap(payload)).toEqual(expected);
  });

  it('keeps a plain object as the same object', () => {
    const p = { a: 1 };
    // Compares by identity: a toMap that copied a plain object would pass the table above and fail
    // here.
    expect(toMap(p)).toBe(p);
  });
});

describe('loginFromPayload', () => {
  // The rows fix the search order and the skipping. With { login: 'null', user: 'carl' } the text
  // 'null' counts as no login, so the search moves on and returns 'carl'. An empty user map is
  // skipped in the same way, which lets 'hal' come from "name". An array or a bare number names
  // nobody and gives the empty text.
  it.each<[unknown, string]>([
    ['  Anna ', 'Anna'],
    [{ login: ' Bob ' }, 'Bob'],
    [{ login: 'null', user: 'carl' }, 'carl'],
    [{ login: '', username: 'dora' }, 'dora'],
    [{ user: { login: 'eve' } }, 'eve'],
    [{ user: { username: 'finn', name: 'x' } }, 'finn'],
    [{ user: { name: 'gus' } }, 'gus'],
    [{ user: {}, name: 'hal' }, 'hal'],
    [{ name: 42 }, '42'],
    [{ other: 'x' }, ''],
    [['anna'], ''],
    [5, ''],
  ])('%j -> %j', (payload, expected) => {
    // Letter case is kept at this stage, as 'Anna' shows; record logins come out in lower case
    // because presenceInfoFromPayload passes them through loginKey.
    expect(loginFromPayload(payload)).toBe(expected);
  });
});

describe('optionalBool', () => {
  // The words answer the question "is it hidden?", so 'nobody' and 'Private' are true while
  // 'everyone' and 'visible' are false. An unreadable word such as 'maybe' gives null, which lets
  // the caller fall back to other hints instead of taking it as a no.
  it.each<[unknown, boolean | null]>([
    [null, null],
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    ['', null],
    ['null', null],
    [' YES ', true],
    ['1', true],
    ['no', false],
    ['0', false],
    ['nobody', true],
    ['Private', true],
    ['everyone', false],
    ['visible', false],
    ['maybe', null],
  ])('optionalBool(%j) = %j', (v, expected) => {
    // A strict comparison keeps null apart from false; the callers treat "unknown" and "no"
    // differently.
    expect(optionalBool(v)).toBe(expected);
  });
});

describe('time readings', () => {
  // Three ISO rows name one moment: 10:00 with Z, 12:00 Berlin time without a zone, and 13:00 at
  // +03:00. The year-2000 limit is strict: local midnight itself is rejected and one millisecond
  // later is accepted. 9e15 is read as milliseconds and exceeds 8.64e15, the largest value a Date
  // can hold, so it gives null.
  it.each<[string, unknown, number | null]>([
    ['seconds', TS, T],
    ['milliseconds', T, T],
    ['fractional seconds keep the whole seconds', TS + 0.9, T],
    ['seconds as text', String(TS), T],
    ['milliseconds as text', ` ${T} `, T],
    ['ISO with zone', '2024-05-01T10:00:00Z', T],
    ['ISO without zone is local', '2024-05-01 12:00:00', T],
    ['ISO with offset', '2024-05-01T13:00:00+03:00', T],
    ['a Date', new Date(T), T],
    ['zero', 0, null],
    ['zero text', '0', null],
    ['null text', 'null', null],
    ['empty', '', null],
    ['garbage', 'yesterday', null],
    ['a boolean', true, null],
    ['2000-01-01 00:00 local is not after it', '2000-01-01T00:00:00', null],
    ['2000-01-01 00:00 local as a Date', new Date(2000, 0, 1), null],
    ['one ms after 2000-01-01 local', new Date(2000, 0, 1, 0, 0, 0, 1), new Date(2000, 0, 1, 0, 0, 0, 1).getTime()],
    ['beyond the representable range', 9e15, null],
    ['1999 in seconds', Date.UTC(1999, 5, 1) / 1000, null],
  ])('%s', (_name, v, expected) => {
    // Optional chaining yields undefined for a missing date, and the table expects null, hence the
    // final fallback.
    expect(dateValue(v)?.getTime() ?? null).toBe(expected);
  });
});

describe('presenceInfoFromPayload', () => {
  // Columns are name, payload, options and expected facts. Hidden rows expect online false and no
  // time even when the payload gives both. In the 'soon' row the first bucket text wins although
  // it is unknown, so the status is never tried as a bucket, and 'offline' does not set online to
  // false. The last row, 23:00 UTC on 31 December 1999, is exactly midnight of 2000-01-01 in
  // Berlin and so still fails the strict limit.
  it.each<[string, unknown, { fallbackLogin?: string; fallbackOnline?: boolean | null }, ReturnType<typeof facts>]>([
    ['a plain login with fallback online', ' Anna ', { fallbackOnline: true }, { login: 'anna', online: true, at: null, hidden: false, bucket: '', server: true }],
    ['a plain login without fallback', 'anna', {}, { login: 'anna', online: null, at: null, hidden: false, bucket: '', server: false }],
    ['a blank text', '  ', { fallbackOnline: true }, null],
    ['no login at all', { online: true }, {}, null],
    ['fallback login', { online: true }, { fallbackLogin: 'Bob' }, { login: 'bob', online: true, at: null, hidden: false, bucket: '', server: true }],
    ['exact time in seconds', { login: 'a', lastSeenAt: TS, online: false }, {}, { login: 'a', online: false, at: T, hidden: false, bucket: '', server: true }],
    ['nested presence time', { login: 'a', presence: { last_seen: T } }, {}, { login: 'a', online: null, at: T, hidden: false, bucket: '', server: true }],
    ['info time', { login: 'a', last_seen_info: { lastSeen: String(T) } }, {}, { login: 'a', online: null, at: T, hidden: false, bucket: '', server: true }],
    ['status online', { login: 'a', status: 'Online' }, {}, { login: 'a', online: true, at: null, hidden: false, bucket: '', server: true }],
    ['presence status online', { login: 'a', presence: { status: 'online' } }, {}, { login: 'a', online: true, at: null, hidden: false, bucket: '', server: true }],
    ['bucket recently', { login: 'a', lastSeenBucket: 'Recently' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: 'recently', server: true }],
    ['bucket from the status word', { login: 'a', status: 'long ago' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: 'long_ago', server: true }],
    ['an unknown bucket word chosen first leaves it empty', { login: 'a', lastSeenBucket: 'soon', status: 'offline' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: '', server: false }],
    ['hidden flag beats online', { login: 'a', online: true, lastSeenHidden: true, lastSeenAt: T }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['hidden via privacy map', { login: 'a', privacy: { lastSeen: 'nobody' } }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['visible false hides', { login: 'a', lastSeenVisible: false, lastSeenAt: T }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['visible nobody hides', { login: 'a', lastSeenVisible: 'nobody' }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['visible everyone does not hide', { login: 'a', lastSeenVisible: 'everyone', lastSeenAt: T }, {}, { login: 'a', online: null, at: T, hidden: false, bucket: '', server: true }],
    ['hidden text', { login: 'a', lastSeenText: 'Время скрыто' }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['explicit not hidden beats hidden text', { login: 'a', lastSeenHidden: false, lastSeenText: 'скрыт' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: '', server: true }],
    ['hidden bucket', { login: 'a', last_seen_bucket: 'private' }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: 'private', server: true }],
    ['status hidden', { login: 'a', status: 'hidden' }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: 'hidden', server: true }],
    ['zero time hides', { login: 'a', lastSeenAt: 0 }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['zero text hides', { login: 'a', lastSeenAt: '0' }, {}, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: true }],
    ['zero with explicit not hidden', { login: 'a', lastSeenAt: 0, lastSeenHidden: false }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: '', server: true }],
    ['nothing known', { login: 'a' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: '', server: false }],
    ['a time before 2000 is no time', { login: 'a', lastSeenAt: '1999-12-31T23:00:00Z' }, {}, { login: 'a', online: null, at: null, hidden: false, bucket: '', server: false }],
  ])('%s', (_name, payload, opts, expected) => {
    // The source passed here is arbitrary, because facts() does not report it.
    expect(facts(presenceInfoFromPayload(payload, 'presence', opts))).toEqual(expected);
  });

  it('takes the source it is given', () => {
    expect(presenceInfoFromPayload({ login: 'a' }, 'user_online')?.source).toBe('user_online');
  });
});

describe('snapshot payloads', () => {
  // The last two columns run in parallel, one login and one online value per expected record. List
  // items without an online value count as online, while { login: 'g' } on its own stays null. In
  // the row for 'f', "online" holds a flag and not a list, so the payload is read as a single
  // record. An item without a login, such as { x: 1 }, is dropped.
  it.each<[string, unknown, string[], (boolean | null)[]]>([
    ['a list of plain logins', ['Anna', ' bob ', '', 'null'], ['anna', 'bob', 'null'], [true, true, true]],
    ['a list of user maps', [{ login: 'a', online: false }, { login: 'b' }, { x: 1 }], ['a', 'b'], [false, true]],
    ['users under "users"', { users: [{ login: 'a' }] }, ['a'], [true]],
    ['logins under "logins"', { logins: ['a', 'b'] }, ['a', 'b'], [true, true]],
    ['logins under "online"', { online: ['c'] }, ['c'], [true]],
    ['users under "onlineUsers"', { onlineUsers: ['d'] }, ['d'], [true]],
    ['users under "presence"', { presence: [{ login: 'e', online: true }] }, ['e'], [true]],
    ['an empty list', { users: [] }, [], []],
    ['a single record', { login: 'f', online: true }, ['f'], [true]],
    ['a single record without fallback', { login: 'g' }, ['g'], [null]],
    ['nothing readable', 42, [], []],
  ])('%s', (_name, payload, logins, online) => {
    const records = presenceInfosFromPayload(payload, 'online_users');
    // Both comparisons include the order, so records must follow the order of the list.
    expect(records.map((r) => r.login)).toEqual(logins);
    expect(records.map((r) => r.isOnline)).toEqual(online);
  });

  // Unlike the records above, these logins keep their case. The number 3 becomes '3', whereas
  // blank and 'null' entries are left out. A list under "presence" is not searched here, and since
  // that map names no login either, the result is empty.
  it.each<[unknown, string[]]>([
    [['Anna', { login: 'Bob' }, ' ', 'null', 3], ['Anna', 'Bob', '3']],
    [{ users: ['x'] }, ['x']],
    [{ onlineUsers: [{ user: { login: 'Y' } }] }, ['Y']],
    [{ presence: ['z'] }, []],
    [{ login: 'solo' }, ['solo']],
    [{}, []],
  ])('loginList(%j)', (payload, expected) => {
    expect(loginList(payload)).toEqual(expected);
  });
});

describe('mergePresenceInfo', () => {
  // Builds a record with just the fields a row cares about; the rest take the defaults of
  // PresenceInfo, which the expected rows show as null, false or empty.
  const info = (f: Partial<PresenceInfoFields>) => new PresenceInfo({ login: 'a', source: 'x', ...f });
  const at1 = new Date(T);
  // One minute after at1, so a result shows which of the two times survived the merge.
  const at2 = new Date(T + 60_000);

  it('stores the new record as it comes without an old one', () => {
    const next = info({ isOnline: true });
    // Identity again: without an old record nothing is rebuilt, so next is stored with whatever
    // combination of facts it has.
    expect(mergePresenceInfo(null, next)).toBe(next);
  });

  // The second column is the stored record and the third the new one. In the row that keeps the
  // old bucket, the new record says online, yet the result is offline, because the kept hidden
  // flag overrides it. A new bucket replaces an exact time, and a new exact time clears a bucket,
  // so these merged rows never show both together.
  it.each<[string, Partial<PresenceInfoFields>, Partial<PresenceInfoFields>, ReturnType<typeof facts>]>([
    ['an exact time clears an old bucket and hidden flag', { lastSeenBucket: 'recently', lastSeenHidden: true }, { lastSeenAt: at2 }, { login: 'a', online: null, at: at2.getTime(), hidden: false, bucket: '', server: false }],
    ['only isOnline keeps the old bucket and hidden flag', { lastSeenBucket: 'hidden', lastSeenHidden: true }, { isOnline: true }, { login: 'a', online: false, at: null, hidden: true, bucket: 'hidden', server: false }],
    ['only isOnline keeps the old time', { lastSeenAt: at1 }, { isOnline: false }, { login: 'a', online: false, at: at1.getTime(), hidden: false, bucket: '', server: false }],
    ['a new bucket replaces the time', { lastSeenAt: at1, isOnline: false }, { lastSeenBucket: 'recently' }, { login: 'a', online: false, at: null, hidden: false, bucket: 'recently', server: false }],
    ['a new hidden bucket hides', { lastSeenAt: at1, isOnline: true }, { lastSeenBucket: 'nobody' }, { login: 'a', online: false, at: null, hidden: true, bucket: 'nobody', server: false }],
    ['a new hidden flag hides and drops the time', { lastSeenAt: at1 }, { lastSeenHidden: true, isOnline: true }, { login: 'a', online: false, at: null, hidden: true, bucket: '', server: false }],
    ['a new plain bucket clears an old hidden flag', { lastSeenHidden: true }, { lastSeenBucket: 'long_ago' }, { login: 'a', online: null, at: null, hidden: false, bucket: 'long_ago', server: false }],
    ['a newer exact time replaces the older one', { lastSeenAt: at1 }, { lastSeenAt: at2 }, { login: 'a', online: null, at: at2.getTime(), hidden: false, bucket: '', server: false }],
    ['server data is kept once seen', { hasServerPresenceData: true }, { isOnline: true }, { login: 'a', online: true, at: null, hidden: false, bucket: '', server: true }],
  ])('%s', (_name, old, next, expected) => {
    // The argument order matters: the stored record comes first and the new one second, matching
    // the columns.
    expect(facts(mergePresenceInfo(info(old), info(next)))).toEqual(expected);
  });

  it('takes login and source from the new record', () => {
    // The two sources differ so that the result shows which record it was taken from.
    const merged = mergePresenceInfo(info({ source: 'users' }), new PresenceInfo({ login: 'a', source: 'presence' }));
    expect(merged.source).toBe('presence');
  });
});
