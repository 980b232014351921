/**
 * The pure rules every part of the chat list shares: the chat-list key, the
 * general-chat test, the row order, the row filter and the change tests that
 * decide whether a new snapshot differs from the shown one.
 */
import type { ContactUser } from '../../../core/models/contact_user';
import { ChatPreview } from '../../../core/models/chat_preview';
import { debugLog, debugLogEnabled, maskTarget } from '../../../core/utils/debug_log';
import { MojibakeUtils } from '../../../core/utils/mojibake_utils';

const DIRECT_TYPES = new Set(['dm', 'direct', 'private', 'user']);

/** Whether a chat type names a direct chat (the key reads only the type text). */
export function isDirectChatType(chatType: string): boolean {
  return DIRECT_TYPES.has(chatType.trim().toLowerCase());
}

/**
 * The identity of a chat in the list: "dm::" and the peer for direct chats
 * (a pair key is reduced to the part that is not the signed-in user),
 * otherwise type "::" target, lower-cased.
 */
export function chatKey(chatType: string, target: string, me: string): string {
  const t = chatType.trim().toLowerCase();
  let g = target.trim().toLowerCase();
  if (!DIRECT_TYPES.has(t)) return `${t}::${g}`;
  if (g.includes('__')) {
    const own = me.trim().toLowerCase();
    const parts = g
      .split('__')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.length > 0) g = (own === '' ? parts[0] : parts.find((p) => p !== own)) ?? parts[0];
  }
  return `dm::${g}`;
}

/** Keys of rows already asked for; rows never change, so a key holds for as long as the row lives (for one "me"). */
const keyCache = new WeakMap<ChatPreview, { me: string; key: string }>();

export function previewKey(row: ChatPreview, me: string): string {
  const cached = keyCache.get(row);
  if (cached && cached.me === me) return cached.key;
  const key = chatKey(row.chatType, row.target, me);
  keyCache.set(row, { me, key });
  return key;
}

function generalWord(x: string): string {
  const t = x.trim().toLowerCase();
  return t.startsWith('#') ? t.slice(1) : t;
}

/** The general group chat. A direct row never is, whatever its peer or title is called. */
export function isGeneralChat(row: ChatPreview): boolean {
  if (isDirectChatType(row.chatType)) return false;
  return (
    generalWord(row.target) === 'general' ||
    generalWord(row.title) === 'general' ||
    row.chatType.trim().toLowerCase() === 'general'
  );
}

const EPOCH_MS = 0;

/** Milliseconds of the row's activity; rows without one count as the epoch. */
export function effectiveLastActivityMs(row: ChatPreview): number {
  return row.lastActivityAt ? row.lastActivityAt.getTime() : EPOCH_MS;
}

export function sortTitleForPreview(row: ChatPreview): string {
  const title = row.title.trim().toLowerCase();
  if (title !== '') return title;
  const peer = row.peerLogin.trim().toLowerCase();
  if (peer !== '') return peer;
  return row.target.trim().toLowerCase();
}

/** Compares code unit by code unit, as the order requires (no locale rules). */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface OrderFacts {
  readonly general: boolean;
  readonly title: string;
}

/** What the order reads of a row, worked out once per row object (rows never change). */
const orderFactsCache = new WeakMap<ChatPreview, OrderFacts>();

function orderFacts(row: ChatPreview): OrderFacts {
  let facts = orderFactsCache.get(row);
  if (!facts) {
    facts = { general: isGeneralChat(row), title: sortTitleForPreview(row) };
    orderFactsCache.set(row, facts);
  }
  return facts;
}

/** General chat first, newest activity, sort title, key. */
export function compareChatPreview(a: ChatPreview, b: ChatPreview, me: string): number {
  const fa = orderFacts(a);
  const fb = orderFacts(b);
  if (fa.general !== fb.general) return fa.general ? -1 : 1;
  const byTime = effectiveLastActivityMs(b) - effectiveLastActivityMs(a);
  if (byTime !== 0) return byTime;
  const byTitle = compareCodeUnits(fa.title, fb.title);
  if (byTitle !== 0) return byTitle;
  return compareCodeUnits(previewKey(a, me), previewKey(b, me));
}

/** Sorts the list in place. */
export function sortChatsByEffectiveActivity(rows: ChatPreview[], reason: string, me: string): void {
  rows.sort((a, b) => compareChatPreview(a, b, me));
  debugLog('[chat_list] sort', {
    count: rows.length,
    first: rows[0] ? safeChatLogName(sortTitleForPreview(rows[0])) : '-',
    second: rows[1] ? safeChatLogName(sortTitleForPreview(rows[1])) : '-',
    reason,
  });
}

/**
 * Lists known to be filtered (only visible rows, one per key, texts
 * repaired) and sorted, so one changed row can be moved into its place
 * instead of filtering and sorting the whole list again. Lists are never
 * changed once shown, so the mark holds for as long as the list lives.
 */
const orderedLists = new WeakSet<readonly ChatPreview[]>();

export function markOrderedChatList<T extends readonly ChatPreview[]>(rows: T): T {
  orderedLists.add(rows);
  return rows;
}

export function isOrderedChatList(rows: readonly ChatPreview[]): boolean {
  return orderedLists.has(rows);
}

/**
 * The sorted list with the row at `index` replaced by `row` (or removed when
 * `row` is null) and moved to its place by a binary search; every other row
 * stays the same object, in the same order.
 */
export function reinsertChatPreview(
  rows: readonly ChatPreview[],
  index: number,
  row: ChatPreview | null,
  me: string,
): ChatPreview[] {
  const n = rows.length;
  if (row === null) return [...rows.slice(0, index), ...rows.slice(index + 1)];
  // The first place, in the list without the old row, whose row sorts after the new one.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const other = rows[mid < index ? mid : mid + 1];
    if (compareChatPreview(row, other, me) < 0) hi = mid;
    else lo = mid + 1;
  }
  const next = rows.slice();
  if (lo < index) next.copyWithin(lo + 1, lo, index);
  else if (lo > index) next.copyWithin(index, index + 1, lo + 1);
  next[lo] = row;
  return next;
}

/**
 * Each row's repaired form (the row itself when its text needed none); rows
 * never change, so the answer holds for as long as the row lives, and a
 * repaired row stays one object through later passes.
 */
const repairedRows = new WeakMap<ChatPreview, ChatPreview>();

/** The row with its preview text repaired, checked once per row rather than on every pass over the list. */
export function repairedRow(row: ChatPreview, source: string): ChatPreview {
  const known = repairedRows.get(row);
  if (known) return known;
  const text = MojibakeUtils.normalizePreviewText(row.lastMessage, row.target, 'displayPreview', source);
  const repaired = text !== row.lastMessage ? row.copyWith({ lastMessage: text, hasLastMessageText: true }) : row;
  repairedRows.set(row, repaired);
  return repaired;
}

/**
 * The rows that may be shown, preview texts repaired. Rows are dropped by the
 * record's visibility rule; of two rows with one chat-list key (a direct chat
 * listed by peer login and by pair key) only the newer stays, in its place.
 * Rows that need no change come back as the same objects.
 */
export function sanitizeChatPreviews(
  rows: readonly ChatPreview[],
  source: string,
  me: string,
  options: { log?: boolean } = {},
): ChatPreview[] {
  // The counts are only worth working out when someone reads the debug lines.
  const log = (options.log ?? true) && debugLogEnabled();
  const kept: ChatPreview[] = [];
  const indexByKey = new Map<string, number>();
  let dropped = 0;
  let duplicates = 0;
  for (const row of rows) {
    if (!row.isRealVisibleChatPreview) {
      dropped++;
      if (log) debugLog('[chat_list] filter_drop', { source, target: maskTarget(row.target), type: row.chatType });
      continue;
    }
    const repaired = repairedRow(row, source);
    const key = previewKey(repaired, me);
    const at = indexByKey.get(key);
    if (at === undefined) {
      indexByKey.set(key, kept.length);
      kept.push(repaired);
      continue;
    }
    duplicates++;
    if (effectiveLastActivityMs(repaired) > effectiveLastActivityMs(kept[at])) kept[at] = repaired;
  }
  if (log) logFilter(kept, source, dropped, duplicates);
  return kept;
}

function logFilter(kept: readonly ChatPreview[], source: string, dropped: number, duplicates: number): void {
  let synthetic = 0;
  let noText = 0;
  let mojibake = 0;
  for (const row of kept) {
    if (row.isSynthetic) synthetic++;
    const direct = isDirectChatType(row.chatType);
    if (direct && !ChatPreview._isRealMessagePreviewText(row.lastMessage)) {
      noText++;
      debugLog('[chat_list] filter_no_text', { source, target: maskTarget(row.target) });
    }
    if (MojibakeUtils.detectMojibake(row.lastMessage)) mojibake++;
  }
  debugLog('[chat_list] filter', { source, kept: kept.length, dropped, duplicates, synthetic, no_text: noText, mojibake });
}

/** Same whole millisecond, or both absent. */
export function sameDate(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return Math.floor(a.getTime()) === Math.floor(b.getTime());
}

export function sameChatPreview(a: ChatPreview, b: ChatPreview): boolean {
  if (a === b) return true;
  return (
    a.chatType === b.chatType &&
    a.target === b.target &&
    a.title === b.title &&
    a.lastMessage === b.lastMessage &&
    a.time === b.time &&
    a.hasUnread === b.hasUnread &&
    a.unreadCount === b.unreadCount &&
    a.avatarUrl === b.avatarUrl &&
    a.peerLogin === b.peerLogin &&
    a.isGroup === b.isGroup &&
    a.lastMessageId === b.lastMessageId &&
    a.hasLastMessageObject === b.hasLastMessageObject &&
    a.hasMessageId === b.hasMessageId &&
    a.hasLastMessageText === b.hasLastMessageText &&
    a.hasRealActivity === b.hasRealActivity &&
    a.hasServerChatId === b.hasServerChatId &&
    a.isSynthetic === b.isSynthetic &&
    sameDate(a.lastActivityAt, b.lastActivityAt)
  );
}

export function sameChatPreviewLists(a: readonly ChatPreview[], b: readonly ChatPreview[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameChatPreview(a[i], b[i])) return false;
  return true;
}

export function sameContactUser(a: ContactUser, b: ContactUser): boolean {
  if (a === b) return true;
  return (
    a.login === b.login &&
    a.nickname === b.nickname &&
    a.displayNameAsSent === b.displayNameAsSent &&
    a.uin === b.uin &&
    a.avatarUrl === b.avatarUrl &&
    a.about === b.about &&
    a.role === b.role &&
    a.blocked === b.blocked &&
    a.isOnline === b.isOnline &&
    a.lastSeenHidden === b.lastSeenHidden &&
    a.lastSeenBucket === b.lastSeenBucket &&
    a.hasServerPresenceData === b.hasServerPresenceData &&
    sameDate(a.lastSeenAt, b.lastSeenAt)
  );
}

export function sameUsersByLogin(a: ReadonlyMap<string, ContactUser>, b: ReadonlyMap<string, ContactUser>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, user] of a) {
    const other = b.get(key);
    if (!other || !sameContactUser(user, other)) return false;
  }
  return true;
}

/** Same object, or the same logins (exact text). */
export function sameLoginSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const login of a) if (!b.has(login)) return false;
  return true;
}

/** A chat name as debug lines carry it. */
export function safeChatLogName(name: string): string {
  const t = name.trim();
  if (t === '') return '-';
  if (t === 'general' || t === '#general') return '#general';
  return t.length > 18 ? `${t.slice(0, 18)}...` : t;
}

/** The decode size of the pre-cached avatars: 52 logical pixels, clamped to 128-192 device pixels. */
export function avatarPrecacheSize(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(192, Math.max(128, Math.round(ratio * 52)));
}
