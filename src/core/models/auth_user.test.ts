/*
 * Checks how a user is read from JSON whose keys and value types vary, and how copyWith derives a
 * changed user. Reading covers text and flag lookup, verification times, last-seen privacy,
 * contacts, the display name and the avatar address. The privacy word and hideLastSeen must agree
 * in both ways of making a user.
 */
import { describe, expect, it } from 'vitest';
import { configureForTests } from '../config';
import { AuthUser } from './auth_user';

describe('AuthUser.fromJson', () => {
  it('reads aliases, trims, and defaults what is missing', () => {
    const u = AuthUser.fromJson({ username: '  anna ', mail: ' anna@x.test ' });
    expect(u.login).toBe('anna');
    expect(u.email).toBe('anna@x.test');
    // Null stands for "not told", distinct from false, which the verification guard would block.
    expect(u.emailVerified).toBeNull();
    expect(u.lastSeenPrivacy).toBe('everyone');
    expect(u.hideLastSeen).toBe(false);
    expect(u.hasLastSeenPrivacyValue).toBe(false);
    expect(u.contacts).toEqual([]);
    expect(u.displayName).toBe('anna');
  });

  it('first text skips blank and "null" values; first present stops at the first non-null', () => {
    // Two lookup rules meet here. Text fields go on past "null" and blanks, so login ends at name.
    // Flags stop at the first non-null key: blocked is null, so isBlocked decides, but the empty
    // hideFromSearch is already present and hides the later true.
    const u = AuthUser.fromJson({ login: 'null', username: ' ', name: 'boris', blocked: null, isBlocked: 'YES', hideFromSearch: '', hide_from_search: true });
    expect(u.login).toBe('boris');
    expect(u.blocked).toBe(true);
    expect(u.hideFromSearch).toBe(false);
  });

  // Any unrecognised word must give null rather than false, since false would send the user to the
  // verification screen. "hidden" is such a word here, although the privacy fields understand it.
  it.each([
    [true, true],
    [false, false],
    ['no', false],
    [0, false],
    [2, true],
    [' Yes ', true],
    ['null', null],
    ['maybe', null],
    ['hidden', null],
    ['', null],
    [null, null],
  ])('emailVerified %j -> %j', (value, expected) => {
    expect(AuthUser.fromJson({ login: 'a', emailVerified: value }).emailVerified).toBe(expected);
  });

  // 1,700,000,000 is scaled by 1000 as seconds, while thirteen digits are kept as milliseconds.
  // The zoned text at 10:00+03:00 is 07:00 UTC, and a number too large for a Date gives null
  // instead of an invalid date.
  it.each([
    ['ten digits as seconds', 1_700_000_000, 1_700_000_000_000],
    ['thirteen digits as ms', '1700000000123', 1_700_000_000_123],
    ['ISO with a zone', '2024-03-01T10:00:00+03:00', Date.UTC(2024, 2, 1, 7)],
    ['neither', 'вчера', null],
    ['blank', '  ', null],
    ['beyond the time range', '99999999999999999999', null],
  ])('emailVerifiedAt: %s', (_name, value, expectedMs) => {
    const at = AuthUser.fromJson({ login: 'a', emailVerifiedAt: value }).emailVerifiedAt;
    expect(at?.getTime() ?? null).toBe(expectedMs);
  });

  // The last column tells whether the input named a privacy value, not whether it was usable: a
  // null lastSeenPrivacy counts, while hideLastSeen true alone hides the user without counting. An
  // unlisted word such as "friends" leaves the decision to the hide flag.
  it.each([
    ['privacy.lastSeen "hidden"', { privacy: { lastSeen: 'hidden' } }, 'nobody', true],
    ['only hideLastSeen true', { hideLastSeen: true }, 'nobody', false],
    ['unlisted word, hide flag "visible"', { lastSeenPrivacy: 'friends', hide_last_seen: 'visible' }, 'everyone', true],
    ['contacts from presence', { presence: { last_seen_privacy: ' Contacts ' } }, 'contacts', true],
    ['null privacy key still counts as named', { lastSeenPrivacy: null, lastSeenHidden: 'private' }, 'nobody', true],
    ['presence hide flag 1', { presence: { hideLastSeen: 1 } }, 'nobody', false],
    ['privacy not an object', { privacy: 'nobody' }, 'everyone', false],
    ['public', { last_seen_privacy: 'public' }, 'everyone', true],
  ])('privacy: %s', (_name, json, privacy, has) => {
    const u = AuthUser.fromJson({ login: 'a', ...json });
    expect(u.lastSeenPrivacy).toBe(privacy);
    // Holds for every row: the flag is true exactly when the privacy word is "nobody".
    expect(u.hideLastSeen).toBe(privacy === 'nobody');
    expect(u.hasLastSeenPrivacyValue).toBe(has);
  });

  it('reads contacts only from a list', () => {
    // Blanks, nulls and the text "null" are dropped, while the number 7 is kept as text.
    expect(AuthUser.fromJson({ contacts: [' anna ', null, '', 'null', 7] }).contacts).toEqual(['anna', '7']);
    expect(AuthUser.fromJson({ contacts: 'anna' }).contacts).toEqual([]);
  });

  it('display name falls back to nickname, login, then "Quorvel"', () => {
    expect(AuthUser.fromJson({ display_name: ' Анна ', nick: 'ann', login: 'anna' }).displayName).toBe('Анна');
    expect(AuthUser.fromJson({ nick: 'ann', login: 'anna' }).displayName).toBe('ann');
    expect(AuthUser.fromJson({}).displayName).toBe('Quorvel');
  });

  it.each([
    ['', ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/a.png', 'http://api.test/uploads/a.png'],
    ['uploads/a.png', 'http://api.test/uploads/a.png'],
  ])('absoluteAvatarUrl %j', (avatar, expected) => {
    // The trailing slash is stripped from the base, so paths with and without a leading slash both
    // join with a single one.
    configureForTests({ apiBaseUrl: 'http://api.test/' });
    expect(AuthUser.fromJson({ login: 'a', avatar }).absoluteAvatarUrl).toBe(expected);
  });
});

describe('AuthUser.copyWith', () => {
  // Shared by both tests and copied several times; the values kept in later copies are right only
  // if copyWith leaves this object unchanged.
  const base = AuthUser.fromJson({ login: 'anna', emailVerified: true, lastSeenPrivacy: 'contacts', about: 'x' });

  it('normalises the privacy word, else follows hideLastSeen, else keeps it', () => {
    expect(base.copyWith({ lastSeenPrivacy: 'hidden' }).lastSeenPrivacy).toBe('nobody');
    // "bogus" is no privacy word, so hideLastSeen decides and true becomes "nobody".
    const hidden = base.copyWith({ lastSeenPrivacy: 'bogus', hideLastSeen: true });
    expect([hidden.lastSeenPrivacy, hidden.hideLastSeen]).toEqual(['nobody', true]);
    const kept = base.copyWith({});
    expect([kept.lastSeenPrivacy, kept.hideLastSeen, kept.about, kept.emailVerified]).toEqual(['contacts', false, 'x', true]);
  });

  it('changes only the verification and privacy fields', () => {
    const at = new Date(0);
    // The explicit false values must replace the true ones in the base, not be taken for fields
    // left out.
    const c = base.copyWith({ emailVerified: false, emailVerifiedAt: at, hasLastSeenPrivacyValue: false });
    expect([c.emailVerified, c.emailVerifiedAt, c.hasLastSeenPrivacyValue, c.login]).toEqual([false, at, false, 'anna']);
  });
});
