// Pins down how a directory user is read from loosely shaped JSON, covering identity aliases, the
// presence facts and the cache entry written by `toJson`. Most cases read one small object with
// `ContactUser.fromJson` and check a field or the whole set of presence facts. The zone is fixed
// because date texts without an offset are read as local times, so their expected instants depend
// on it. The avatar address cases also need a configured base address.
process.env.TZ = 'Europe/Moscow';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../config';
import { ContactUser } from './contact_user';

/**
 * Months count from 0, so this is 1 May 2024, 10:00 UTC, or 13:00 in Moscow. It falls on a whole
 * second, so `MS / 1000` is an integer and can stand for the same instant in seconds.
 */
const MS = Date.UTC(2024, 4, 1, 10, 0, 0);
/**
 * The login comes before the spread, so a case may replace it.
 */
const parse = (json: Record<string, unknown>) => ContactUser.fromJson({ login: 'anna', ...json });
/**
 * Turns the date into a number, so the presence facts can be compared as one plain object.
 */
const facts = (u: ContactUser) => ({
  isOnline: u.isOnline,
  lastSeenAt: u.lastSeenAt?.getTime() ?? null,
  lastSeenHidden: u.lastSeenHidden,
  lastSeenBucket: u.lastSeenBucket,
  hasServerPresenceData: u.hasServerPresenceData,
});
/**
 * The facts of a user for whom no presence was reported. Other cases spread it and change what
 * they expect to differ.
 */
const NOTHING = { isOnline: null, lastSeenAt: null, lastSeenHidden: false, lastSeenBucket: '', hasServerPresenceData: false };

describe('ContactUser.fromJson: identity', () => {
  // The first row shows that the text "null" counts as missing, just like a blank, so the search
  // goes on to `name`.
  it.each([
    ['"name" only when login and username are blank', { login: ' ', username: 'null', name: ' ann ' }, 'login', 'ann'],
    ['"UIN" as the only number key', { UIN: 100200 }, 'uin', '100200'],
    ['nickname alias', { nick: 'Ан' }, 'nickname', 'Ан'],
    ['display name alias', { full_name: ' Анна К ' }, 'displayNameAsSent', 'Анна К'],
    ['about alias', { bio: 'hi' }, 'about', 'hi'],
    ['role alias', { user_role: 'admin' }, 'role', 'admin'],
  ] as const)('%s', (_name, json, field, expected) => {
    expect(ContactUser.fromJson(json)[field]).toBe(expected);
  });

  // A null is skipped and the next key is read, but any other value decides: `blocked: 'no'` wins
  // over `banned: true`. The word "nobody" gives true here, where no privacy sense is passed.
  it.each([
    [{ blocked: 'yes' }, true],
    [{ isBanned: 1 }, true],
    [{ blocked: null, is_blocked: 'nobody' }, true],
    [{ blocked: 'no', banned: true }, false],
    [{}, false],
  ])('blocked %j -> %s', (json, expected) => {
    expect(ContactUser.fromJson(json).blocked).toBe(expected);
  });

  // Blank names are passed over. The letter is a whole code point, so the emoji, which takes two
  // UTF-16 units, is not cut in half.
  it.each([
    [{ uin: '42' }, '42', '4'],
    [{}, 'Quorvel', 'Q'],
    [{ login: 'bob', nickname: ' ', displayName: ' ' }, 'bob', 'B'],
    [{ login: 'bob', nickname: 'ёжик' }, 'ёжик', 'Ё'],
    [{ displayName: '😀 smile' }, '😀 smile', '😀'],
  ])('displayName and avatarLetter of %j', (json, name, letter) => {
    const u = ContactUser.fromJson(json);
    expect([u.displayName, u.avatarLetter]).toEqual([name, letter]);
  });

  it('a user built from a login and a UIN alone', () => {
    const u = new ContactUser({ login: 'bob', uin: '7' });
    expect([u.displayName, u.isOnline, u.lastSeenAt, u.blocked, u.about]).toEqual(['bob', null, null, false, '']);
  });
});

describe('ContactUser.fromJson: presence facts', () => {
  it('no presence keys at all: nothing reported', () => {
    expect(facts(parse({}))).toEqual(NOTHING);
  });

  // Each row expresses the same instant in another form or place, so one expected value serves
  // them all.
  it.each([
    ['seconds', { lastSeenAt: MS / 1000 }],
    ['milliseconds', { lastSeen: MS }],
    ['seconds as text', { last_seen: String(MS / 1000) }],
    ['an ISO text', { seenAt: '2024-05-01T13:00:00+03:00' }],
    ['nested presence', { presence: { lastActiveAt: MS } }],
    ['nested info', { lastSeenInfo: { last_seen: MS } }],
    ['updatedAt last', { updatedAt: MS }],
  ])('last seen from %s', (_name, json) => {
    expect(parse(json).lastSeenAt?.getTime()).toBe(MS);
  });

  // The limit between the units is inclusive for seconds: 100,000,000,000 is multiplied by 1000,
  // while one more is taken as milliseconds, lands in 1973 and is dropped for being before 2000.
  it.each([
    ['10^11 is seconds (year 5138)', 100_000_000_000, 100_000_000_000_000],
    ['10^11 + 1 is milliseconds (1973, so none)', 100_000_000_001, null],
    ['a fraction is no time', 1_714_557_600.5, null],
    ['before 2000', '1999-12-31T23:59:59', null],
    ['2000-01-01 00:00 local is not after 2000', '2000-01-01T00:00:00', null],
    ['a word', 'recently', null],
  ])('%s', (_name, value, expected) => {
    expect(parse({ lastSeenAt: value }).lastSeenAt?.getTime() ?? null).toBe(expected);
  });

  // Zero is a marker for a hidden time, not the epoch. It also overrides `online: true`.
  it.each([[0], ['0'], ['0.0']])('a last seen of %j hides the last seen', (zero) => {
    expect(facts(parse({ lastSeen: zero, online: true }))).toEqual({
      isOnline: false,
      lastSeenAt: null,
      lastSeenHidden: true,
      lastSeenBucket: '',
      hasServerPresenceData: true,
    });
  });

  // `updatedAt` may supply a last-seen time, but it is not among the values checked for the zero
  // marker.
  it('a zero only in updatedAt does not hide', () => {
    expect(parse({ updatedAt: 0 }).lastSeenHidden).toBe(false);
  });

  // Every row also carries a valid time, so the result depends on the privacy signal and not on a
  // missing date.
  it.each([
    [{ lastSeenVisible: false }, true],
    [{ lastSeenVisible: 'nobody' }, true],
    [{ presence: { last_seen_visible: 'hidden' } }, true],
    [{ lastSeenVisible: true }, false],
    [{ lastSeenVisible: 'everyone' }, false],
    [{}, false],
    [{ lastSeenPrivacy: 'nobody' }, true],
    [{ lastSeenPrivacy: 'everyone' }, false],
    [{ privacy: { lastSeen: 'private' } }, true],
    [{ hideLastSeen: 1 }, true],
    [{ status: 'hidden' }, true],
    [{ presence: { status: 'Private' } }, true],
    [{ lastSeenBucket: 'Nobody' }, true],
    [{ lastSeenText: 'Время скрыто' }, true],
    [{ presence: { lastSeenText: 'hidden by user' } }, true],
    [{ lastSeenText: 'был недавно' }, false],
  ])('hidden for %j: %s', (json, hidden) => {
    expect(parse({ lastSeenAt: MS, ...json }).lastSeenHidden).toBe(hidden);
  });

  it('a hidden last seen drops the time and makes the user offline, even when "online" is true', () => {
    const u = parse({ lastSeenAt: MS, online: true, lastSeenText: 'скрыт' });
    expect([u.lastSeenAt, u.isOnline, u.lastSeenHidden]).toEqual([null, false, true]);
  });

  // A present `online` key decides before the status words do, and an unknown word such as "maybe"
  // reads as false. Without that key only "online" is recognised, so "offline" leaves the answer
  // at null.
  it.each([
    [{ status: 'online' }, true],
    [{ presenceStatus: 'ONLINE' }, true],
    [{ status: 'offline' }, null],
    [{ online: 'maybe' }, false],
    [{ online: '', status: 'online' }, null],
    [{ isOnline: 0 }, false],
    [{ presence: { online: 'yes' } }, true],
  ])('online for %j: %s', (json, online) => {
    expect(parse(json).isOnline).toBe(online);
  });

  it('"status" "offline" leaves online none but gives the bucket and server data', () => {
    expect(facts(parse({ status: 'offline' }))).toEqual({ ...NOTHING, lastSeenBucket: 'offline', hasServerPresenceData: true });
  });

  // Case is ignored, and a hyphen or space becomes an underscore. "longago" stays one word, and an
  // unknown word gives an empty bucket.
  it.each([
    ['Long-Ago', 'long_ago'],
    ['long ago', 'long_ago'],
    ['longago', 'longago'],
    ['soon', ''],
  ])('bucket %j -> %j', (word, bucket) => {
    expect(parse({ lastSeenBucket: word }).lastSeenBucket).toBe(bucket);
  });

  // "online" is picked first and normalises to nothing, and "recent" is not tried afterwards. In
  // the second line the nested bucket comes before the status word.
  it('the bucket winner is normalised after it is chosen', () => {
    expect(parse({ lastSeenBucket: 'online', presenceBucket: 'recent' }).lastSeenBucket).toBe('');
    expect(parse({ lastSeenInfo: { bucket: 'recently' }, status: 'offline' }).lastSeenBucket).toBe('recently');
  });

  it('a visibility flag alone counts as server data', () => {
    expect(parse({ lastSeenVisible: true }).hasServerPresenceData).toBe(true);
  });

  // The login is trimmed and lower-cased here, while the user object keeps its own spelling.
  it('presenceInfo copies the facts under the login key', () => {
    const p = ContactUser.fromJson({ login: ' Anna ', lastSeenAt: MS, online: false }).presenceInfo;
    expect([p.login, p.isOnline, p.lastSeenAt?.getTime(), p.lastSeenHidden, p.lastSeenBucket, p.source, p.hasServerPresenceData]).toEqual([
      'anna',
      false,
      MS,
      false,
      '',
      'users',
      true,
    ]);
  });
});

describe('ContactUser getters and cache', () => {
  // Relative avatar paths are resolved against this base address, so it has to be set before each
  // getter is read.
  beforeEach(() => configureForTests({ apiBaseUrl: 'https://api.test' }));
  afterEach(() => configureForTests({}));

  // An upload path works with or without its leading slash and a full address passes unchanged,
  // but a bare file name gives no address.
  it.each([
    ['/uploads/a.png', 'https://api.test/uploads/a.png'],
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['me.png', ''],
    ['', ''],
  ])('absoluteAvatarUrl(%j)', (avatarUrl, expected) => {
    expect(new ContactUser({ avatarUrl }).absoluteAvatarUrl).toBe(expected);
  });

  // The list is compared in order, so moving a key in `toJson` breaks this case. The read-back
  // shows that a missing `isOnline` stays unknown and does not turn into false.
  it('toJson writes presence keys only where there is a fact', () => {
    const json = new ContactUser({ login: 'a' }).toJson();
    expect(Object.keys(json)).toEqual([
      'login', 'nickname', 'displayName', 'uin', 'avatarUrl', 'about', 'role', 'blocked', 'lastSeenHidden', 'hasServerPresenceData',
    ]);
    expect(ContactUser.fromJson(json).isOnline).toBeNull();
  });

  it('writes the last seen as a UTC text', () => {
    expect(parse({ lastSeenAt: MS }).toJson().lastSeenAt).toBe('2024-05-01T10:00:00.000Z');
  });

  // The entry passes through JSON text, as it would in storage. In the hidden row the visibility
  // flag itself is not written; `lastSeenHidden` carries its effect to the second read.
  it.each([
    ['full profile', { login: 'anna', nickname: 'Ann', displayName: 'Анна', uin: '5', avatar: '/uploads/a', about: 'x', role: 'admin', blocked: true, lastSeenAt: MS, online: false, lastSeenBucket: 'recent' }],
    ['hidden', { login: 'b', lastSeenVisible: 'nobody', online: true }],
    ['online only', { login: 'c', status: 'online' }],
    ['nothing', { login: 'd' }],
  ])('round trip: %s', (_name, json) => {
    const u = ContactUser.fromJson(json);
    const back = ContactUser.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(back).toEqual(u);
  });

  // The written flag is true, but the entry holds no fact to support it, so reading gives false.
  it('hasServerPresenceData is worked out again, not read', () => {
    const json = new ContactUser({ login: 'a', hasServerPresenceData: true }).toJson();
    expect(ContactUser.fromJson(json).hasServerPresenceData).toBe(false);
  });

  // 13:00 without an offset is Moscow time here, which is 10:00 UTC and equals `MS`.
  it('entries written without a zone still read as local times', () => {
    expect(ContactUser.fromJson({ lastSeenAt: '2024-05-01T13:00:00.000' }).lastSeenAt?.getTime()).toBe(MS);
  });
});
