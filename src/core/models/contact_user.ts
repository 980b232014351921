/**
 * A user of the service's directory: identity, profile bits and the presence
 * facts the server reports with the user. `toJson` is the users-cache entry.
 */
import { PresenceInfo } from './presence_info';
import { EpochRules, copyDate, dateFromEpoch, isAfterY2kLocal, isoUtc, parseEpochOrDateTime } from '../utils/date_time';
import {
  type JsonMap,
  asMap,
  firstPresentOf,
  firstRawOf,
  firstText,
  firstTextOf,
  readOptionalBool,
  trimmedText,
  valueAt,
  valuesAt as pick,
} from '../utils/json_read';
import { loginKey } from '../utils/keys';
import { absoluteMediaUrl } from '../utils/media_url';
import { isExplicitZeroLastSeen, isHiddenBucket, isHiddenText, normalizeBucket } from '../utils/presence_read';

/**
 * Input of the constructor. For `isOnline`, null means not reported and is distinct from false.
 */
export interface ContactUserFields {
  login?: string;
  nickname?: string;
  displayName?: string;
  uin?: string;
  avatarUrl?: string;
  about?: string;
  role?: string;
  blocked?: boolean;
  lastSeenAt?: Date | null;
  isOnline?: boolean | null;
  lastSeenHidden?: boolean;
  lastSeenBucket?: string;
  hasServerPresenceData?: boolean;
}

/**
 * For flags where an absent or unreadable value must count as false.
 */
const boolValue = (v: unknown): boolean => readOptionalBool(v) ?? false;

/** Only times after 2000-01-01 00:00 local count. */
function _realDate(d: Date | null): Date | null {
  // Hands back a copy, so a later change to the source date does not reach the user.
  return isAfterY2kLocal(d) ? copyDate(d) : null;
}

/** A last-seen time: epoch (ms above 10^11) or the date-time grammar; only after 2000. */
function _dateValue(v: unknown): Date | null {
  if (v instanceof Date) return _realDate(v);
  // A number with a fraction is refused: 1714557600.5 gives null instead of a rounded time.
  if (typeof v === 'number') return Number.isInteger(v) ? dateFromEpoch(v, EpochRules.contactUser) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === 'null') return null;
  return _realDate(parseEpochOrDateTime(t, EpochRules.contactUser));
}

/**
 * The order is the precedence when a row carries several of these keys. They are looked up at the
 * top level, ahead of both nested objects.
 */
const LAST_SEEN_KEYS = [
  'lastSeen', 'last_seen', 'lastSeenAt', 'last_seen_at', 'lastActiveAt', 'last_active_at', 'lastOnlineAt',
  'last_online_at', 'seenAt', 'seen_at',
];
/**
 * For the nested `presence` object. Here `lastSeenAt` comes before `lastSeen`, the reverse of the
 * top level.
 */
const PRESENCE_LAST_SEEN_KEYS = [
  'lastSeenAt', 'last_seen_at', 'lastSeen', 'last_seen', 'lastActiveAt', 'last_active_at', 'lastOnlineAt',
  'last_online_at',
];
const INFO_LAST_SEEN_KEYS = ['lastSeenAt', 'last_seen_at', 'lastSeen', 'last_seen'];

/**
 * `fromJson` settles all the presence signals once, and the getters and `toJson` work from the
 * stored results. The rule that a hidden user has no time and is offline is applied there; the
 * constructor stores what it is given without checking that the fields agree.
 */
export class ContactUser {
  readonly login: string;
  readonly nickname: string;
  /** The display name as sent; the `displayName` getter adds the fallbacks. */
  private readonly _displayName: string;
  readonly uin: string;
  readonly avatarUrl: string;
  readonly about: string;
  readonly role: string;
  readonly blocked: boolean;
  /**
   * Null both when no usable time was sent and when `fromJson` found it hidden; `lastSeenHidden`
   * tells the two apart.
   */
  readonly lastSeenAt: Date | null;
  readonly isOnline: boolean | null;
  readonly lastSeenHidden: boolean;
  readonly lastSeenBucket: string;
  readonly hasServerPresenceData: boolean;

  constructor(f: ContactUserFields = {}) {
    this.login = f.login ?? '';
    this.nickname = f.nickname ?? '';
    this._displayName = f.displayName ?? '';
    this.uin = f.uin ?? '';
    this.avatarUrl = f.avatarUrl ?? '';
    this.about = f.about ?? '';
    this.role = f.role ?? '';
    this.blocked = f.blocked ?? false;
    this.lastSeenAt = copyDate(f.lastSeenAt);
    this.isOnline = f.isOnline ?? null;
    this.lastSeenHidden = f.lastSeenHidden ?? false;
    this.lastSeenBucket = f.lastSeenBucket ?? '';
    this.hasServerPresenceData = f.hasServerPresenceData ?? false;
  }

  static fromJson(json: unknown): ContactUser {
    // Input that is not a map reads as an empty one, so the result is a user with empty fields.
    const map = asMap(json) ?? {};
    const p = asMap(valueAt(map, 'presence'));
    const v = asMap(valueAt(map, 'privacy'));
    const i = asMap(firstPresentOf(pick(map, ['lastSeenInfo', 'last_seen_info'])));

    // The two status words serve three purposes below: as the last bucket candidates, as an online
    // signal and as a hidden signal. Lower case makes "Private" match "private".
    const s = trimmedText(valueAt(map, 'status')).toLowerCase();
    const ps = trimmedText(firstPresentOf([...pick(map, ['presenceStatus', 'presence_status']), valueAt(p, 'status')])).toLowerCase();

    // The winner is chosen first and normalised afterwards: a word that
    // normalises to "" leaves the bucket empty.
    const bucket = normalizeBucket(
      firstTextOf([
        ...pick(map, ['lastSeenBucket', 'last_seen_bucket', 'presenceBucket', 'presence_bucket']),
        ...pick(p, ['lastSeenBucket', 'last_seen_bucket']),
        ...pick(i, ['bucket', 'lastSeenBucket', 'last_seen_bucket']),
        valueAt(p, 'bucket'),
        ps,
        s,
      ]),
    );

    // Kept apart from `updatedAt`, because the zero check below may look only at real last-seen
    // keys.
    const lastSeenCandidates = [...pick(map, LAST_SEEN_KEYS), ...pick(p, PRESENCE_LAST_SEEN_KEYS), ...pick(i, INFO_LAST_SEEN_KEYS)];
    // `updatedAt` is the last resort. A row with `updatedAt: 0` alone gets no time, yet is not
    // treated as hidden.
    const lastSeenValue = firstRawOf([...lastSeenCandidates, ...pick(map, ['updatedAt', 'updated_at'])]);
    // Three outcomes: true, false, or null when nothing readable was sent. Only false hides the
    // time, but true also counts as a reported fact. The privacy sense makes "everyone" true and
    // "nobody" false.
    const visible = readOptionalBool(
      firstPresentOf([
        ...pick(map, ['lastSeenVisible', 'last_seen_visible']),
        ...pick(p, ['lastSeenVisible', 'last_seen_visible']),
        ...pick(i, ['lastSeenVisible', 'last_seen_visible']),
      ]),
      { privacySense: 'visible' },
    );
    const hiddenText = isHiddenText(
      firstPresentOf([
        ...pick(map, ['lastSeenText', 'last_seen_text']),
        ...pick(p, ['lastSeenText', 'last_seen_text']),
        ...pick(i, ['text', 'lastSeenText', 'last_seen_text']),
      ]),
    );
    // A zero in the chosen last-seen value means the time is withheld, so it must be noticed
    // before the value is read as a date.
    const explicitZero = isExplicitZeroLastSeen(firstRawOf(lastSeenCandidates));

    // A present key settles the answer even when it cannot be read, in which case the status is
    // not consulted. Without a key, "online" gives true and anything else, "offline" included,
    // gives null.
    const onlineRaw = firstPresentOf([...pick(map, ['online', 'isOnline', 'is_online']), valueAt(p, 'online')]);
    const online = onlineRaw !== null ? readOptionalBool(onlineRaw) : s === 'online' || ps === 'online' ? true : null;

    // The first present value decides, so an explicit false at the top level wins over a privacy
    // setting in a nested object.
    const hiddenRaw = firstPresentOf([
      ...pick(map, ['lastSeenHidden', 'last_seen_hidden', 'hideLastSeen', 'hide_last_seen', 'lastSeenPrivacy', 'last_seen_privacy']),
      ...pick(v, ['lastSeen', 'last_seen']),
      valueAt(p, 'hidden'),
    ]);
    // The status words count only when no explicit flag was sent.
    const hiddenFlag =
      hiddenRaw !== null ? boolValue(hiddenRaw) : s === 'hidden' || s === 'private' || ps === 'hidden' || ps === 'private';

    // One signal is enough to hide the time. `lastSeenHidden: false` therefore does not undo
    // `lastSeenVisible: 'nobody'`.
    const lastSeenHidden = hiddenFlag || visible === false || hiddenText || isHiddenBucket(bucket) || explicitZero;
    // Dropping the time here keeps a hidden value out of the getters and the cache entry as well.
    // For the same reason `isOnline` becomes false below, even when `online: true` was sent.
    const lastSeenAt = lastSeenHidden ? null : _dateValue(lastSeenValue);

    return new ContactUser({
      login: firstText(map, ['login', 'username', 'name']) ?? '',
      nickname: firstText(map, ['nickname', 'nick']) ?? '',
      displayName: firstText(map, ['displayName', 'display_name', 'fullName', 'full_name']) ?? '',
      uin: firstText(map, ['uin', 'UIN', 'userNumber']) ?? '',
      avatarUrl: firstText(map, ['avatarUrl', 'avatar_url', 'avatar', 'photoUrl', 'photo_url']) ?? '',
      about: firstText(map, ['about', 'bio', 'description']) ?? '',
      role: firstText(map, ['role', 'userRole', 'user_role']) ?? '',
      blocked: boolValue(firstPresentOf(pick(map, ['blocked', 'isBlocked', 'is_blocked', 'banned', 'isBanned']))),
      lastSeenAt,
      isOnline: lastSeenHidden ? false : online,
      lastSeenHidden,
      lastSeenBucket: bucket,
      hasServerPresenceData:
        online !== null || lastSeenAt !== null || lastSeenHidden || bucket !== '' || visible !== null || hiddenText,
    });
  }

  /** The users-cache entry; presence keys only where there is a fact. */
  toJson(): JsonMap {
    // The keys are ones `fromJson` reads, so an entry can be turned back into a user. The raw
    // display name is stored, because storing the getter's result would turn a fallback into a
    // sent name.
    const json: JsonMap = {
      login: this.login,
      nickname: this.nickname,
      displayName: this._displayName,
      uin: this.uin,
      avatarUrl: this.avatarUrl,
      about: this.about,
      role: this.role,
      blocked: this.blocked,
    };
    if (this.lastSeenAt) json.lastSeenAt = isoUtc(this.lastSeenAt);
    // False is written and null is left out, so offline and unknown remain distinct after reading
    // back.
    if (this.isOnline !== null) json.isOnline = this.isOnline;
    json.lastSeenHidden = this.lastSeenHidden;
    if (this.lastSeenBucket !== '') json.lastSeenBucket = this.lastSeenBucket;
    // `fromJson` does not read this key; it works the value out again from the other facts.
    json.hasServerPresenceData = this.hasServerPresenceData;
    return json;
  }

  /** The display name as the server sent it, trimmed, without fallbacks. */
  get displayNameAsSent(): string {
    return this._displayName;
  }

  /**
   * Takes the first name that is not blank, so `nickname: ' '` with login "bob" gives "bob". The
   * constant at the end keeps the result from being empty.
   */
  get displayName(): string {
    return this._displayName.trim() || this.nickname.trim() || this.login.trim() || this.uin.trim() || 'Quorvel';
  }

  /**
   * Works on a code point, because taking the first UTF-16 unit would split an emoji. "ёжик" gives
   * "Ё".
   */
  get avatarLetter(): string {
    const first = this.displayName.trim().codePointAt(0);
    return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
  }

  get absoluteAvatarUrl(): string {
    return absoluteMediaUrl(this.avatarUrl);
  }

  /**
   * Builds a new object on each read, with the login reduced to its lookup key.
   */
  get presenceInfo(): PresenceInfo {
    return new PresenceInfo({
      login: loginKey(this.login),
      isOnline: this.isOnline,
      lastSeenAt: this.lastSeenAt,
      lastSeenHidden: this.lastSeenHidden,
      lastSeenBucket: this.lastSeenBucket,
      source: 'users',
      hasServerPresenceData: this.hasServerPresenceData,
    });
  }
}
