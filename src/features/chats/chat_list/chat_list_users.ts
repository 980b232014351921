/**
 * Directory users of the chat list: merging each new users list into the
 * known ones, so that a list which lacks a user or a field never loses what
 * was known, while privacy facts of the newer list always win.
 */
import { ContactUser } from '../../../core/models/contact_user';
import { loginKey } from '../../../core/utils/keys';
import { isHiddenBucket } from '../../../core/utils/presence_read';

export type UsersByLogin = ReadonlyMap<string, ContactUser>;

/** First trimmed text that is not empty and not exactly "null", else "". */
export function firstNonEmpty(values: readonly (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '' && t !== 'null') return t;
  }
  return '';
}

export function mergeContactUser(o: ContactUser | null | undefined, n: ContactUser): ContactUser {
  if (!o) return n;
  const nPrivacy = n.lastSeenHidden || n.lastSeenBucket !== '';
  const nExact = !nPrivacy && n.lastSeenAt !== null;
  const hidden = nExact ? false : !nPrivacy ? o.lastSeenHidden : n.lastSeenHidden ? true : isHiddenBucket(n.lastSeenBucket);
  const bucket = n.lastSeenBucket !== '' ? n.lastSeenBucket : nExact ? '' : o.lastSeenBucket;
  const noExact = hidden || bucket !== '';
  return new ContactUser({
    login: firstNonEmpty([n.login, o.login]),
    nickname: firstNonEmpty([n.nickname, o.nickname]),
    displayName: firstNonEmpty([n.displayNameAsSent, o.displayNameAsSent]),
    uin: firstNonEmpty([n.uin, o.uin]),
    avatarUrl: firstNonEmpty([n.avatarUrl, o.avatarUrl]),
    about: firstNonEmpty([n.about, o.about]),
    role: firstNonEmpty([n.role, o.role]),
    blocked: n.blocked,
    lastSeenAt: noExact ? null : (n.lastSeenAt ?? o.lastSeenAt),
    isOnline: hidden ? false : (n.isOnline ?? o.isOnline),
    lastSeenHidden: hidden,
    lastSeenBucket: bucket,
    hasServerPresenceData: n.hasServerPresenceData || o.hasServerPresenceData,
  });
}

/** A new map: the current entries with the list merged in; it never shrinks. */
export function mergeUsersByLogin(current: UsersByLogin, users: readonly ContactUser[]): Map<string, ContactUser> {
  const next = new Map(current);
  for (const u of users) {
    const key = loginKey(u.login);
    if (key === '') continue;
    next.set(key, mergeContactUser(next.get(key), u));
  }
  return next;
}
