/*
 * Turns a loosely shaped user object into a read-only record. AuthUser.fromJson looks for values
 * under alternative key spellings, lets readPrivacy settle the last-seen setting from a word or a
 * hide flag, and passes the result to the constructor, which trims texts and fills defaults, so a
 * missing text is '' and not null. Changes go through copyWith or withFields: both spread the
 * private field list, lay the changes over it and run the constructor again, leaving the old
 * record as it was.
 */
import { parseEpochOrDateTime } from '../utils/date_time';
import { asList, asMap, firstPresent, firstPresentOf, firstText, firstTextOf, hasKey, readBool, readOptionalBool, readTextList, trimmedText, valueAt, type JsonMap } from '../utils/json_read';
import { absoluteMediaUrl } from '../utils/media_url';

export type LastSeenPrivacy = 'everyone' | 'contacts' | 'nobody';

/**
 * One frozen list serves users without contacts, so a stray push on it can not leak contacts into
 * other records.
 */
const NO_CONTACTS: readonly string[] = Object.freeze([]);

/** The privacy words: the three values themselves and their synonyms; anything else does not count. */
export function normalizeLastSeenPrivacy(value: unknown): LastSeenPrivacy | null {
  if (value === null || value === undefined) return null;
  const t = trimmedText(value).toLowerCase();
  // The compared text is trimmed and in lower case, so ' Hidden ' gives 'nobody'. Null here means
  // "no usable word", which lets callers fall back to another source.
  switch (t) {
    case 'everyone':
    case 'contacts':
    case 'nobody':
      return t;
    case 'hidden':
    case 'private':
      return 'nobody';
    case 'public':
    case 'visible':
      return 'everyone';
    default:
      return null;
  }
}

/** The e-mail flag: true, false or unknown (null); words outside yes/no stay unknown. */
function readEmailVerified(value: unknown): boolean | null {
  const t = typeof value === 'string' ? value.trim().toLowerCase() : '';
  // A privacy word in this field says nothing about the address, so 'hidden' or 'public' ends as
  // unknown before the yes/no reading. Values that are not texts become '' above, pass this check
  // and are read below.
  if (normalizeLastSeenPrivacy(t) !== null) return null;
  return readOptionalBool(value, { otherText: null });
}

/** A time: a whole decimal number is epoch ms (from 10^12 on) or seconds; other texts by the date-time grammar. */
function readUserTime(value: unknown): Date | null {
  // Going through text first puts numbers and strings on the same path: 1714557600 and
  // '1714557600' are both seconds, while 1714557600000 is already milliseconds.
  const t = firstTextOf([value]);
  return t === null ? null : parseEpochOrDateTime(t, { msFrom: 1_000_000_000_000 });
}

/**
 * Settles the privacy in two steps: a named word wins, and the hide flags are consulted only when
 * no usable word was found. For { lastSeenPrivacy: 'friends', hideLastSeen: true } the word is
 * unknown, so the flag decides and the result is 'nobody'.
 */
function readPrivacy(json: JsonMap): { privacy: LastSeenPrivacy; hasValue: boolean } {
  const privacyObj = asMap(valueAt(json, 'privacy'));
  const presenceObj = asMap(valueAt(json, 'presence'));
  const named = normalizeLastSeenPrivacy(
    firstPresentOf([
      valueAt(json, 'lastSeenPrivacy'),
      valueAt(json, 'last_seen_privacy'),
      valueAt(privacyObj, 'lastSeen'),
      valueAt(privacyObj, 'last_seen'),
      valueAt(presenceObj, 'lastSeenPrivacy'),
      valueAt(presenceObj, 'last_seen_privacy'),
    ]),
  );
  let privacy: LastSeenPrivacy;
  if (named !== null) {
    privacy = named;
  } else {
    const hide = firstPresentOf([
      valueAt(json, 'hideLastSeen'),
      valueAt(json, 'hide_last_seen'),
      valueAt(json, 'lastSeenHidden'),
      valueAt(json, 'last_seen_hidden'),
      valueAt(presenceObj, 'lastSeenHidden'),
      valueAt(presenceObj, 'last_seen_hidden'),
      valueAt(presenceObj, 'hideLastSeen'),
      valueAt(presenceObj, 'hide_last_seen'),
    ]);
    // A hide field may hold a privacy word instead of a yes/no, so those words are tested before
    // readBool. A flag can lead only to 'nobody' or 'everyone'; 'contacts' needs a named word.
    const word = hide === null ? '' : trimmedText(hide).toLowerCase();
    if (word === 'hidden' || word === 'private') privacy = 'nobody';
    else if (word === 'public' || word === 'visible') privacy = 'everyone';
    else privacy = readBool(hide) ? 'nobody' : 'everyone';
  }
  // Looks only at the named keys, not at the hide flags: { hideLastSeen: true } gives 'nobody'
  // with hasValue false.
  const hasValue =
    hasKey(json, 'lastSeenPrivacy') ||
    hasKey(json, 'last_seen_privacy') ||
    hasKey(privacyObj, 'lastSeen') ||
    hasKey(privacyObj, 'last_seen') ||
    hasKey(presenceObj, 'lastSeenPrivacy') ||
    hasKey(presenceObj, 'last_seen_privacy');
  return { privacy, hasValue };
}

/** Whether a role opens the administration: the word "admin", in any letter case and with blanks around it. */
export function isAdminRole(role: string | null | undefined): boolean {
  return (role ?? '').trim().toLowerCase() === 'admin';
}

export interface AuthUserFields {
  id: string;
  login: string;
  nickname: string;
  /** The display name as sent (the derived one is `displayName`). */
  rawDisplayName: string;
  role: string;
  email: string;
  emailVerified: boolean | null;
  emailVerifiedAt: Date | null;
  about: string;
  blocked: boolean;
  hideFromSearch: boolean;
  hideLastSeen: boolean;
  lastSeenPrivacy: LastSeenPrivacy;
  /**
   * Lets a reader tell an 'everyone' that was sent from one that is only the default.
   */
  hasLastSeenPrivacyValue: boolean;
  uin: string;
  avatarUrl: string;
  contacts: readonly string[];
}

/** The signed-in user, read leniently from whatever user object the server sends. */
export class AuthUser implements AuthUserFields {
  readonly id: string;
  readonly login: string;
  readonly nickname: string;
  readonly rawDisplayName: string;
  readonly role: string;
  readonly email: string;
  /** null when the server does not say. */
  readonly emailVerified: boolean | null;
  readonly emailVerifiedAt: Date | null;
  readonly about: string;
  readonly blocked: boolean;
  readonly hideFromSearch: boolean;
  readonly hideLastSeen: boolean;
  readonly lastSeenPrivacy: LastSeenPrivacy;
  readonly hasLastSeenPrivacyValue: boolean;
  readonly uin: string;
  readonly avatarUrl: string;
  readonly contacts: readonly string[];

  constructor(fields: Partial<AuthUserFields> = {}) {
    this.id = (fields.id ?? '').trim();
    this.login = (fields.login ?? '').trim();
    this.nickname = (fields.nickname ?? '').trim();
    this.rawDisplayName = (fields.rawDisplayName ?? '').trim();
    this.role = (fields.role ?? '').trim();
    this.email = (fields.email ?? '').trim();
    this.emailVerified = fields.emailVerified ?? null;
    this.emailVerifiedAt = fields.emailVerifiedAt ?? null;
    this.about = (fields.about ?? '').trim();
    this.blocked = fields.blocked ?? false;
    this.hideFromSearch = fields.hideFromSearch ?? false;
    this.lastSeenPrivacy = fields.lastSeenPrivacy ?? 'everyone';
    // Must follow the lastSeenPrivacy assignment, because the fallback reads it. The comparison
    // binds tighter than ??, so an explicit false is kept even when the privacy is 'nobody'.
    this.hideLastSeen = fields.hideLastSeen ?? this.lastSeenPrivacy === 'nobody';
    this.hasLastSeenPrivacyValue = fields.hasLastSeenPrivacyValue ?? false;
    this.uin = (fields.uin ?? '').trim();
    this.avatarUrl = (fields.avatarUrl ?? '').trim();
    // The list is kept by reference, not copied, and copies of the record share it; a caller must
    // not change it after handing it over.
    this.contacts = fields.contacts ?? NO_CONTACTS;
  }

  static fromJson(json: JsonMap): AuthUser {
    const t = (keys: readonly string[]) => firstText(json, keys) ?? '';
    const { privacy, hasValue } = readPrivacy(json);
    const contactsValue = asList(valueAt(json, 'contacts'));
    return new AuthUser({
      id: t(['id', '_id', 'userId', 'uid']),
      login: t(['login', 'username', 'name']),
      nickname: t(['nickname', 'nick']),
      rawDisplayName: t(['displayName', 'display_name', 'fullName', 'full_name']),
      role: t(['role', 'userRole', 'user_role']),
      email: t(['email', 'mail']),
      emailVerified: readEmailVerified(firstPresent(json, ['emailVerified', 'email_verified'])),
      emailVerifiedAt: readUserTime(firstPresent(json, ['emailVerifiedAt', 'email_verified_at'])),
      about: t(['about', 'bio', 'description']),
      blocked: readBool(firstPresent(json, ['blocked', 'isBlocked'])),
      hideFromSearch: readBool(firstPresent(json, ['hideFromSearch', 'hide_from_search'])),
      lastSeenPrivacy: privacy,
      hideLastSeen: privacy === 'nobody',
      hasLastSeenPrivacyValue: hasValue,
      uin: t(['uin', 'UIN', 'userNumber']),
      avatarUrl: t(['avatarUrl', 'avatar_url', 'avatar', 'photoUrl']),
      contacts: contactsValue ? readTextList(contactsValue) : NO_CONTACTS,
    });
  }

  /** The name to show: display name, else nickname, else login, else "Quorvel". */
  get displayName(): string {
    // Uses || and not ??, because missing names are stored as '' and an empty text has to fall
    // through to the next one.
    return this.rawDisplayName || this.nickname || this.login || 'Quorvel';
  }

  get absoluteAvatarUrl(): string {
    return absoluteMediaUrl(this.avatarUrl);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /**
   * The full return type makes the compiler report a field left out here; otherwise each copy
   * would silently reset that field to its default.
   */
  private _fields(): AuthUserFields {
    return {
      id: this.id,
      login: this.login,
      nickname: this.nickname,
      rawDisplayName: this.rawDisplayName,
      role: this.role,
      email: this.email,
      emailVerified: this.emailVerified,
      emailVerifiedAt: this.emailVerifiedAt,
      about: this.about,
      blocked: this.blocked,
      hideFromSearch: this.hideFromSearch,
      hideLastSeen: this.hideLastSeen,
      lastSeenPrivacy: this.lastSeenPrivacy,
      hasLastSeenPrivacyValue: this.hasLastSeenPrivacyValue,
      uin: this.uin,
      avatarUrl: this.avatarUrl,
      contacts: this.contacts,
    };
  }

  /**
   * Changes only the verification and privacy fields. An unknown e-mail flag
   * can not be set again: leaving it out keeps the old one.
   */
  copyWith(changes: {
    emailVerified?: boolean;
    /**
     * Null clears the time, while leaving it out keeps the old one.
     */
    emailVerifiedAt?: Date | null;
    lastSeenPrivacy?: string;
    hideLastSeen?: boolean;
    hasLastSeenPrivacyValue?: boolean;
  }): AuthUser {
    // A usable word decides the privacy, then the flag, then the old value. { hideLastSeen: true }
    // alone gives 'nobody'; an unknown word alone changes nothing, since it normalizes to null.
    const named = changes.lastSeenPrivacy === undefined ? null : normalizeLastSeenPrivacy(changes.lastSeenPrivacy);
    let privacy: LastSeenPrivacy;
    if (named !== null) privacy = named;
    else if (changes.hideLastSeen !== undefined) privacy = changes.hideLastSeen ? 'nobody' : 'everyone';
    else privacy = this.lastSeenPrivacy;
    return new AuthUser({
      ...this._fields(),
      lastSeenPrivacy: privacy,
      hideLastSeen: changes.hideLastSeen ?? privacy === 'nobody',
      emailVerified: changes.emailVerified !== undefined ? changes.emailVerified : this.emailVerified,
      emailVerifiedAt: changes.emailVerifiedAt !== undefined ? changes.emailVerifiedAt : this.emailVerifiedAt,
      hasLastSeenPrivacyValue: changes.hasLastSeenPrivacyValue ?? this.hasLastSeenPrivacyValue,
    });
  }

  /** The merge's own constructor: a fresh record with some fields from another. */
  withFields(changes: Partial<AuthUserFields>): AuthUser {
    // A key present with undefined still overrides the old value, and the constructor then puts in
    // the default. hideLastSeen is not derived anew from a changed lastSeenPrivacy, because the
    // old flag is always in the spread; pass both together.
    return new AuthUser({ ...this._fields(), ...changes });
  }
}
