/**
 * The one record of a chat message. REST replies, realtime payloads and the
 * local message cache all come through `ChatMessage.fromJson`; `toJson`
 * writes the cache entry.
 */
import { EpochRules, copyDate, dateFromEpoch, isAfterY2kLocal, isoUtc, parseDateTime } from '../utils/date_time';
import {
  type JsonMap,
  asList,
  asMap,
  firstPresent,
  firstText,
  firstTextOf,
  readBool,
  readInt,
  readNumberText,
  readTextList,
  trimmedText,
  valueAt,
} from '../utils/json_read';
import { absoluteMediaUrl } from '../utils/media_url';

/**
 * Shared by records whose list is empty or absent; because it is frozen, nothing can be added to
 * it through one of them.
 */
const EMPTY_LIST: readonly string[] = Object.freeze([]);
const EMPTY_REACTIONS: ReadonlyMap<string, readonly string[]> = new Map();

/**
 * The key lists are in order of preference: the readers stop at the first name that gives a value,
 * so moving a name changes which field wins when a payload carries two spellings.
 */
const ID_KEYS = ['id', '_id', 'messageId', 'message_id'];
/**
 * Wrappers that a message may arrive in. Times are searched through them recursively and ids one
 * level down, while text and type are read from the outer map only.
 */
const NESTED_MESSAGE_KEYS = ['message', 'msg', 'data', 'payload'];
const PERSON_KEYS = ['user', 'sender', 'author'];
const NESTED_LOGIN_KEYS = ['login', 'username', 'name'];
const REPLY_USER_KEYS = ['login', 'userLogin', 'user_login', 'senderLogin', 'sender_login'];

/**
 * The update times stand last as a fallback: with both "updatedAt" and a readable "sentAt" in one
 * map, "sentAt" gives the date.
 */
const CREATED_KEYS = [
  'createdAt', 'created_at', 'timestamp', 'sentAt', 'sent_at', 'date', 'ts',
  'serverTime', 'server_time', 'updatedAt', 'updated_at',
];
const EDITED_KEYS = ['editedAt', 'edited_at', 'editAt', 'edit_at', 'modifiedAt', 'modified_at'];
const DELETED_KEYS = ['deletedAt', 'deleted_at', 'removedAt', 'removed_at'];

const ATTACHMENT_EXTENSIONS = [
  '.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.mp4', '.mov', '.avi', '.mkv', '.pdf', '.doc', '.docx',
  '.xls', '.xlsx', '.ppt', '.pptx', '.zip', '.rar', '.7z', '.txt',
];
/**
 * Narrower than the attachment list: "a.heic" counts as an attachment name but not as an image by
 * its name. A mime type starting with "image/" still makes it an image.
 */
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];
const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.mov', '.mkv'];
const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.ogg', '.m4a'];
const FILE_TYPES = new Set(['file', 'image', 'video', 'audio']);

/** Words of a status text that say the message was not read, though they contain a read word. */
const UNREAD_STATUS_WORDS = ['unread', 'not_read', 'not read', 'unseen', 'not_viewed', 'непрочитан'];
/**
 * Matched as parts of the status, so "view" also covers "viewed" and "просмотр" covers
 * "просмотрено".
 */
const READ_STATUS_WORDS = ['read', 'view', 'seen', 'просмотр', 'прочитан'];

/** Nested objects are searched for times at most this deep. */
const MAX_NESTING = 8;

/** The record's own list: a frozen one (another record's) can be shared, a caller's is copied. */
function copyList(list: readonly string[] | null | undefined): readonly string[] {
  if (!list || list.length === 0) return EMPTY_LIST;
  // The spread comes before the freeze so that the caller's own array stays changeable and later
  // edits to it do not reach the record.
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/**
 * A Map cannot be made read-only by freezing, so a non-empty one is rebuilt for each record. The
 * lists inside go through copyList, so frozen ones are shared and just the outer map is new.
 */
function copyReactions(
  reactions: ReadonlyMap<string, readonly string[]> | null | undefined,
): ReadonlyMap<string, readonly string[]> {
  if (!reactions || reactions.size === 0) return EMPTY_REACTIONS;
  const out = new Map<string, readonly string[]>();
  for (const [k, v] of reactions) out.set(k, copyList(v));
  return out;
}

/**
 * The comparison is case-sensitive and the suffix lists are lower case, so callers must lower the
 * text first.
 */
function endsWithAny(text: string, suffixes: readonly string[]): boolean {
  return suffixes.some((s) => text.endsWith(s));
}

/**
 * decodeURIComponent throws on a malformed sequence such as "100%"; the text is then returned as
 * it came, so a file name with a bare percent sign can still be shown.
 */
function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// ---------------------------------------------------------------- times

function _dateTimeFromEpochNumber(n: number): Date | null {
  // The single place that picks the epoch rules, so that JSON numbers, digit texts and digits
  // found in ids are read alike.
  return dateFromEpoch(n, EpochRules.chatMessage);
}

/**
 * Turns one raw field into a time, or null when it holds none. Null makes _firstDateTime go on to
 * the next key, so an unreadable value does not hide a readable one after it.
 */
function _parseDateTimeValue(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return copyDate(value);
  if (typeof value === 'number') return _dateTimeFromEpochNumber(value);
  if (typeof value === 'boolean' || typeof value === 'object') {
    // Lists and maps have no time; their text form is not a date either.
    return null;
  }
  const t = trimmedText(value);
  if (t === '' || t === 'null') return null;
  // Nine or ten digits are epoch seconds; as compact dates they would only
  // give years past 9999, which would sort after everything for ever.
  if (/^\d{9,10}$/.test(t)) return _dateTimeFromEpochNumber(Number(t));
  // The date parser goes before the number reader. "1714557600" was caught by the digit test
  // above, while "1714557600000" has thirteen digits, is offered as a date first and is read as an
  // epoch number if that gives null.
  const parsed = parseDateTime(t);
  if (parsed) return parsed;
  const n = readNumberText(t);
  return n === null ? null : _dateTimeFromEpochNumber(n);
}

/**
 * Tries the keys of the current map before it goes into a wrapper, so an outer "updatedAt" wins
 * over a "createdAt" inside "message". Wrappers are then taken in list order, each searched to its
 * full depth before the next.
 */
function _firstDateTime(map: JsonMap, keys: readonly string[], depth = 0): Date | null {
  for (const k of keys) {
    const d = _parseDateTimeValue(valueAt(map, k));
    if (d) return d;
  }
  // The map at the limit still has its own keys read; only the descent stops. This also ends the
  // search in an in-memory object that contains itself.
  if (depth >= MAX_NESTING) return null;
  for (const nk of NESTED_MESSAGE_KEYS) {
    const nested = asMap(valueAt(map, nk));
    if (!nested) continue;
    const d = _firstDateTime(nested, keys, depth + 1);
    if (d) return d;
  }
  return null;
}

/**
 * Reads a time out of an id that embeds one. It takes the first run of ten or more digits and at
 * most thirteen of them: "m1714557600000-5" gives 1714557600000, and in a longer run the digits
 * after the thirteenth are dropped. Ids with shorter runs give null.
 */
function _dateFromMessageId(id: unknown): Date | null {
  const t = trimmedText(id);
  if (t === '' || t === 'null') return null;
  const run = /\d{10,}/.exec(t);
  if (!run) return null;
  const n = Number(run[0].slice(0, 13));
  return n > 0 ? _dateTimeFromEpochNumber(n) : null;
}

/**
 * An explicit time at any searched level beats a time guessed from an id, and the message's own id
 * beats that of a wrapped one. Null means that neither source gave a time.
 */
function _messageDate(map: JsonMap): Date | null {
  const byKeys = _firstDateTime(map, CREATED_KEYS);
  if (byKeys) return byKeys;
  const own = _dateFromMessageId(firstPresent(map, ID_KEYS));
  if (own) return own;
  for (const nk of NESTED_MESSAGE_KEYS) {
    const nested = asMap(valueAt(map, nk));
    if (!nested) continue;
    const d = _dateFromMessageId(firstPresent(nested, ID_KEYS));
    if (d) return d;
  }
  return null;
}

/**
 * The two fields the display order reads, taken from a raw message exactly
 * as `fromJson` takes them, without building the record.
 */
export function messageOrderFacts(json: unknown): { readonly createdAt: Date | null; readonly id: string } {
  // Calls the same _messageDate and id lookup as fromJson. Keep the two in step, or raw messages
  // would sort differently from the records built from them.
  const map = asMap(json) ?? {};
  return { createdAt: _messageDate(map), id: firstText(map, ID_KEYS) ?? '' };
}

// ---------------------------------------------------------------- people

/**
 * A login from the person fields: texts under "user", "sender", "author"
 * (only when they are texts), then the given keys, then the login fields of
 * those three as objects. Stops at the first hit.
 */
function personLogin(map: JsonMap, keys: readonly string[]): string | null {
  // Plain texts are tried for the three person keys before the given keys. With {user: "ann",
  // senderLogin: "bob"} the result is "ann"; with {user: {login: "ann"}, senderLogin: "bob"} it is
  // "bob", since objects come last.
  for (const pk of PERSON_KEYS) {
    const v = valueAt(map, pk);
    if (typeof v === 'string') {
      const t = firstTextOf([v]);
      if (t !== null) return t;
    }
  }
  const byKey = firstText(map, keys);
  if (byKey !== null) return byKey;
  for (const pk of PERSON_KEYS) {
    const t = firstText(asMap(valueAt(map, pk)), NESTED_LOGIN_KEYS);
    if (t !== null) return t;
  }
  return null;
}

const SENDER_KEYS = ['senderLogin', 'sender_login', 'userLogin', 'user_login', 'username', 'name'];
const LOGIN_KEYS = ['login'];

function senderLogin(map: JsonMap): string {
  // A top-level "login" goes before the person fields; the empty string stands for an unknown
  // sender, which isMine does not match with anyone.
  return firstText(map, LOGIN_KEYS) ?? personLogin(map, SENDER_KEYS) ?? '';
}

/** The sender's login of a raw message exactly as `fromJson` reads it, without building the record. */
export function messageSenderLogin(json: unknown): string {
  return senderLogin(asMap(json) ?? {});
}

// ---------------------------------------------------------------- text and type

function hasNonBlankText(map: JsonMap, keys: readonly string[], accept: (t: string) => boolean = () => true): boolean {
  // Only real strings count here, not numbers. The accept test gets the text trimmed and in lower
  // case, so it must compare with lower-case words.
  return keys.some((k) => {
    const v = valueAt(map, k);
    return typeof v === 'string' && v.trim() !== '' && accept(v.trim().toLowerCase());
  });
}

/**
 * Tells an attachment field with content from an empty shell: null, blank text, [] and {} do not
 * turn a message into a file.
 */
function isUsableAttachmentValue(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'string') return v.trim() !== '';
  const list = asList(v);
  if (list) return list.length > 0;
  const map = asMap(v);
  if (map) return Object.keys(map).length > 0;
  return true;
}

/**
 * The values fromJson has already read, passed along so that _hasFilePayload can settle most cases
 * before it looks at the raw keys.
 */
interface FileHints {
  fileUrl: string;
  mimeType: string;
  isImage: boolean;
  size: number | null;
  originalName: string;
}

/**
 * One sign of a file is enough. The result steers both the text choice and the type.
 * {originalName: "File", size: 0, attachments: []} has no sign, because the bare name "file" and a
 * zero size do not count, so it stays a plain message.
 */
function _hasFilePayload(map: JsonMap, f: FileHints): boolean {
  if (f.fileUrl !== '' || f.mimeType !== '' || f.isImage || (f.size !== null && f.size > 0)) return true;
  if (f.originalName !== '' && f.originalName.toLowerCase() !== 'file') return true;
  if (hasNonBlankText(map, ['fileUrl', 'file_url', 'url', 'storedName', 'stored_name'])) return true;
  const nameKeys = ['fileName', 'file_name', 'filename', 'originalName', 'original_name'];
  if (hasNonBlankText(map, nameKeys, (t) => t !== 'file')) return true;
  if (hasNonBlankText(map, ['mimeType', 'mime_type'])) return true;
  if (['fileSize', 'file_size', 'size'].some((k) => (readInt(valueAt(map, k)) ?? 0) > 0)) return true;
  return ['attachment', 'attachments'].some((k) => isUsableAttachmentValue(valueAt(map, k)));
}

/**
 * Recognises body text that merely repeats the file's name. "report.pdf" matches by its extension,
 * while "see report.pdf" has a space and is kept, unless it equals the original name. The
 * comparison ignores case and outer spaces.
 */
function _looksLikeAttachmentName(candidate: string, originalName: string): boolean {
  const t = candidate.trim().toLowerCase();
  if (t === '') return false;
  const name = originalName.trim().toLowerCase();
  if (name !== '' && t === name) return true;
  return endsWithAny(t, ATTACHMENT_EXTENSIONS) && !/\s/.test(t);
}

const TEXT_KEYS = ['text'];
const CAPTION_KEYS = ['caption', 'captionText', 'caption_text'];
const BODY_KEYS = ['body', 'content', 'message'];

/**
 * Without a file the order is text, caption, body. With a file it is caption, body, text, and the
 * last two are skipped when they look like the file's name: {text: "photo.jpg", body: "Look"}
 * shows "Look", and "photo.jpg" alone gives an empty text. The caption is not tested.
 */
function _messageTextFromJson(map: JsonMap, hasFile: boolean, originalName: string): string {
  if (!hasFile) return firstText(map, TEXT_KEYS) ?? firstText(map, CAPTION_KEYS) ?? firstText(map, BODY_KEYS) ?? '';
  const plain = firstText(map, TEXT_KEYS) ?? '';
  const caption = firstText(map, CAPTION_KEYS) ?? '';
  const body = firstText(map, BODY_KEYS) ?? '';
  if (caption !== '') return caption;
  if (body !== '' && !_looksLikeAttachmentName(body, originalName)) return body;
  if (plain !== '' && !_looksLikeAttachmentName(plain, originalName)) return plain;
  return '';
}

function _normalizeMessageType(rawType: string, mimeType: string, isImage: boolean, hasFile: boolean, text: string): string {
  const t = rawType.trim().toLowerCase();
  const m = mimeType.trim().toLowerCase();
  const hasText = text !== '';
  // A declared text message with words stays text even when it carries a file, so this test must
  // come before the file branch.
  if ((t === 'text' || t === 'message') && hasText) return 'text';
  if (hasFile) {
    if (isImage || t === 'image' || m.startsWith('image/')) return 'image';
    if (t === 'video' || m.startsWith('video/')) return 'video';
    if (t === 'audio' || m.startsWith('audio/')) return 'audio';
    // With a file, any other declared type ends up here. A raw type is passed through by the last
    // return just when there is neither file nor text, for instance "encrypted_voice".
    return 'file';
  }
  if (hasText || t === '' || t === 'message' || t === 'unknown') return 'text';
  return t;
}

/**
 * Counts UTF-16 units. A text of 250 becomes 203 with the dots; cutting that result again gives
 * the same 203, so a reply preview does not change when it is read back from the cache.
 */
function _limitText(text: string): string {
  const t = text.trim();
  return t.length > 200 ? `${t.slice(0, 200)}...` : t;
}

// ---------------------------------------------------------------- records

/** The message a message answers. */
export class MessageReplyTo {
  constructor(
    readonly id: string,
    readonly user: string,
    readonly text: string,
  ) {}

  static parse(raw: unknown): MessageReplyTo | null {
    // A bare string is taken as the id of the answered message, with user and text left empty.
    if (typeof raw === 'string') {
      const id = raw.trim();
      return id === '' ? null : new MessageReplyTo(id, '', '');
    }
    const map = asMap(raw);
    if (!map) return null;
    const id = firstText(map, ID_KEYS) ?? '';
    const user = personLogin(map, REPLY_USER_KEYS) ?? '';
    const textKeys = ['text', 'message', 'body', 'content', 'preview', 'originalName', 'fileName', 'filename'];
    const text = _limitText(firstText(map, textKeys) ?? '');
    // A reply object without id, user or text is treated as no reply, so fromJson does not store
    // an empty one.
    if (id === '' && user === '' && text === '') return null;
    return new MessageReplyTo(id, user, text);
  }

  toJson(): JsonMap {
    return { id: this.id, user: this.user, text: this.text };
  }
}

export interface ChatMessageFields {
  id?: string;
  login?: string;
  text?: string;
  chatType?: string;
  target?: string;
  createdAt?: Date | null;
  type?: string;
  statusText?: string;
  readBy?: readonly string[];
  deliveredTo?: readonly string[];
  viewedBy?: readonly string[];
  read?: boolean;
  delivered?: boolean;
  replyTo?: MessageReplyTo | null;
  reactions?: ReadonlyMap<string, readonly string[]>;
  originalName?: string;
  fileUrl?: string;
  mimeType?: string;
  size?: number | null;
  isImage?: boolean;
  editedAt?: Date | null;
  deletedAt?: Date | null;
  version?: number;
  deleted?: boolean;
}

/** Arguments of `copyWith`: null or omitted keeps the field; `url` replaces `fileUrl`. */
export type ChatMessageChanges = {
  [K in Exclude<keyof ChatMessageFields, 'id' | 'fileUrl'>]?: ChatMessageFields[K] | null;
} & { url?: string | null };

/**
 * An immutable record: changes go through copyWith, which returns a new instance. The constructor
 * takes values as given, so the normalising of type, text and version happens in fromJson and not
 * for records built directly.
 */
export class ChatMessage {
  readonly id: string;
  readonly login: string;
  readonly text: string;
  readonly chatType: string;
  readonly target: string;
  readonly createdAt: Date | null;
  readonly type: string;
  readonly statusText: string;
  readonly readBy: readonly string[];
  readonly deliveredTo: readonly string[];
  readonly viewedBy: readonly string[];
  readonly read: boolean;
  readonly delivered: boolean;
  readonly replyTo: MessageReplyTo | null;
  /** Emoji to the logins that reacted with it, in the order received. */
  readonly reactions: ReadonlyMap<string, readonly string[]>;
  readonly originalName: string;
  readonly fileUrl: string;
  readonly mimeType: string;
  readonly size: number | null;
  readonly isImage: boolean;
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  /**
   * Starts at 1; a higher number marks the message as edited.
   */
  readonly version: number;
  readonly deleted: boolean;

  /**
   * Gives absent fields their defaults and takes its own copies of dates, lists and reactions,
   * because Date, Array and Map can all be changed by whoever passed them in.
   */
  constructor(f: ChatMessageFields = {}) {
    this.id = f.id ?? '';
    this.login = f.login ?? '';
    this.text = f.text ?? '';
    this.chatType = f.chatType ?? '';
    this.target = f.target ?? '';
    this.createdAt = copyDate(f.createdAt);
    this.type = f.type ?? 'text';
    this.statusText = f.statusText ?? '';
    this.readBy = copyList(f.readBy);
    this.deliveredTo = copyList(f.deliveredTo);
    this.viewedBy = copyList(f.viewedBy);
    this.read = f.read ?? false;
    this.delivered = f.delivered ?? false;
    this.replyTo = f.replyTo ?? null;
    this.reactions = copyReactions(f.reactions);
    this.originalName = f.originalName ?? '';
    this.fileUrl = f.fileUrl ?? '';
    this.mimeType = f.mimeType ?? '';
    this.size = f.size ?? null;
    this.isImage = f.isImage ?? false;
    this.editedAt = copyDate(f.editedAt);
    this.deletedAt = copyDate(f.deletedAt);
    this.version = f.version ?? 1;
    this.deleted = f.deleted ?? false;
  }

  /**
   * Reads a loose payload without requiring any field; a value that is not a map is treated as an
   * empty one. The steps depend on each other: names, url, mime type and size decide hasFile,
   * hasFile decides the text, and the text helps to decide the type.
   */
  static fromJson(json: unknown): ChatMessage {
    const map = asMap(json) ?? {};
    const id = firstText(map, ID_KEYS) ?? '';
    const originalName =
      firstText(map, ['originalName', 'original_name', 'fileName', 'file_name', 'filename', 'storedName', 'stored_name']) ?? '';
    const fileUrl = firstText(map, ['fileUrl', 'file_url', 'url', 'file', 'path']) ?? '';
    const mimeType = firstText(map, ['mimeType', 'mime_type']) ?? '';
    const size = readInt(firstPresent(map, ['fileSize', 'file_size', 'size']));
    const isImage = readBool(firstPresent(map, ['isImage', 'is_image']));
    const hasFile = _hasFilePayload(map, { fileUrl, mimeType, isImage, size, originalName });
    const text = _messageTextFromJson(map, hasFile, originalName);
    const rawType = firstText(map, ['type', 'messageType', 'message_type']) ?? '';
    // Read ahead of the record because it feeds two fields: a readable deletion time also sets the
    // deleted flag, even when the payload has no such flag.
    const deletedAt = _firstDateTime(map, DELETED_KEYS);
    // An absent, zero or negative version becomes 1 below, so that it does not make the message
    // look edited.
    const version = readInt(firstPresent(map, ['version', 'messageVersion', 'message_version', 'editVersion', 'edit_version']));
    return new ChatMessage({
      id,
      login: senderLogin(map),
      text,
      chatType: firstText(map, ['chatType', 'chat_type']) ?? '',
      target: firstText(map, ['target', 'chatTarget', 'chat_target']) ?? '',
      createdAt: _messageDate(map),
      type: _normalizeMessageType(rawType, mimeType, isImage, hasFile, text),
      statusText:
        firstText(map, [
          'statusText', 'status_text', 'messageStatus', 'message_status', 'deliveryStatus', 'delivery_status', 'status',
        ]) ?? '',
      readBy: readTextList(firstPresent(map, ['readBy', 'read_by'])),
      deliveredTo: readTextList(firstPresent(map, ['deliveredTo', 'delivered_to'])),
      viewedBy: readTextList(firstPresent(map, ['viewedBy', 'viewed_by'])),
      read: readBool(firstPresent(map, ['read', 'isRead', 'is_read', 'viewed', 'seen', 'isViewed', 'is_viewed'])),
      delivered: readBool(firstPresent(map, ['delivered', 'isDelivered', 'is_delivered'])),
      replyTo: MessageReplyTo.parse(
        firstPresent(map, ['replyTo', 'reply_to', 'reply', 'replyMessage', 'reply_message', 'replyPreview', 'reply_preview']),
      ),
      reactions: ChatMessage.normalizeReactions(valueAt(map, 'reactions')),
      originalName,
      fileUrl,
      mimeType,
      size,
      isImage,
      editedAt: _firstDateTime(map, EDITED_KEYS),
      deletedAt,
      version: version !== null && version > 0 ? version : 1,
      deleted: readBool(firstPresent(map, ['deleted', 'isDeleted', 'is_deleted'])) || deletedAt !== null,
    });
  }

  /** Emoji to logins; accepts a JSON object or an in-memory Map, keeps the order of the entries. */
  static normalizeReactions(raw: unknown): Map<string, readonly string[]> {
    const out = new Map<string, readonly string[]>();
    let entries: Iterable<[unknown, unknown]>;
    // Object.entries gives nothing for a Map, so a Map needs its own branch or its reactions would
    // be lost.
    if (raw instanceof Map) entries = raw.entries();
    else {
      const map = asMap(raw);
      if (!map) return out;
      entries = Object.entries(map);
    }
    for (const [rawKey, value] of entries) {
      const key = trimmedText(rawKey);
      if (key === '' || value === null || value === undefined) continue;
      // An emoji without logins is left out. The list is frozen when stored, which lets copyList
      // share it with the record instead of copying it again.
      const logins = readTextList(value);
      // A later key that trims to the same emoji replaces the earlier one's list.
      if (logins.length > 0) out.set(key, Object.freeze(logins));
    }
    return out;
  }

  /** The cache entry; every key is read again by `fromJson`. */
  toJson(): JsonMap {
    // fromEntries defines own keys, so an emoji named "__proto__" stays a reaction.
    const reactions: JsonMap = Object.fromEntries([...this.reactions].map(([k, v]) => [k, [...v]]));
    // Lists are spread into new arrays so that the entry can be changed without touching the
    // frozen ones. Dates are written as text, which _parseDateTimeValue reads back.
    return {
      id: this.id,
      login: this.login,
      text: this.text,
      // A caption that looks like a file name would be dropped from "text" on
      // an attachment; the caption is read first, so the text survives.
      caption: this.text,
      chatType: this.chatType,
      target: this.target,
      createdAt: isoUtc(this.createdAt),
      type: this.type,
      statusText: this.statusText,
      readBy: [...this.readBy],
      deliveredTo: [...this.deliveredTo],
      viewedBy: [...this.viewedBy],
      read: this.read,
      delivered: this.delivered,
      replyTo: this.replyTo ? this.replyTo.toJson() : null,
      reactions,
      originalName: this.originalName,
      fileUrl: this.fileUrl,
      mimeType: this.mimeType,
      size: this.size,
      isImage: this.isImage,
      editedAt: isoUtc(this.editedAt),
      deletedAt: isoUtc(this.deletedAt),
      version: this.version,
      deleted: this.deleted,
    };
  }

  /**
   * Because null keeps the old value, a set date or reply cannot be cleared here, but "", 0 and
   * false do replace. Frozen lists pass to the new record without copying.
   */
  copyWith(c: ChatMessageChanges = {}): ChatMessage {
    return new ChatMessage({
      id: this.id,
      login: c.login ?? this.login,
      text: c.text ?? this.text,
      chatType: c.chatType ?? this.chatType,
      target: c.target ?? this.target,
      createdAt: c.createdAt ?? this.createdAt,
      type: c.type ?? this.type,
      statusText: c.statusText ?? this.statusText,
      readBy: c.readBy ?? this.readBy,
      deliveredTo: c.deliveredTo ?? this.deliveredTo,
      viewedBy: c.viewedBy ?? this.viewedBy,
      read: c.read ?? this.read,
      delivered: c.delivered ?? this.delivered,
      replyTo: c.replyTo ?? this.replyTo,
      reactions: c.reactions ?? this.reactions,
      originalName: c.originalName ?? this.originalName,
      fileUrl: c.url ?? this.fileUrl,
      mimeType: c.mimeType ?? this.mimeType,
      size: c.size ?? this.size,
      isImage: c.isImage ?? this.isImage,
      editedAt: c.editedAt ?? this.editedAt,
      deletedAt: c.deletedAt ?? this.deletedAt,
      version: c.version ?? this.version,
      deleted: c.deleted ?? this.deleted,
    });
  }

  /**
   * Compares trimmed logins with their case kept, unlike isReadByOther. A blank login owns
   * nothing, not even a message whose sender is unknown.
   */
  isMine(login: string | null | undefined): boolean {
    const me = (login ?? '').trim();
    return me !== '' && me === this.login.trim();
  }

  /**
   * Evidence is taken from strongest to weakest: another login in the lists, the read flag, then
   * words in the status text. The reader's own login is ignored without regard to case, so reading
   * one's own message does not count through the lists.
   */
  isReadByOther(login: string | null | undefined): boolean {
    const me = (login ?? '').trim().toLowerCase();
    const byOther = (entry: string) => {
      const e = entry.trim().toLowerCase();
      return e !== '' && e !== me;
    };
    if (this.readBy.some(byOther) || this.viewedBy.some(byOther)) return true;
    if (this.read) return true;
    const status = this.statusText.trim().toLowerCase();
    // Must come before the read words: "unread" contains "read" and would otherwise return true.
    if (UNREAD_STATUS_WORDS.some((w) => status.includes(w))) return false;
    return READ_STATUS_WORDS.some((w) => status.includes(w));
  }

  /**
   * The emoji must equal the stored key exactly, and logins are compared with their case kept. A
   * blank login has no reactions.
   */
  isReactedBy(emoji: string, login: string | null | undefined): boolean {
    const me = (login ?? '').trim();
    if (me === '') return false;
    const list = this.reactions.get(emoji);
    return !!list && list.some((l) => l.trim() === me);
  }

  /**
   * fromJson sets the flag for any deletion time it can read, so the date test matters for records
   * built directly or through copyWith. Most getters below ask this first.
   */
  get isDeleted(): boolean {
    return this.deleted || isAfterY2kLocal(this.deletedAt);
  }

  /**
   * Needs one of the four plain types in lower case, so "encrypted_file" is not a file here.
   */
  get isFile(): boolean {
    return !this.isDeleted && FILE_TYPES.has(this.type);
  }

  /**
   * Any one sign is enough, and deletion is not checked. With neither name nor url,
   * displayFileName returns "Файл", which has no extension and so adds no false match.
   */
  get isImageFile(): boolean {
    return (
      this.isImage ||
      this.type === 'image' ||
      this.mimeType.toLowerCase().startsWith('image/') ||
      endsWithAny(this.displayFileName.toLowerCase(), IMAGE_EXTENSIONS)
    );
  }

  get isVideoFile(): boolean {
    return (
      this.type === 'video' ||
      this.mimeType.toLowerCase().startsWith('video/') ||
      endsWithAny(this.displayFileName.toLowerCase(), VIDEO_EXTENSIONS)
    );
  }

  get isAudioFile(): boolean {
    return (
      this.type === 'audio' ||
      this.mimeType.toLowerCase().startsWith('audio/') ||
      endsWithAny(this.displayFileName.toLowerCase(), AUDIO_EXTENSIONS)
    );
  }

  /**
   * A substring test, so types not listed in safePreviewText also count and get its general
   * wording.
   */
  get isEncrypted(): boolean {
    return this.type.trim().toLowerCase().includes('encrypted');
  }

  get isEdited(): boolean {
    return !this.isDeleted && (this.version > 1 || isAfterY2kLocal(this.editedAt));
  }

  /**
   * parse returns null for an empty reply, but a reply built directly can be blank, so its fields
   * are tested again.
   */
  get hasReply(): boolean {
    const r = this.replyTo;
    return !this.isDeleted && !!r && (r.id !== '' || r.user !== '' || r.text !== '');
  }

  /**
   * Empty lists are possible in a record built directly, so the size of the map alone would not
   * do.
   */
  get hasReactions(): boolean {
    if (this.isDeleted) return false;
    for (const list of this.reactions.values()) if (list.length > 0) return true;
    return false;
  }

  /**
   * Falls back on the exact type: a file shows its name, while audio without text gives an empty
   * string, unlike safePreviewText.
   */
  get displayText(): string {
    if (this.isDeleted) return '';
    const t = this.text.trim();
    if (t !== '') return t;
    switch (this.type) {
      case 'image':
        return 'Изображение';
      case 'video':
        return 'Видео';
      case 'file':
        return this.originalName.trim() || 'Файл';
      default:
        return '';
    }
  }

  /**
   * Deletion and encryption are settled before the text is read, so the text of such a message
   * does not reach the preview. The general file wording stands last, since images, videos and
   * audio can be files too and would lose their own words.
   */
  get safePreviewText(): string {
    if (this.isDeleted) return 'Сообщение удалено';
    switch (this.type.trim().toLowerCase()) {
      case 'encrypted_file':
        return 'Защищённый файл';
      case 'encrypted_image':
        return 'Защищённое изображение';
      case 'encrypted_voice':
        return 'Защищённое голосовое сообщение';
    }
    if (this.isEncrypted) return 'Защищённое сообщение';
    const t = this.text.trim();
    if (t !== '') return t;
    if (this.isImageFile) return 'Изображение';
    if (this.isVideoFile) return 'Видео';
    if (this.isAudioFile) return 'Аудио';
    if (this.isFile) return 'Файл';
    return '';
  }

  get displayFileName(): string {
    const name = this.originalName.trim();
    if (name !== '') return name;
    const url = this.fileUrl.trim();
    if (url === '') return 'Файл';
    let segment: string | null = null;
    try {
      // The base address just lets relative urls such as "uploads/a.pdf" parse; its host is not
      // used. Taking the pathname drops a query or fragment from the name.
      const path = new URL(url, 'http://relative.invalid/').pathname;
      // The last segment is cut out before decoding, so an encoded slash stays inside the name.
      // For "/uploads/my%2520file.pdf" the two decodings give "my%20file.pdf" and then "my
      // file.pdf".
      const rest = path.startsWith('/') ? path.slice(1) : path;
      // The URL parser leaves the path encoded; decode once for the parser's
      // own decoding and once more for names that were encoded twice.
      if (rest !== '') segment = decodePercent(decodePercent(rest.slice(rest.lastIndexOf('/') + 1)));
    } catch {
      segment = null;
    }
    // Runs when the parser threw or the path was empty. An empty segment, as from "/uploads/", is
    // not null, so it stays and becomes "Файл" in the return.
    segment ??= decodePercent(url.slice(url.lastIndexOf('/') + 1));
    return segment.trim() === '' ? 'Файл' : segment;
  }

  get absoluteFileUrl(): string {
    return absoluteMediaUrl(this.fileUrl);
  }

  /**
   * The || operator makes a blank text fall back as well as an absent reply, which ?? would not
   * do.
   */
  get replyPreviewText(): string {
    return this.replyTo?.text.trim() || 'Сообщение';
  }

  get replyPreviewUser(): string {
    return this.replyTo?.user.trim() || 'сообщение';
  }
}
