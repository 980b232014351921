/**
 * Directory users of the chat list: merging each new users list into the
 * known ones (a list that lacks a user or a field never loses what was known,
 * while privacy facts of the newer list always win), and what a row shows of
 * its peer: title, avatar, online dot and status line.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import { ContactUser } from '../../../core/models/contact_user';
import { PresenceInfo } from '../../../core/models/presence_info';
import { debugLog } from '../../../core/utils/debug_log';
import { loginKey } from '../../../core/utils/keys';
import { PresenceStatusFormatter } from '../../../core/utils/presence_status_formatter';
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

// ------------------------------------------------------------ rows and people

/** The peer of a row: its peer login, or the part of a pair-key target that is not the signed-in user. */
export function peerLoginFromPreview(row: ChatPreview, me: string): string {
  const p = row.peerLogin.trim();
  const own = me.trim().toLowerCase();
  if (p !== '' && p.toLowerCase() !== own && !p.includes('__')) return p;
  const t = row.target.trim();
  if (!t.includes('__')) return p !== '' ? p : t;
  for (const part of t.split('__')) {
    const x = part.trim();
    if (x !== '' && x.toLowerCase() !== own) return x;
  }
  return p;
}

export function userForPreview(peer: string, users: UsersByLogin): ContactUser | null {
  if (peer === '') return null;
  return users.get(loginKey(peer)) ?? null;
}

/** A title that only repeats a login of the chat. */
export function looksLikeBareLoginTitle(row: ChatPreview, peer: string): boolean {
  const title = row.title.trim().toLowerCase();
  if (title === '') return true;
  return [peer, row.target, row.peerLogin].some((x) => {
    const v = x.trim().toLowerCase();
    return v !== '' && v === title;
  });
}

export function titleForPreview(row: ChatPreview, user: ContactUser | null, peer: string): string {
  if (!row.isDm) {
    if (row.target === 'general' && !row.title.startsWith('#')) return '#general';
    return row.title;
  }
  const display = user?.displayName.trim() ?? '';
  if (display !== '') return display;
  const nickname = user?.nickname.trim() ?? '';
  if (nickname !== '') return nickname;
  const title = row.title.trim();
  if (title !== '' && !looksLikeBareLoginTitle(row, peer)) return title;
  const login = user?.login.trim() ?? '';
  if (login !== '') return login;
  if (peer !== '') return peer;
  return row.target;
}

/** A known peer's own picture (also when it has none), else the row's. */
export function avatarForPreview(row: ChatPreview, user: ContactUser | null): string {
  if (row.isDm && user) return user.absoluteAvatarUrl;
  return row.absoluteAvatarUrl;
}

/** The avatar URLs of the first rows to decode ahead of display, each once. */
export function avatarUrlsToPrecache(rows: readonly ChatPreview[], users: UsersByLogin, me: string): string[] {
  const urls: string[] = [];
  for (const row of rows.slice(0, 6)) {
    const url = avatarForPreview(row, userForPreview(peerLoginFromPreview(row, me), users)).trim();
    if (url !== '' && !urls.includes(url)) urls.push(url);
  }
  return urls;
}

/** The realtime service's presence facts, as the rows read them. */
export interface LivePresence {
  presenceInfoFor(login: string): PresenceInfo | null;
  localLastSeenFor(login: string): Date | null;
}

/**
 * The presence of a login from the live record and the users list: the live
 * online flag wins, the listed exact last-seen time wins, any hiding wins.
 */
export function presenceForLogin(login: string, user: ContactUser | null, live: LivePresence): PresenceInfo | null {
  const now = live.presenceInfoFor(login);
  const listed = user ? user.presenceInfo : null;
  if (!now || !now.hasAnyData) return listed;
  if (!listed || !listed.hasAnyData) return now;
  const listedExact = !listed.lastSeenHidden && listed.lastSeenBucket === '' && listed.lastSeenAt !== null;
  const hidden = listedExact
    ? false
    : now.lastSeenHidden || listed.lastSeenHidden || isHiddenBucket(now.lastSeenBucket) || isHiddenBucket(listed.lastSeenBucket);
  const bucket = listedExact ? '' : listed.lastSeenBucket !== '' ? listed.lastSeenBucket : now.lastSeenBucket;
  return new PresenceInfo({
    login: now.login,
    source: now.source,
    isOnline: hidden ? false : (now.isOnline ?? listed.isOnline),
    lastSeenAt: hidden || bucket !== '' ? null : (listed.lastSeenAt ?? now.lastSeenAt),
    lastSeenHidden: hidden,
    lastSeenBucket: bucket,
    hasServerPresenceData: now.hasServerPresenceData || listed.hasServerPresenceData,
  });
}

export function onlineUsersContains(login: string, onlineUsers: ReadonlySet<string>, live: LivePresence): boolean {
  const key = loginKey(login);
  if (key === '') return false;
  const info = live.presenceInfoFor(login);
  if (info && (info.lastSeenHidden || info.lastSeenBucket !== '')) return false;
  for (const l of onlineUsers) if (loginKey(l) === key) return true;
  return false;
}

export function isPreviewOnline(
  row: ChatPreview,
  peer: string,
  user: ContactUser | null,
  onlineUsers: ReadonlySet<string>,
  live: LivePresence,
): boolean {
  if (!row.isDm || peer === '') return false;
  const info = presenceForLogin(peer, user, live);
  if (info?.lastSeenHidden) return false;
  if (info && info.isOnline !== null) return info.isOnline;
  return onlineUsersContains(peer, onlineUsers, live);
}

export interface PresenceFlags {
  ready: boolean;
  updating: boolean;
}

/** The status line under a direct chat's title; "" for other chats. */
export function userStatusForPreview(
  row: ChatPreview,
  peer: string,
  user: ContactUser | null,
  live: LivePresence,
  flags: PresenceFlags,
  now?: Date,
): string {
  if (!row.isDm) return '';
  const info = presenceForLogin(peer, user, live);
  debugLog('[chat_list] status_facts', {
    source: info?.source || '-',
    server: info?.hasServerPresenceData ?? false,
    hidden: info?.lastSeenHidden ?? false,
    bucket: info?.lastSeenBucket || '-',
  });
  return PresenceStatusFormatter.format(live.localLastSeenFor(peer), peer, flags.ready, flags.updating, info, now);
}
