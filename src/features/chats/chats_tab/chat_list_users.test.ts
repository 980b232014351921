/*
 * Checks the pure functions that merge contact lists into one map by login and work out what a
 * chat row shows of its peer. Rows, users and live presence are small hand-built records, so each
 * expected value follows from the facts set just above it. Most cases put two sources in conflict
 * and pin which one wins.
 */
import { describe, expect, it } from 'vitest';
import { PresenceInfo } from '../../../core/models/presence_info';
import {
  avatarForPreview,
  isPreviewOnline,
  mergeUsersByLogin,
  peerLoginFromPreview,
  presenceForLogin,
  titleForPreview,
  userStatusForPreview,
  type LivePresence,
} from './chat_list_users';
import { row } from './chat_list_test_support';
import { contactUser } from '../../../test/records';

/**
 * Stands in for the realtime service. The asked login is trimmed and lower-cased but the map keys
 * are not, so give each info a lower-case login. The local last-seen time is null throughout.
 */
function live(infos: PresenceInfo[] = []): LivePresence {
  const byLogin = new Map(infos.map((i) => [i.login, i]));
  return { presenceInfoFor: (l) => byLogin.get(l.trim().toLowerCase()) ?? null, localLastSeenFor: () => null };
}

describe('users merge', () => {
  it('never loses a user or a known field, and the newer privacy facts win', () => {
    const known = mergeUsersByLogin(new Map(), [
      contactUser({ login: 'Bob', nickname: 'Боб', lastSeenAt: new Date(Date.UTC(2026, 0, 1)) }),
      contactUser({ login: 'vera', nickname: 'Вера' }),
    ]);
    // 'Bob' and 'bob' share one key, so this updates the first entry. The empty nickname falls
    // back to the known one, and the blank login is skipped because its key is empty.
    const next = mergeUsersByLogin(known, [contactUser({ login: 'bob', nickname: '', lastSeenBucket: 'recently' }), contactUser({ login: ' ' })]);
    expect([...next.keys()]).toEqual(['bob', 'vera']);
    const bob = next.get('bob')!;
    expect(bob.nickname).toBe('Боб');
    // A bucket without an exact time counts as a newer privacy fact, so the known 1 January time
    // is cleared, not carried over.
    expect(bob.lastSeenAt).toBeNull();
    expect(bob.lastSeenBucket).toBe('recently');
    // Hiding forces the online flag to false even though the same record says true.
    const hidden = mergeUsersByLogin(next, [contactUser({ login: 'bob', lastSeenHidden: true, isOnline: true })]).get('bob')!;
    expect([hidden.isOnline, hidden.lastSeenAt, hidden.lastSeenHidden]).toEqual([false, null, true]);
  });
});

describe('what a row shows of its peer', () => {
  // For 'anna__boris' the part equal to the own login is passed over and 'boris' is left. The
  // comparison ignores case, but the part is returned as written, hence 'Boris' for 'ANNA'. A
  // plain target has nothing to split, so the own login stays.
  it.each([
    ['peer login', row({ target: 'boris', peerLogin: 'boris' }), 'anna', 'boris'],
    ['own login as peer with a pair-key target', row({ target: 'anna__boris', peerLogin: 'anna' }), 'anna', 'boris'],
    ['own login as peer with a plain target', row({ target: 'anna', peerLogin: 'anna' }), 'anna', 'anna'],
    ['a pair key without a peer', row({ target: 'Anna__Boris', peerLogin: '' }), 'ANNA', 'Boris'],
    ['a group row', row({ chatType: 'group', target: 'general', peerLogin: '' }), 'anna', 'general'],
  ])('peer of %s', (_name, r, me, peer) => {
    expect(peerLoginFromPreview(r, me)).toBe(peer);
  });

  it('titles: the general chat, group titles and direct rows', () => {
    expect(titleForPreview(row({ chatType: 'group', target: 'general', title: 'General' }), null, 'general')).toBe('#general');
    expect(titleForPreview(row({ chatType: 'group', target: 'general', title: '#General' }), null, 'general')).toBe('#General');
    // This title only repeats the login, so it ranks below the display name; with no user the peer
    // login is shown.
    const bare = row({ target: 'boris', title: 'boris' });
    expect(titleForPreview(bare, contactUser({ login: 'boris', displayName: 'Борис' }), 'boris')).toBe('Борис');
    expect(titleForPreview(row({ target: 'boris', title: 'Боря' }), null, 'boris')).toBe('Боря');
    expect(titleForPreview(bare, null, 'boris')).toBe('boris');
  });

  it('a known peer without a picture shows none, even when the row has one', () => {
    const r = row({ target: 'boris', avatarUrl: 'https://example.test/a.png' });
    // An empty picture on a known user is an answer, not a gap, so there is no fallback to the
    // row's URL.
    expect(avatarForPreview(r, contactUser({ login: 'boris' }))).toBe('');
    expect(avatarForPreview(r, null)).toBe('https://example.test/a.png');
  });

  it('the online dot: live online wins over the list, hidden wins over everything, groups have none', () => {
    const r = row({ target: 'boris' });
    const listedOffline = contactUser({ login: 'boris', isOnline: false, hasServerPresenceData: true });
    const liveOnline = live([new PresenceInfo({ login: 'boris', isOnline: true, source: 'socket' })]);
    // The online set is empty here, so the true can only come from the live record.
    expect(isPreviewOnline(r, 'boris', listedOffline, new Set(), liveOnline)).toBe(true);
    const liveHidden = live([new PresenceInfo({ login: 'boris', lastSeenHidden: true })]);
    expect(isPreviewOnline(r, 'boris', null, new Set(['boris']), liveHidden)).toBe(false);
    // With neither a live record nor a listed user, the set decides, and 'Boris' matches 'boris'
    // by key.
    expect(isPreviewOnline(r, 'boris', null, new Set(['Boris']), live())).toBe(true);
    expect(isPreviewOnline(row({ chatType: 'group', target: 'general' }), 'general', null, new Set(['general']), live())).toBe(false);
  });

  it('presence: the listed exact time wins over the live one, a hidden fact hides both', () => {
    const listed = contactUser({ login: 'boris', lastSeenAt: new Date(Date.UTC(2026, 0, 5, 10)) });
    // The listed exact time, 5 January 10:00, is kept over the live 4 January.
    const info = presenceForLogin('boris', listed, live([new PresenceInfo({ login: 'boris', isOnline: false, lastSeenAt: new Date(Date.UTC(2026, 0, 4)) })]));
    expect(info?.lastSeenAt).toEqual(new Date(Date.UTC(2026, 0, 5, 10)));
    const hidden = presenceForLogin('boris', contactUser({ login: 'boris', lastSeenBucket: 'hidden' }), live([new PresenceInfo({ login: 'boris', isOnline: true })]));
    expect([hidden?.isOnline, hidden?.lastSeenHidden, hidden?.lastSeenAt]).toEqual([false, true, null]);
  });

  it('status lines only for direct rows', () => {
    const flags = { ready: true, updating: false };
    const online = live([new PresenceInfo({ login: 'boris', isOnline: true })]);
    expect(userStatusForPreview(row({ target: 'boris' }), 'boris', null, online, flags)).toBe('онлайн');
    expect(userStatusForPreview(row({ chatType: 'group', target: 'general' }), 'general', null, online, flags)).toBe('');
  });
});
