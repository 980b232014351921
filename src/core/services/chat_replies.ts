import { asMap, hasKey, valueAt, type JsonMap } from '../utils/json_read';

/** Keys that show a nested object really is a message. */
const MESSAGE_KEYS = [
  'id', '_id', 'messageId', 'message_id', 'text', 'body', 'content', 'message', 'chatType', 'chat_type', 'target',
  'timestamp', 'createdAt', 'created_at', 'time', 'date', 'sentAt', 'sent_at', 'serverTime', 'server_time', 'created',
  'updatedAt', 'updated_at', 'ts',
] as const;

const ENVELOPE_KEYS = ['message', 'msg', 'payload', 'data'] as const;

/**
 * Unwraps a message envelope: the first of "message", "msg", "payload",
 * "data" that holds an object with a message key is laid over a copy of the
 * outer object (the nested values win); otherwise the element as it is.
 */
export function messageMapFromRaw(raw: JsonMap): JsonMap {
  for (const key of ENVELOPE_KEYS) {
    const nested = asMap(valueAt(raw, key));
    if (nested && MESSAGE_KEYS.some((k) => hasKey(nested, k))) {
      return { ...raw, ...nested };
    }
  }
  return raw;
}

/**
 * The message of a send, upload, edit or delete reply: the object under
 * "message", else the body object itself; null when the body is no object.
 */
export function replyMessageMap(body: unknown): JsonMap | null {
  const map = asMap(body);
  if (!map) return null;
  return asMap(valueAt(map, 'message')) ?? map;
}

/**
 * The raw reactions of a reaction reply: its "reactions", else those of its
 * "message" object; undefined when neither holds any, so the caller keeps
 * what it shows.
 */
export function replyReactionsRaw(body: unknown): unknown {
  const map = asMap(body);
  if (!map) return undefined;
  const top = valueAt(map, 'reactions');
  if (top !== null && top !== undefined) return top;
  const inner = valueAt(asMap(valueAt(map, 'message')), 'reactions');
  return inner !== null && inner !== undefined ? inner : undefined;
}

export interface DisplayOrdered {
  readonly createdAt: Date | null;
  readonly id: string;
}

/**
 * Display order: creation time ascending (undated last), then the trimmed id
 * as text (empty ids last), then the given position. Returns a new list.
 */
export function sortMessagesForDisplay<T extends DisplayOrdered>(messages: readonly T[]): T[] {
  // Lists mostly come in order already (the server's, the cache's, one sorted before): a scan
  // that builds nothing settles that.
  if (inDisplayOrder(messages)) return messages.slice();
  const entries = messages.map((message, index) => ({ message, index, time: timeOf(message.createdAt), id: message.id.trim() }));
  return entries.sort(compareEntries).map((entry) => entry.message);
}

function inDisplayOrder(messages: readonly DisplayOrdered[]): boolean {
  if (messages.length < 2) return true;
  let time = timeOf(messages[0].createdAt);
  for (let i = 1; i < messages.length; i++) {
    const nextTime = timeOf(messages[i].createdAt);
    // Ids count only between equal times: most of a long history is checked without reading them.
    const outOfOrder =
      time !== nextTime
        ? compareKeys(time, '', nextTime, '') > 0
        : compareKeys(time, messages[i - 1].id.trim(), nextTime, messages[i].id.trim()) > 0;
    // Equal keys keep their positions, which are in order.
    if (outOfOrder) return false;
    time = nextTime;
  }
  return true;
}

/**
 * Where the newest `count` entries begin when they are provably the last
 * `count` of the display order: every entry before that point sorts before
 * every entry from it on (a tie goes to the earlier position). -1 when that
 * does not hold or the list is not longer than `count`.
 */
export function newestSplit(facts: readonly DisplayOrdered[], count: number): number {
  const split = facts.length - count;
  if (count <= 0 || split <= 0) return -1;
  const entry = (i: number): OrderEntry => ({ index: i, time: timeOf(facts[i].createdAt), id: facts[i].id.trim() });
  let latestBefore = entry(0);
  for (let i = 1; i < split; i++) {
    const e = entry(i);
    if (compareEntries(e, latestBefore) > 0) latestBefore = e;
  }
  for (let i = split; i < facts.length; i++) {
    if (compareEntries(latestBefore, entry(i)) > 0) return -1;
  }
  return split;
}

interface OrderEntry {
  readonly index: number;
  readonly time: number | null;
  readonly id: string;
}

function compareEntries(a: OrderEntry, b: OrderEntry): number {
  return compareKeys(a.time, a.id, b.time, b.id) || a.index - b.index;
}

/** Creation time ascending (undated last), then the trimmed id as text (empty ids last); 0 when both are equal. */
function compareKeys(aTime: number | null, aId: string, bTime: number | null, bId: string): number {
  if (aTime !== bTime) {
    if (aTime === null) return 1;
    if (bTime === null) return -1;
    return aTime - bTime;
  }
  if (aId !== bId) {
    if (aId === '') return 1;
    if (bId === '') return -1;
    return aId < bId ? -1 : 1;
  }
  return 0;
}

function timeOf(d: Date | null): number | null {
  const t = d?.getTime();
  return t === undefined || Number.isNaN(t) ? null : t;
}
