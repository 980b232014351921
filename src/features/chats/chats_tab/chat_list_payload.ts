/**
 * Readers of realtime event payloads for the chat list: which chat, which
 * message, when, and what the row's preview should say. An event is a map
 * whose message part sits under "message", "msg" or "data", or is the event.
 */
import { parseChatPreviewTime } from '../../../core/models/chat_preview';
import { parseDateTime } from '../../../core/utils/date_time';
import { asMap, firstTextOf, readNumberText, textOf, valueAt, type JsonMap } from '../../../core/utils/json_read';
import { MojibakeUtils } from '../../../core/utils/mojibake_utils';

/**
 * Callers turn a raw event into a pair once with messagePayload and pass that pair to the readers
 * below. The readers mostly try the message part before the event and keep the first usable text,
 * but the preview tries the event's own last-message fields first. A missing chat type or target
 * comes back as "", which the realtime handlers take as a reason to leave the rows alone and only
 * ask for a refresh.
 */
export interface EventParts {
  /** The message part. */
  readonly p: JsonMap;
  /** The event itself. */
  readonly e: JsonMap;
}

export function messagePayload(event: unknown): EventParts {
  const e = asMap(event) ?? {};
  let found: unknown = undefined;
  for (const key of ['message', 'msg', 'data']) {
    const v = valueAt(e, key);
    // The first key holding something ends the search, even when its value is no map; the event
    // itself then serves as the message part, so a plain text under "message" is still found later
    // as a body key.
    if (v !== null && v !== undefined) {
      found = v;
      break;
    }
  }
  const p = asMap(found);
  // The separate message part is a shallow copy, while the fallback makes p and e the same object,
  // so readers must tolerate seeing each field twice.
  return { p: p ? { ...p } : e, e };
}

/** First trimmed text form that is not empty and not "null"; "". */
export function firstNotEmpty(values: readonly unknown[]): string {
  return firstTextOf(values) ?? '';
}

/** Like first non-empty, but maps and lists are skipped. */
export function firstTextValue(values: readonly unknown[]): string {
  return firstTextOf(values, { skipNested: true }) ?? '';
}

/**
 * Keeps the order of the keys, which makes each key list a priority list.
 */
const pick = (m: JsonMap, keys: readonly string[]) => keys.map((k) => valueAt(m, k));

export function chatTypeOf({ p, e }: EventParts): string {
  return firstNotEmpty([...pick(p, ['chatType', 'chat_type']), ...pick(e, ['chatType', 'chat_type'])]);
}

export function targetOf({ p, e }: EventParts): string {
  return firstNotEmpty([valueAt(p, 'target'), ...pick(e, ['target', 'chatTarget', 'chat_target'])]);
}

/**
 * "_id" counts only on the message part, so a wrapping event's own "_id" is not taken for the
 * message's.
 */
export function messageIdFromMessage({ p, e }: EventParts): string {
  return firstNotEmpty([...pick(p, ['id', '_id', 'messageId', 'message_id']), ...pick(e, ['id', 'messageId', 'message_id'])]);
}

const P_TIME_KEYS = [
  'lastMessageAt', 'last_message_at', 'lastMessageTime', 'last_message_time', 'lastActivityAt', 'last_activity_at',
  'createdAt', 'created_at', 'updatedAt', 'updated_at', 'timestamp', 'time', 'sentAt', 'sent_at',
];
const E_TIME_KEYS = [
  'lastMessageAt', 'last_message_at', 'lastMessageTime', 'last_message_time', 'createdAt', 'created_at', 'timestamp',
  'time', 'sentAt', 'sent_at',
];

/** The event's activity time; the present moment when it has none that parses. */
export function activityAtFromMessage({ p, e }: EventParts, now: () => Date = () => new Date()): Date {
  // Only the first non-empty text is parsed: an unreadable lastMessageAt leads to now(), even
  // beside a valid createdAt.
  const text = firstNotEmpty([...pick(p, P_TIME_KEYS), ...pick(e, E_TIME_KEYS)]);
  // Read as the rows read their own times.
  return (text !== '' ? parseChatPreviewTime(text) : null) ?? now();
}

/** A deletion time that counts: a positive number, a positive numeric text or a date after 2000. */
export function hasDeletedTimestamp(values: readonly unknown[]): boolean {
  for (const v of values) {
    if (v === null || v === undefined || typeof v === 'boolean') continue;
    if (typeof v === 'number') {
      if (v > 0) return true;
      continue;
    }
    const raw = (textOf(v) ?? '').trim();
    const t = raw.toLowerCase();
    if (t === '' || t === 'null' || t === 'false' || t === '0') continue;
    // Numbers are tried before dates, so "1999" counts as a positive number and never reaches the
    // year check.
    const n = readNumberText(t);
    if (n !== null) {
      if (n > 0) return true;
      continue;
    }
    const d = parseDateTime(raw);
    // A placeholder date such as 1970-01-01 means not deleted; the year 2000 itself does not count
    // either.
    if (d && d.getFullYear() > 2000) return true;
  }
  return false;
}

function typeOf({ p, e }: EventParts): string {
  return firstNotEmpty([valueAt(p, 'type'), valueAt(e, 'type')]).toLowerCase();
}

/**
 * One sign on either part is enough, and a false flag does not cancel the others: deleted: false
 * with a deletedAt in 2024 is still a deletion.
 */
export function isDeletedMessageMap(parts: EventParts): boolean {
  const { p, e } = parts;
  const flags = [...pick(p, ['deleted', 'isDeleted', 'is_deleted']), ...pick(e, ['deleted', 'isDeleted', 'is_deleted'])];
  if (flags.some((v) => v === true)) return true;
  const times = [...pick(p, ['deletedAt', 'deleted_at', 'removedAt', 'removed_at']), ...pick(e, ['deletedAt', 'deleted_at', 'removedAt', 'removed_at'])];
  if (hasDeletedTimestamp(times)) return true;
  if (typeOf(parts) === 'deleted') return true;
  const status = firstNotEmpty([
    ...pick(p, ['status', 'messageStatus', 'message_status']),
    ...pick(e, ['status', 'messageStatus', 'message_status']),
  ]).toLowerCase();
  return status === 'deleted';
}

const E_TEXT_KEYS = ['lastText', 'last_text', 'lastMessageText', 'last_message_text', 'previewText', 'preview_text'];
const BODY_KEYS = ['text', 'message', 'body', 'content', 'caption', 'snippet'];

export function previewTextFromMessage(parts: EventParts): string {
  const { p, e } = parts;
  // Checked before any text is read, since a deleted message may still carry its old body.
  if (isDeletedMessageMap(parts)) return 'Сообщение удалено';
  const type = typeOf(parts);
  if (type === 'encrypted_file') return 'Защищённый файл';
  if (type === 'encrypted_image') return 'Защищённое изображение';
  if (type === 'encrypted_voice') return 'Защищённое голосовое сообщение';
  // The prefix test would also match the three types above, so it has to come after them.
  if (type === 'encrypted' || type.startsWith('encrypted_')) return 'Защищённое сообщение';
  // Nested values are skipped because "message" is also a body key and often holds the whole
  // message map.
  const text = firstTextValue([...pick(e, E_TEXT_KEYS), ...pick(p, BODY_KEYS), ...pick(e, BODY_KEYS)]);
  if (text !== '') {
    const key = firstNotEmpty([valueAt(p, 'target'), valueAt(e, 'target')]);
    return MojibakeUtils.normalizePreviewText(text, key, 'lastMessage', 'socket');
  }
  const fileName = firstNotEmpty([
    ...pick(p, ['originalName', 'original_name', 'fileName', 'filename']),
    ...pick(e, ['originalName', 'fileName']),
  ]);
  // Reached only without text, so a captioned image shows its caption; type goes before file name,
  // so an image named a.png is not labelled as a file.
  if (type === 'image') return 'Изображение';
  if (type === 'video') return 'Видео';
  if (fileName !== '' || type === 'file') return 'Файл';
  return '';
}
