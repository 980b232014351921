/**
 * One row of the chat list. The server sends rows in many shapes; the parser
 * records what it saw in content flags so that direct chats without messages
 * can be hidden while group chats and the general chat are always shown.
 */
import {
  EpochRules,
  copyDate,
  isAfterY2kLocal,
  isoUtc,
  localHourMinute,
  parseDateTime,
  parseEpochOrDateTime,
} from '../utils/date_time';
import {
  type JsonMap,
  asMap,
  firstPresent,
  firstText,
  firstTextOf,
  hasKey,
  plainText,
  readBool,
  readInt,
  readNumberText,
  valueAt,
} from '../utils/json_read';
import { absoluteMediaUrl } from '../utils/media_url';
import { MojibakeUtils } from '../utils/mojibake_utils';

/** Where a row names its chat's kind and its target, first hit wins. */
export const CHAT_TYPE_KEYS = ['chatType', 'chat_type'] as const;
export const CHAT_TARGET_KEYS = ['target', 'chatTarget', 'chat_target', 'peer', 'login'] as const;

/**
 * The `string & {}` member lets any source name through while editors still suggest the two
 * literals. The value 'cache' changes how `fromJson` treats stored content flags.
 */
export type ChatPreviewSource = 'network' | 'cache' | (string & {});

export interface ChatPreviewFields {
  chatType: string;
  target: string;
  title: string;
  lastMessage: string;
  time: string;
  hasUnread: boolean;
  unreadCount: number;
  avatarUrl: string;
  peerLogin: string;
  isGroup: boolean;
  lastActivityAt: Date | null;
  lastMessageId: string;
  hasLastMessageObject: boolean;
  hasMessageId: boolean;
  hasLastMessageText: boolean;
  hasRealActivity: boolean;
  hasServerChatId: boolean;
  isSynthetic: boolean;
}

/**
 * The fields that say which chat the row stands for (chatType, target, title, avatarUrl,
 * peerLogin, isGroup) are left out, so `copyWith` cannot turn a row into another chat's row.
 */
type Changeable =
  | 'lastMessage'
  | 'time'
  | 'hasUnread'
  | 'unreadCount'
  | 'lastActivityAt'
  | 'lastMessageId'
  | 'hasLastMessageObject'
  | 'hasMessageId'
  | 'hasLastMessageText'
  | 'hasRealActivity'
  | 'hasServerChatId'
  | 'isSynthetic';

/** Arguments of `copyWith`: null or omitted keeps the field. */
export type ChatPreviewChanges = { [K in Changeable]?: ChatPreviewFields[K] | null };

const bool = (v: unknown) => readBool(v, { nonZeroNumbers: true });

const MESSAGE_LIKE_KEYS = [
  'id', '_id', 'messageId', 'message_id', 'lastMessageId', 'last_message_id', 'text', 'body', 'content', 'caption',
  'message', 'type', 'fileName', 'filename', 'originalName', 'createdAt', 'created_at', 'sentAt', 'sent_at',
  'timestamp', 'time',
];
/**
 * Any of these keys marks a row as a chat, even when it also carries user fields; see
 * `_looksLikeSyntheticUserPreview`.
 */
const CHAT_ROW_KEYS = [
  'chatType', 'chat_type', 'chatTarget', 'chat_target', 'lastMessage', 'last_message', 'lastMessageText',
  'last_message_text', 'lastMessageAt', 'last_message_at', 'lastActivityAt', 'last_activity_at', 'chatId', 'chat_id',
  'conversationId', 'conversation_id', 'dmId', 'dm_id', 'unreadCount', 'unread_count',
];
const USER_RECORD_KEYS = [
  'login', 'username', 'email', 'uin', 'role', 'nickname', 'displayName', 'display_name', 'isOnline', 'is_online',
  'lastSeenAt', 'last_seen_at',
];
/**
 * Entries must be lower case, single-spaced and free of "." and "!", because the text is brought
 * to that form before the lookup; an entry written otherwise would never match.
 */
const PLACEHOLDERS = new Set(['сообщений пока нет', 'нет сообщений', 'no messages', 'no message', 'messages empty']);
const DM_TYPES = new Set(['dm', 'direct', 'private', 'user']);

/** A row time from text: an integer is epoch (ms from 10^12 on), else the date-time grammar. */
export function parseChatPreviewTime(text: string): Date | null {
  return parseEpochOrDateTime(text, EpochRules.chatPreview);
}

function _looksLikeMessageMap(m: JsonMap | null): boolean {
  return !!m && Object.keys(m).length > 0 && MESSAGE_LIKE_KEYS.some((k) => hasKey(m, k));
}

function _isEmptyMessagePlaceholder(text: string): boolean {
  const t = text.trim().toLowerCase();
  if (t === '') return true;
  // Spacing and closing punctuation do not matter: "No   messages!" becomes "no messages" and is
  // found.
  return PLACEHOLDERS.has(t.replace(/\s+/g, ' ').replace(/[.!]/g, ''));
}

/**
 * A preview that merely repeats the chat's target or title is not counted as a message: with the
 * title "Bob", the text " bob " gives false. Some other text, say "Bob?", still counts.
 */
function _isValidMessageText(raw: string, target: string, title: string): boolean {
  const t = raw.trim();
  if (!ChatPreview._isRealMessagePreviewText(t)) return false;
  const lower = t.toLowerCase();
  const tg = target.trim().toLowerCase();
  const ti = title.trim().toLowerCase();
  return !(tg !== '' && lower === tg) && !(ti !== '' && lower === ti);
}

/** A deletion mark: a positive number, or a text that is a positive number or a date from 2001 on. */
function _hasDeletedTimestamp(v: unknown): boolean {
  if (typeof v === 'number') return v > 0;
  if (typeof v !== 'string') return false;
  const trimmed = v.trim();
  const lower = trimmed.toLowerCase();
  if (lower === '' || lower === 'null' || lower === 'false' || lower === '0') return false;
  const n = readNumberText(lower);
  // Numeric text is settled by its sign here and never reaches the date parser, so a negative
  // number is not a deletion mark.
  if (n !== null) return n > 0;
  // Parsed before lower-casing, so an ISO text with "T" and "Z" counts.
  const d = parseDateTime(trimmed);
  // The year limit keeps zero-like dates from counting: a text for 1 January 1970 parses but is no
  // deletion mark.
  return !!d && d.getFullYear() >= 2001;
}

const DELETED_FLAG_KEYS = ['deleted', 'isDeleted', 'is_deleted'];
const TYPE_KEYS = ['type'];
const PREVIEW_TEXT_KEYS = [
  'lastText', 'last_text', 'lastMessageText', 'last_message_text', 'previewText', 'preview_text', 'snippet',
  'caption', 'captionText', 'caption_text', 'content', 'body', 'messageText', 'message_text', 'text', 'message',
];
const MESSAGE_PREVIEW_TEXT_KEYS = ['lastText', 'text', 'caption', 'content', 'message', 'body', 'snippet'];
const SKIP_NESTED = { skipNested: true };
const DELETED_AT_KEYS = ['deletedAt', 'deleted_at', 'removedAt', 'removed_at'];
const STATUS_KEYS = ['status', 'messageStatus', 'message_status'];

/**
 * The marks are combined in two ways. For the flag and the status, a value found in the nested
 * message ends the lookup, so the row's own value is the fallback. The timestamps are tested in
 * both maps for every key, so one valid date in either is enough.
 */
function _isDeletedMessage(m: JsonMap | null, map: JsonMap, t: string): boolean {
  if (bool(firstPresent(m, DELETED_FLAG_KEYS) ?? firstPresent(map, DELETED_FLAG_KEYS))) return true;
  if (DELETED_AT_KEYS.some((k) => _hasDeletedTimestamp(valueAt(m, k)) || _hasDeletedTimestamp(valueAt(map, k)))) return true;
  if (t === 'deleted') return true;
  return (firstText(m, STATUS_KEYS) ?? firstText(map, STATUS_KEYS) ?? '').toLowerCase() === 'deleted';
}

interface ParseContext {
  map: JsonMap;
  m: JsonMap | null;
  target: string;
  source: string;
  rawPreview: string;
}

/**
 * The order of the checks is the rule. Deletion beats everything, and the encrypted types return
 * before the raw text is looked at, so text sent along with an encrypted message is not shown. An
 * unlisted type such as "encrypted_video" gets the general encrypted label. The labels for images,
 * videos and files come after the text, so a captioned image shows its caption.
 */
function _previewText(c: ParseContext): string {
  const t = (firstText(c.m, TYPE_KEYS) ?? firstText(c.map, TYPE_KEYS) ?? '').toLowerCase();
  if (_isDeletedMessage(c.m, c.map, t)) return 'Сообщение удалено';
  if (t === 'encrypted_file') return 'Защищённый файл';
  if (t === 'encrypted_image') return 'Защищённое изображение';
  if (t === 'encrypted_voice') return 'Защищённое голосовое сообщение';
  if (t === 'encrypted' || t.startsWith('encrypted_')) return 'Защищённое сообщение';
  if (c.rawPreview !== '' && !_isEmptyMessagePlaceholder(c.rawPreview)) {
    return MojibakeUtils.normalizePreviewText(c.rawPreview, c.target, 'lastMessage', c.source);
  }
  if (t === 'image') return 'Изображение';
  if (t === 'video') return 'Видео';
  const fileName = firstText(c.m, ['fileName', 'filename', 'originalName']) ?? firstText(c.map, ['fileName']) ?? '';
  if (fileName !== '' || t === 'file') return 'Файл';
  // This label, lower-cased, is an entry of `PLACEHOLDERS`; that is how `hasRealLastMessage` knows
  // the row has no message, also after a trip through the cache. Change the two together.
  return 'Сообщений пока нет';
}

/**
 * Tells a user record that was read as a chat row from a real direct chat. One content flag is
 * enough to rule it out. After that the sources "users" and "contacts" decide at once; for others
 * the row must have no chat or message keys and at least one user key. From 'network', { login:
 * 'carol', nickname: 'Carol' } gives true, and adding unreadCount makes it false.
 */
function _looksLikeSyntheticUserPreview(
  map: JsonMap,
  m: JsonMap | null,
  chatType: string,
  flags: { object: boolean; messageId: boolean; serverChatId: boolean; text: boolean },
  source: string,
): boolean {
  if (chatType !== 'dm' || flags.object || flags.messageId || flags.serverChatId || flags.text) return false;
  const s = source.trim().toLowerCase();
  if (s === 'users' || s === 'contacts') return true;
  if (CHAT_ROW_KEYS.some((k) => hasKey(map, k)) || _looksLikeMessageMap(m)) return false;
  return USER_RECORD_KEYS.some((k) => hasKey(map, k));
}

export class ChatPreview implements ChatPreviewFields {
  readonly chatType: string;
  readonly target: string;
  readonly title: string;
  readonly lastMessage: string;
  readonly time: string;
  readonly hasUnread: boolean;
  readonly unreadCount: number;
  readonly avatarUrl: string;
  readonly peerLogin: string;
  readonly isGroup: boolean;
  readonly lastActivityAt: Date | null;
  readonly lastMessageId: string;
  readonly hasLastMessageObject: boolean;
  readonly hasMessageId: boolean;
  readonly hasLastMessageText: boolean;
  readonly hasRealActivity: boolean;
  readonly hasServerChatId: boolean;
  readonly isSynthetic: boolean;

  constructor(f: ChatPreviewFields) {
    this.chatType = f.chatType;
    this.target = f.target;
    this.title = f.title;
    this.lastMessage = f.lastMessage;
    this.time = f.time;
    this.hasUnread = f.hasUnread;
    this.unreadCount = f.unreadCount;
    this.avatarUrl = f.avatarUrl;
    this.peerLogin = f.peerLogin;
    this.isGroup = f.isGroup;
    // A Date is the one mutable object among the fields, hence `copyDate` here and plain
    // assignment for the rest.
    this.lastActivityAt = copyDate(f.lastActivityAt);
    this.lastMessageId = f.lastMessageId;
    this.hasLastMessageObject = f.hasLastMessageObject;
    this.hasMessageId = f.hasMessageId;
    this.hasLastMessageText = f.hasLastMessageText;
    this.hasRealActivity = f.hasRealActivity;
    this.hasServerChatId = f.hasServerChatId;
    this.isSynthetic = f.isSynthetic;
  }

  /**
   * Works from raw values to derived ones: kind and target, then title, time and ids, then the
   * flags, and last the texts to show. Input that is not a map is read as an empty row: a "dm"
   * without a target, titled "Чат", which `isRealVisibleChatPreview` hides.
   */
  static fromJson(json: unknown, source: ChatPreviewSource): ChatPreview {
    const map = asMap(json) ?? {};
    const fromCache = source === 'cache';
    // The first of the three that is a map wins, so a row whose lastMessage is plain text can
    // still supply its message object under last_message or message.
    const m = [valueAt(map, 'lastMessage'), valueAt(map, 'last_message'), valueAt(map, 'message')].map(asMap).find((x) => x) ?? null;

    /**
     * A stored content flag. Cache entries carry every flag as a boolean and
     * it decides alone there, so a row reads back exactly as it was written.
     */
    const flag = (key: string, derived: () => boolean): boolean => {
      const v = valueAt(map, key);
      // A stored false must stand. A deleted message without text has hasLastMessageText false,
      // yet its entry holds the label "Сообщение удалено" as lastMessageText, from which the flag
      // would be derived as true.
      if (fromCache && typeof v === 'boolean') return v;
      // Outside the cache a stored false is no veto: hasMessageId false next to a lastMessageId of
      // "m1" still gives true.
      return bool(v) || derived();
    };

    // Each lookup chain stops at its first hit: most rows have the first key of every list.
    const rawChatType = plainText(firstPresent(map, CHAT_TYPE_KEYS) ?? firstPresent(m, ['chatType']));
    // "login" comes last among the target keys, so a bare user record gets its login as the target
    // of a direct chat.
    const rawTarget = plainText(firstPresent(map, CHAT_TARGET_KEYS) ?? firstPresent(m, ['target']));
    // The target "general" makes a group even of a row whose chatType says "dm"; that chatType is
    // kept below, so `isGroup` and `chatType` can differ. The comparisons are exact, and isGroup
    // counts as a boolean true, not as 1 or "true".
    const isGroup =
      valueAt(map, 'isGroup') === true || valueAt(map, 'type') === 'group' || rawChatType === 'group' || rawTarget === 'general';
    const chatType = rawChatType !== '' ? rawChatType : isGroup ? 'group' : 'dm';
    const titleCandidate =
      firstText(map, ['title', 'name', 'displayName', 'display_name', 'nickname', 'login', 'groupName', 'group_name']) ??
      firstTextOf([rawTarget]) ??
      'Чат';
    // The row's own times go before those of the nested message, and activity times before update
    // and creation times.
    const timeText =
      firstText(map, [
        'lastMessageAt', 'last_message_at', 'lastMessageTime', 'last_message_time', 'lastActivityAt', 'last_activity_at',
        'updatedAt', 'updated_at', 'createdAt', 'created_at', 'timestamp', 'time', 'sentAt', 'sent_at',
      ]) ??
      firstText(m, ['createdAt', 'created_at', 'updatedAt', 'updated_at', 'timestamp', 'time', 'sentAt', 'sent_at']) ??
      '';
    const unreadCount = readInt(firstPresent(map, ['unreadCount', 'unread_count', 'unread', 'newCount'])) ?? 0;
    // Either sign is enough: a count of 2 overrides a false flag, and a true flag stands with a
    // count of 0, as an unread mark without a number.
    const hasUnread = bool(firstPresent(map, ['hasUnread', 'has_unread'])) || unreadCount >= 1;
    const target = rawTarget !== '' ? rawTarget : chatType === 'group' ? 'general' : '';
    // A bare "id" is accepted from the nested message but not from the row, where it does not
    // count as a message id.
    const lastMessageId =
      firstText(map, ['lastMessageId', 'last_message_id', 'messageId', 'message_id']) ??
      firstText(m, ['id', '_id', 'messageId', 'message_id']) ??
      '';
    const serverChatId =
      firstText(map, ['chatId', 'chat_id', 'conversationId', 'conversation_id', 'dmId', 'dm_id', 'roomId', 'room_id']) ?? '';
    const lastActivityAt = parseChatPreviewTime(timeText);
    const hasLastMessageObject = flag('hasLastMessageObject', () => _looksLikeMessageMap(m));
    const hasMessageId = flag('hasMessageId', () => lastMessageId !== '');
    const hasServerChatId = flag('hasServerChatId', () => serverChatId !== '');
    const hasRealActivity = flag('hasRealActivity', () => isAfterY2kLocal(lastActivityAt));
    const rawPreview =
      firstText(map, PREVIEW_TEXT_KEYS, SKIP_NESTED) ?? firstText(m, MESSAGE_PREVIEW_TEXT_KEYS, SKIP_NESTED) ?? '';
    const hasLastMessageText = flag('hasLastMessageText', () => _isValidMessageText(rawPreview, target, titleCandidate));
    // Has to come after the other flags, since it takes the resolved values of four of them.
    const isSynthetic = flag('isSynthetic', () =>
      _looksLikeSyntheticUserPreview(
        map,
        m,
        chatType,
        { object: hasLastMessageObject, messageId: hasMessageId, serverChatId: hasServerChatId, text: hasLastMessageText },
        source,
      ),
    );
    let time = '';
    // A time that cannot be parsed is shown as the server wrote it.
    if (timeText !== '') time = lastActivityAt ? localHourMinute(lastActivityAt) : timeText;
    return new ChatPreview({
      chatType,
      target,
      title: MojibakeUtils.normalizePreviewText(titleCandidate, target, 'title', source),
      lastMessage: _previewText({ map, m, target, source, rawPreview }),
      time,
      hasUnread,
      unreadCount,
      avatarUrl: firstText(map, ['avatarUrl', 'avatar_url', 'avatar', 'photoUrl', 'photo_url', 'peerAvatar', 'peer_avatar']) ?? '',
      peerLogin:
        firstText(map, ['peerLogin', 'peer_login', 'userLogin', 'user_login', 'login', 'username', 'peer']) ??
        (chatType === 'dm' ? firstTextOf([rawTarget]) : null) ??
        '',
      isGroup,
      lastActivityAt,
      lastMessageId,
      hasLastMessageObject,
      hasMessageId,
      hasLastMessageText,
      hasRealActivity,
      hasServerChatId,
      isSynthetic,
    });
  }

  /** The preview-cache entry, content flags included. */
  toJson(): JsonMap {
    // The full instant is stored under both time keys, since the hour and minute in `time` would
    // lose the day. Without a parsed date lastMessageAt is null and the original text survives
    // under time, where `fromJson` finds it.
    const at = isoUtc(this.lastActivityAt);
    return {
      chatType: this.chatType,
      target: this.target,
      title: this.title,
      lastMessageText: this.lastMessage,
      time: at ?? this.time,
      hasUnread: this.hasUnread,
      unreadCount: this.unreadCount,
      avatarUrl: this.avatarUrl,
      peerLogin: this.peerLogin,
      isGroup: this.isGroup,
      lastMessageAt: at,
      lastMessageId: this.lastMessageId,
      hasLastMessageObject: this.hasLastMessageObject,
      hasMessageId: this.hasMessageId,
      hasLastMessageText: this.hasLastMessageText,
      hasRealActivity: this.hasRealActivity,
      hasServerChatId: this.hasServerChatId,
      isSynthetic: this.isSynthetic,
      cacheSchema: 3,
    };
  }

  /**
   * Because null keeps a field, lastActivityAt cannot be cleared here, while '', 0 and false do
   * take effect. Nothing is derived again: whoever passes a new lastMessageId or lastActivityAt
   * must also pass the matching flag and time.
   */
  copyWith(c: ChatPreviewChanges = {}): ChatPreview {
    return new ChatPreview({
      chatType: this.chatType,
      target: this.target,
      title: this.title,
      lastMessage: c.lastMessage ?? this.lastMessage,
      time: c.time ?? this.time,
      hasUnread: c.hasUnread ?? this.hasUnread,
      unreadCount: c.unreadCount ?? this.unreadCount,
      avatarUrl: this.avatarUrl,
      peerLogin: this.peerLogin,
      isGroup: this.isGroup,
      lastActivityAt: c.lastActivityAt ?? this.lastActivityAt,
      lastMessageId: c.lastMessageId ?? this.lastMessageId,
      hasLastMessageObject: c.hasLastMessageObject ?? this.hasLastMessageObject,
      hasMessageId: c.hasMessageId ?? this.hasMessageId,
      hasLastMessageText: c.hasLastMessageText ?? this.hasLastMessageText,
      hasRealActivity: c.hasRealActivity ?? this.hasRealActivity,
      hasServerChatId: c.hasServerChatId ?? this.hasServerChatId,
      isSynthetic: c.isSynthetic ?? this.isSynthetic,
    });
  }

  /**
   * A type outside `DM_TYPES` on a row that is not a group, say "channel", is neither direct nor
   * group; `isRealVisibleChatPreview` then shows it as it does groups.
   */
  get isDm(): boolean {
    return !this.isGroup && DM_TYPES.has(this.chatType.trim().toLowerCase());
  }

  /** The general chat; only ever a group row, so a direct chat named "general" is not it. */
  get isGeneral(): boolean {
    if (!this.isGroup) return false;
    const isGeneralWord = (v: string) => {
      const t = v.trim().toLowerCase();
      // One leading "#" is dropped, so "#General" matches and "##general" does not.
      return (t.startsWith('#') ? t.slice(1) : t) === 'general';
    };
    return isGeneralWord(this.target) || isGeneralWord(this.title) || isGeneralWord(this.chatType);
  }

  /**
   * Judges the finished label, not the raw text, so "Изображение" counts as a message.
   */
  get hasRealLastMessage(): boolean {
    return ChatPreview._isRealMessagePreviewText(this.lastMessage.trim());
  }

  /**
   * The general chat is tested before `isSynthetic`, so that flag cannot hide it. A direct chat
   * with a message id is shown whatever its text. Without an id it needs a real text and one more
   * sign of content: a recent activity date beside "Сообщений пока нет" stays hidden.
   */
  get isRealVisibleChatPreview(): boolean {
    if (this.target.trim() === '') return false;
    if (this.isGeneral) return true;
    if (this.isSynthetic) return false;
    if (!this.isDm || this.hasMessageId) return true;
    return this.hasRealLastMessage && (this.hasLastMessageObject || this.hasLastMessageText || this.hasRealActivity);
  }

  /**
   * Wider than `isSynthetic`: a direct chat with that flag false but nothing to show counts too.
   */
  get isEmptySyntheticDm(): boolean {
    return this.isDm && !this.isRealVisibleChatPreview;
  }

  get absoluteAvatarUrl(): string {
    return absoluteMediaUrl(this.avatarUrl);
  }

  get initials(): string {
    if (this.isGroup && this.target === 'general') return '#';
    const source = this.title.trim() || this.target.trim();
    // Read by code point, so a title that starts with an emoji gives the whole emoji and not half
    // of a surrogate pair. Two blank names give "?".
    const first = source.codePointAt(0);
    return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
  }

  get displayPreviewText(): string {
    return MojibakeUtils.normalizePreviewText(this.lastMessage, this.target, 'displayPreview', 'display');
  }

  /** Not empty and not a "no messages" placeholder. */
  static _isRealMessagePreviewText(text: string): boolean {
    const t = text.trim();
    return t !== '' && !_isEmptyMessagePlaceholder(t);
  }
}
