/*
 * Reads and inserts user rows and shapes them as JSON, either for the user's own account or for
 * another viewer. Lookups by login and email go through the lower-cased key columns that
 * insertUser fills. For other viewers, publicJson adds the result of presenceJson, which first
 * asks canSeeLastSeen. Contacts are directed rows, so the order of the two ids matters wherever
 * they are checked.
 */
import type { ServiceContext } from '../context';
import { iso } from '../context';
import { prepared, type Db } from './schema';
import { randomDigits } from '../security';

/**
 * A whole users row as SELECT * returns it, with flags as 0 or 1 and times in epoch milliseconds.
 * It includes password_hash, so responses are built field by field in selfJson and publicJson
 * instead of passing the row on.
 */
export interface UserRow {
  id: number;
  login: string;
  login_key: string;
  nickname: string;
  email: string;
  email_key: string;
  email_verified: number;
  email_verified_at: number | null;
  password_hash: string;
  role: string;
  about: string;
  blocked: number;
  deleted: number;
  hide_from_search: number;
  last_seen_privacy: string;
  last_seen_at: number | null;
  uin: string;
  avatar_url: string;
  created_at: number;
}

/**
 * canSeeLastSeen compares with these same words and the column defaults to 'everyone', so a
 * renamed value has to change in all three places.
 */
export const PRIVACY_VALUES = ['everyone', 'contacts', 'nobody'] as const;

/**
 * Deleted users come back as undefined, while blocked ones are still returned; a caller that cares
 * must look at blocked itself.
 */
export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as UserRow | undefined;
}

/**
 * The input is normalized as insertUser normalizes login_key: " Anna " is looked up as "anna".
 * Both sides must change together, or existing users are no longer found.
 */
export function userByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_key = ? AND deleted = 0').get(login.trim().toLowerCase()) as
    | UserRow
    | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ? AND deleted = 0').get(email.trim().toLowerCase()) as
    | UserRow
    | undefined;
}

export function userByUin(db: Db, uin: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uin = ? AND deleted = 0').get(uin.trim()) as UserRow | undefined;
}

export function activeUsers(db: Db): UserRow[] {
  return db.prepare('SELECT * FROM users WHERE deleted = 0 ORDER BY id').all() as UserRow[];
}

/** The user's contacts that are neither deleted nor blocked, by id: one query instead of a contact check per user. */
export function listedContacts(db: Db, userId: number): UserRow[] {
  // Asked on every chat-list refresh: compiled once, as the contact check is.
  return prepared<[number, number]>(
    db,
    `SELECT u.* FROM contacts c JOIN users u ON u.id = c.contact_id
     WHERE c.user_id = ? AND u.id <> ? AND u.deleted = 0 AND u.blocked = 0 ORDER BY u.id`,
  ).all(userId, userId) as UserRow[];
}

/**
 * Blocked admins are left out here, unlike in activeUsers, which filters on deleted alone.
 */
export function adminIds(db: Db): number[] {
  const rows = db.prepare("SELECT id FROM users WHERE role = 'admin' AND deleted = 0 AND blocked = 0").all() as {
    id: number;
  }[];
  return rows.map((r) => r.id);
}

/** A fresh 8-digit user number not yet taken. */
export function newUin(db: Db): string {
  for (;;) {
    const uin = randomDigits(8);
    // Deleted users are checked as well, because the UNIQUE constraint on uin covers their rows
    // too.
    if (!db.prepare('SELECT 1 FROM users WHERE uin = ?').get(uin)) return uin;
  }
}

/**
 * The password arrives already hashed and is stored as given. Optional fields left out get their
 * defaults in insertUser.
 */
export interface NewUser {
  login: string;
  nickname: string;
  email: string;
  passwordHash: string;
  role?: string;
  about?: string;
  emailVerified?: boolean;
  blocked?: boolean;
  lastSeenPrivacy?: string;
  lastSeenAt?: number | null;
  uin?: string;
  createdAt?: number;
}

/**
 * Throws when the login key, email key or uin is already in the table; a row flagged as deleted
 * still counts.
 */
export function insertUser(db: Db, u: NewUser): number {
  // A given createdAt also becomes the verification time of a user inserted as verified.
  const now = u.createdAt ?? Date.now();
  const info = db
    .prepare(
      `INSERT INTO users (login, login_key, nickname, email, email_key, email_verified, email_verified_at,
        password_hash, role, about, blocked, last_seen_privacy, last_seen_at, uin, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.login.trim(),
      u.login.trim().toLowerCase(),
      u.nickname.trim(),
      u.email.trim(),
      u.email.trim().toLowerCase(),
      u.emailVerified ? 1 : 0,
      u.emailVerified ? now : null,
      u.passwordHash,
      u.role ?? 'user',
      u.about ?? '',
      u.blocked ? 1 : 0,
      u.lastSeenPrivacy ?? 'everyone',
      u.lastSeenAt ?? null,
      u.uin ?? newUin(db),
      now,
    );
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(info.lastInsertRowid);
}

/**
 * Gives the ids in the order the contacts were added, including deleted and blocked users, which
 * listedContacts filters out.
 */
export function contactIds(db: Db, userId: number): number[] {
  const rows = db.prepare('SELECT contact_id FROM contacts WHERE user_id = ? ORDER BY created_at').all(userId) as {
    contact_id: number;
  }[];
  return rows.map((r) => r.contact_id);
}

// Asked once per listed user (the user list, presence privacy).
export function isContact(db: Db, userId: number, otherId: number): boolean {
  return !!prepared<[number, number]>(db, 'SELECT 1 FROM contacts WHERE user_id = ? AND contact_id = ?').get(userId, otherId);
}

/** Whether the viewer may see the subject's online state and last-seen time. */
export function canSeeLastSeen(db: Db, viewerId: number, subject: UserRow): boolean {
  // Comes first so that users see their own state even with the setting 'nobody'.
  if (viewerId === subject.id) return true;
  if (subject.last_seen_privacy === 'nobody') return false;
  // The subject's contact list decides, not the viewer's. For subject 5 and viewer 9 the row (5,
  // 9) is needed; a row (9, 5) gives no access.
  if (subject.last_seen_privacy === 'contacts') return isContact(db, subject.id, viewerId);
  return true;
}

/** The signed-in user as /api/me and every account call return it. */
export function selfJson(db: Db, u: UserRow): Record<string, unknown> {
  // userById finds no deleted user, so those contacts drop out here, while blocked ones stay in
  // the list.
  const contacts = contactIds(db, u.id)
    .map((id) => userById(db, id)?.login)
    .filter((l): l is string => !!l);
  return {
    id: String(u.id),
    login: u.login,
    nickname: u.nickname,
    displayName: u.nickname,
    role: u.role,
    email: u.email,
    emailVerified: u.email_verified === 1,
    emailVerifiedAt: iso(u.email_verified_at),
    about: u.about,
    blocked: u.blocked === 1,
    hideFromSearch: u.hide_from_search === 1,
    lastSeenPrivacy: u.last_seen_privacy,
    hideLastSeen: u.last_seen_privacy === 'nobody',
    uin: u.uin,
    avatarUrl: u.avatar_url,
    contacts,
  };
}

/** Presence facts of a user as one viewer may see them. */
export function presenceJson(ctx: ServiceContext, viewerId: number, u: UserRow): Record<string, unknown> {
  // A hidden subject yields just this marker, without isOnline, so the viewer cannot tell offline
  // from hidden by a false value.
  if (!canSeeLastSeen(ctx.db, viewerId, u)) return { lastSeenHidden: true };
  const online = ctx.realtime.isOnline(u.id);
  const out: Record<string, unknown> = { isOnline: online, lastSeenHidden: false };
  // The time is added only for an offline user who has one; otherwise the key is absent, not null.
  if (!online && u.last_seen_at) out.lastSeenAt = iso(u.last_seen_at);
  return out;
}

/** A directory user (user list, search, contact requests). */
export function publicJson(ctx: ServiceContext, viewerId: number, u: UserRow): Record<string, unknown> {
  // isContact reads the viewer's own list, whereas the 'contacts' privacy setting reads the
  // subject's, so an entry can have isContact true and still hide its presence.
  return {
    id: String(u.id),
    login: u.login,
    nickname: u.nickname,
    displayName: u.nickname,
    uin: u.uin,
    avatarUrl: u.avatar_url,
    about: u.about,
    role: u.role,
    blocked: u.blocked === 1,
    isContact: isContact(ctx.db, viewerId, u.id),
    ...presenceJson(ctx, viewerId, u),
  };
}
