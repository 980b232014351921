/*
 * Turns loosely shaped presence payloads into PresenceInfo records or login lists, and merges a
 * new record into a stored one. A payload is first viewed as a map, then its login, flags, bucket
 * and time are looked up under several spellings, and the hidden decision is made last because it
 * overrides online and time. Snapshots reuse the single-record reader for their items. The
 * functions keep no state, so the caller holds the stored records and passes them to the merge.
 */
import { PresenceInfo } from '../models/presence_info';
import { dateFromEpoch, EpochRules, isAfterY2kLocal, parseEpochOrDateTime } from '../utils/date_time';
import {
  asList,
  asMap,
  firstPresentOf,
  firstRawOf,
  firstTextOf,
  readOptionalBool,
  trimmedText,
  valueAt,
  type JsonMap,
} from '../utils/json_read';
import { loginKey } from '../utils/keys';
import { isExplicitZeroLastSeen, isHiddenBucket, isHiddenText, normalizeBucket } from '../utils/presence_read';

/** A realtime event payload as the streams carry it. */
export type SocketPayload = Record<string, unknown>;

/**
 * A payload as a string-keyed map: a plain object as it is, another map
 * copied with its keys as texts, anything else wrapped as {"value": payload}.
 */
export function toMap(payload: unknown): SocketPayload {
  const map = asMap(payload);
  if (map) return map;
  // If two keys give the same text, such as 1 and '1', the later entry wins.
  if (payload instanceof Map) {
    const copy: SocketPayload = {};
    for (const [k, v] of payload) copy[String(k)] = v;
    return copy;
  }
  return { value: payload };
}

function isMapLike(v: unknown): boolean {
  return asMap(v) !== null || v instanceof Map;
}

function usable(t: string): boolean {
  return t !== '' && t !== 'null';
}

/** The login a payload names: a text itself, else the first of "login", "user", "username", "name". */
export function loginFromPayload(payload: unknown): string {
  // A plain text is just trimmed here, so 'null' passes through; loginList does its own check
  // afterwards.
  if (typeof payload === 'string') return payload.trim();
  const map = toMap(payload);
  for (const key of ['login', 'user', 'username', 'name']) {
    const value = valueAt(map, key);
    if (value === null || value === undefined) continue;
    // The value under a key may be a user map itself: { user: { login: 'eve' } } gives 'eve'.
    const nested = isMapLike(value) ? toMap(value) : null;
    const t = nested
      ? trimmedText(firstPresentOf([valueAt(nested, 'login'), valueAt(nested, 'username'), valueAt(nested, 'name')]))
      : trimmedText(value);
    // An unusable text does not end the search; the next key gets its turn.
    if (usable(t)) return t;
  }
  return '';
}

/** A three-valued flag, with the privacy words read as "hidden". */
export function optionalBool(value: unknown): boolean | null {
  return readOptionalBool(value, { otherText: null });
}

function realDate(d: Date | null): Date | null {
  // An invalid Date has NaN as its time, so it is ruled out before the year-2000 check.
  return d && !Number.isNaN(d.getTime()) && isAfterY2kLocal(d) ? d : null;
}

/** A last-seen value: epoch seconds below 10^12, else milliseconds; or a date-time text. */
export function dateValue(value: unknown): Date | null {
  if (value instanceof Date) return realDate(value);
  // Numbers skip realDate, so rejecting zero, 1999 and values out of range rests on dateFromEpoch
  // with these rules.
  if (typeof value === 'number') return dateFromEpoch(value, EpochRules.presence);
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!usable(t)) return null;
  return realDate(parseEpochOrDateTime(t, EpochRules.presence));
}

export interface PresenceParseOptions {
  fallbackLogin?: string;
  fallbackOnline?: boolean | null;
}

/** One presence record from a payload; null when it names no login. */
export function presenceInfoFromPayload(
  payload: unknown,
  source: string,
  { fallbackLogin = '', fallbackOnline = null }: PresenceParseOptions = {},
): PresenceInfo | null {
  // A plain text holds no facts, so the record counts as server data only when the caller supplied
  // an online value.
  if (typeof payload === 'string') {
    const key = loginKey(payload);
    if (key === '') return null;
    return new PresenceInfo({ login: key, source, isOnline: fallbackOnline, hasServerPresenceData: fallbackOnline !== null });
  }

  const map = toMap(payload);
  const presence = asMap(map.presence);
  const privacy = asMap(map.privacy);
  const info = asMap(map.lastSeenInfo) ?? asMap(map.last_seen_info);
  const top = (...keys: string[]) => keys.map((k) => valueAt(map, k));
  const inPresence = (...keys: string[]) => keys.map((k) => valueAt(presence, k));
  const inInfo = (...keys: string[]) => keys.map((k) => valueAt(info, k));

  const payloadLogin = loginFromPayload(map);
  // The payload's own login wins over the fallback; a record without a key could not be stored, so
  // it is refused.
  const key = loginKey(payloadLogin !== '' ? payloadLogin : fallbackLogin);
  if (key === '') return null;

  const status = trimmedText(valueAt(map, 'status')).toLowerCase();
  const presenceStatus = trimmedText(
    firstPresentOf([...top('presenceStatus', 'presence_status'), ...inPresence('status')]),
  ).toLowerCase();

  // The first text found is normalized and later ones are not tried. Statuses stand last, so 'long
  // ago' as a status becomes the bucket 'long_ago' only when no bucket field has a text.
  const bucket = normalizeBucket(
    firstTextOf([
      ...top('lastSeenBucket', 'last_seen_bucket', 'presenceBucket', 'presence_bucket'),
      ...inPresence('lastSeenBucket', 'last_seen_bucket'),
      ...inInfo('bucket', 'lastSeenBucket', 'last_seen_bucket'),
      ...inPresence('bucket'),
      presenceStatus,
      status,
    ]),
  );

  const timeKeys = ['lastSeenAt', 'last_seen_at', 'lastSeen', 'last_seen', 'lastActiveAt', 'last_active_at', 'lastOnlineAt', 'last_online_at'];
  // Kept unparsed because an explicit zero means hidden, while dateValue would turn it into the
  // same null as a missing time.
  const rawLastSeen = firstRawOf([
    ...top(...timeKeys, 'seenAt', 'seen_at'),
    ...inPresence(...timeKeys),
    ...inInfo('lastSeenAt', 'last_seen_at', 'lastSeen', 'last_seen'),
  ]);

  // The sense is reversed compared with optionalBool: 'nobody' reads as false here, meaning not
  // visible.
  const visible = readOptionalBool(
    firstPresentOf([
      ...top('lastSeenVisible', 'last_seen_visible'),
      ...inPresence('lastSeenVisible', 'last_seen_visible'),
      ...inInfo('lastSeenVisible', 'last_seen_visible'),
    ]),
    { privacySense: 'visible', otherText: null },
  );
  const hiddenText = isHiddenText(
    firstPresentOf([
      ...top('lastSeenText', 'last_seen_text'),
      ...inPresence('lastSeenText', 'last_seen_text'),
      ...inInfo('text', 'lastSeenText', 'last_seen_text'),
    ]),
  );
  const zero = isExplicitZeroLastSeen(rawLastSeen);

  let online = optionalBool(firstPresentOf([...top('online', 'isOnline', 'is_online'), ...inPresence('online')]));
  // An explicit flag wins over the status words. The words can only raise the value to true;
  // 'offline' leaves the fallback in place.
  if (online === null) online = status === 'online' || presenceStatus === 'online' ? true : fallbackOnline;

  const hiddenFlag = optionalBool(
    firstPresentOf([
      ...top('lastSeenHidden', 'last_seen_hidden', 'hideLastSeen', 'hide_last_seen', 'lastSeenPrivacy', 'last_seen_privacy'),
      valueAt(privacy, 'lastSeen'),
      valueAt(privacy, 'last_seen'),
      ...inPresence('hidden'),
    ]),
  );
  const hiddenWord = (w: string) => w === 'hidden' || w === 'private';
  // An explicit flag decides alone, even when false: lastSeenHidden false with the text 'скрыт'
  // stays not hidden. The other hints count only when the flag is null, and an unknown visibility
  // does not hide.
  const hidden =
    hiddenFlag ??
    (hiddenWord(status) || hiddenWord(presenceStatus) || visible === false || hiddenText || isHiddenBucket(bucket)
      ? true
      : zero);

  const lastSeenAt = hidden ? null : dateValue(rawLastSeen);
  // The server-data flag tests online as it was read, before hiding forces it to false, and a
  // fallback value counts too.
  return new PresenceInfo({
    login: key,
    isOnline: hidden ? false : online,
    lastSeenAt,
    lastSeenHidden: hidden,
    lastSeenBucket: bucket,
    source,
    hasServerPresenceData:
      online !== null || lastSeenAt !== null || hidden || bucket !== '' || visible !== null || hiddenText || zero,
  });
}

/**
 * The order decides when a map holds several lists: one under "users" is taken before one under
 * "online".
 */
const SNAPSHOT_LIST_KEYS = ['users', 'logins', 'online', 'onlineUsers', 'presence'] as const;
const LOGIN_LIST_KEYS = ['users', 'logins', 'online', 'onlineUsers'] as const;

function listUnder(payload: unknown, keys: readonly string[]): unknown[] | null {
  const direct = asList(payload);
  if (direct) return direct;
  if (!isMapLike(payload)) return null;
  const map: JsonMap = toMap(payload);
  for (const k of keys) {
    const list = asList(valueAt(map, k));
    // An empty list also ends the search, so { users: [] } means nobody and not a single record.
    if (list) return list;
  }
  return null;
}

/** The records of a snapshot payload: a list (or a map holding one) of users or logins, else one record. */
export function presenceInfosFromPayload(payload: unknown, source: string): PresenceInfo[] {
  const list = listUnder(payload, SNAPSHOT_LIST_KEYS);
  if (list) {
    const out: PresenceInfo[] = [];
    for (const item of list) {
      // Being listed implies online unless the item says otherwise; an item with online false
      // stays offline.
      const info = presenceInfoFromPayload(item, source, { fallbackOnline: true });
      if (info) out.push(info);
    }
    return out;
  }
  const single = presenceInfoFromPayload(payload, source);
  return single ? [single] : [];
}

/** The logins a snapshot names, as written. */
export function loginList(payload: unknown): string[] {
  const list = listUnder(payload, LOGIN_LIST_KEYS);
  if (!list) {
    const one = loginFromPayload(payload);
    return usable(one) ? [one] : [];
  }
  const out: string[] = [];
  for (const item of list) {
    // A bare number must go through trimmedText, since loginFromPayload would wrap 3 as a map and
    // find no login.
    const login = isMapLike(item) ? loginFromPayload(item) : trimmedText(item);
    if (usable(login)) out.push(login);
  }
  return out;
}

/**
 * Merges a new record into the stored one: a new exact time clears an old
 * hidden flag and bucket; a new hidden flag or bucket replaces them and drops
 * the time; a record with neither keeps the old privacy facts. A hidden user
 * is always offline.
 */
export function mergePresenceInfo(old: PresenceInfo | null | undefined, next: PresenceInfo): PresenceInfo {
  if (!old) return next;
  // A bucket outranks a time in the same record: with both present, the record counts as explicit
  // and the time is dropped below.
  const explicit = next.lastSeenHidden || next.lastSeenBucket !== '';
  const exact = !explicit && next.lastSeenAt !== null;
  // For a new record with bucket 'long_ago' and no hidden flag, explicit is true and
  // isHiddenBucket gives false, so an old hidden flag is cleared.
  const hidden = exact ? false : !explicit ? old.lastSeenHidden : next.lastSeenHidden ? true : isHiddenBucket(next.lastSeenBucket);
  const bucket = next.lastSeenBucket !== '' ? next.lastSeenBucket : exact ? '' : old.lastSeenBucket;
  // Null means unknown, so it leaves the old online value standing, whereas false replaces it.
  return new PresenceInfo({
    login: next.login,
    isOnline: hidden ? false : (next.isOnline ?? old.isOnline),
    lastSeenAt: hidden || bucket !== '' ? null : (next.lastSeenAt ?? old.lastSeenAt),
    lastSeenHidden: hidden,
    lastSeenBucket: bucket,
    source: next.source,
    hasServerPresenceData: next.hasServerPresenceData || old.hasServerPresenceData,
  });
}
