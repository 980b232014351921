/*
 * Stores and reads chats, messages and receipts, and shapes them into the JSON that clients get. A
 * request's chat type and target go through resolveChat, which checks access and gives the
 * canonical target; ensureChat then creates a direct chat when its first message needs one.
 * Receipts hold one row per message and user with a delivered and a read time, and both the unread
 * counts and a message's status are derived from them. A single message and a whole history take
 * different queries but meet in messageJsonOf, so both have the same shape.
 */
import { directPairKey, loginKey } from '../../src/core/utils/keys';
import { iso } from '../context';
import { fail } from '../errors';
import type { Db } from './schema';
import { userById, userByLogin, type UserRow } from './users';

export interface ChatRow {
  id: number;
  type: 'dm' | 'group';
  target: string;
  title: string;
  created_at: number;
}

/**
 * A row as stored. Times are in milliseconds, and a deleted message keeps its row and contents:
 * messageJsonOf is what hides them.
 */
export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  type: string;
  text: string;
  /**
   * The quote's author and text are stored beside the id, and messageJsonOf reads them from here,
   * not from the quoted message.
   */
  reply_to_id: string | null;
  reply_user: string | null;
  reply_text: string | null;
  file_name: string | null;
  original_name: string | null;
  mime_type: string | null;
  size: number | null;
  is_image: number;
  created_at: number;
  edited_at: number | null;
  deleted_at: number | null;
  version: number;
}

/** Where a request's chat type and target lead: the chat (absent for a direct chat never used). */
export interface ChatRef {
  type: 'dm' | 'group';
  target: string; // the canonical target: pair key for direct chats
  chat: ChatRow | undefined;
  peer?: UserRow;
}

/**
 * " Direct " becomes "dm"; a type not listed gives null, which resolveChat answers with 400.
 */
export function normalizeChatType(raw: string): 'dm' | 'group' | null {
  const t = raw.trim().toLowerCase();
  if (t === 'dm' || t === 'direct' || t === 'private' || t === 'user') return 'dm';
  if (t === 'group') return 'group';
  return null;
}

export function chatById(db: Db, id: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(id) as ChatRow | undefined;
}

export function isMember(db: Db, chatId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?').get(chatId, userId);
}

export function memberIds(db: Db, chatId: number): number[] {
  const rows = db.prepare('SELECT user_id FROM chat_members WHERE chat_id = ?').all(chatId) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/**
 * Resolves a chat for a caller and checks membership. A direct chat's target is
 * the peer login or the pair key; a pair key must name the caller.
 */
export function resolveChat(db: Db, caller: UserRow, rawType: string, rawTarget: string): ChatRef {
  const type = normalizeChatType(rawType);
  const target = rawTarget.trim();
  // fail throws and does not return, so the code below can count on a known type and a non-empty
  // target.
  if (!type || !target) fail(400, 'Не указан чат');
  if (type === 'group') {
    const chat = db.prepare("SELECT * FROM chats WHERE type = 'group' AND target = ?").get(target.toLowerCase()) as
      | ChatRow
      | undefined;
    // An unknown group is 404 and a group the caller is not in is 403, so the existence check has
    // to come before the membership one.
    if (!chat) fail(404, 'Чат не найден');
    if (!isMember(db, chat.id, caller.id)) fail(403, 'Нет доступа к чату');
    return { type, target: chat.target, chat };
  }
  let peerLogin = target;
  // A double underscore marks a pair key; anything else is taken as the peer's login.
  if (target.includes('__')) {
    const [a, b, ...rest] = target.split('__');
    const me = loginKey(caller.login);
    // For anna, "admin__anna" splits into admin and anna, one of which is hers, so the peer is
    // admin. A third part, or two logins of other people, ends in 403 before any lookup, so the
    // reply does not depend on whether that chat exists.
    if (rest.length > 0 || (loginKey(a) !== me && loginKey(b) !== me)) fail(403, 'Нет доступа к чату');
    peerLogin = loginKey(a) === me ? b : a;
  }
  const peer = userByLogin(db, peerLogin);
  if (!peer) fail(404, 'Пользователь не найден');
  // Also catches a pair key such as "anna__anna" sent by anna, where the peer turns out to be the
  // caller.
  if (peer.id === caller.id) fail(400, 'Нельзя написать самому себе');
  // Built from the stored logins and not from the request, so either order and any letter case
  // lead to one chat. The key contains the caller's login, which is why no membership query
  // follows for direct chats.
  const canonical = directPairKey(caller.login, peer.login);
  const chat = db.prepare("SELECT * FROM chats WHERE type = 'dm' AND target = ?").get(canonical) as ChatRow | undefined;
  return { type, target: canonical, chat, peer };
}

export function createChat(db: Db, type: 'dm' | 'group', target: string, title: string, members: number[], at = Date.now()): ChatRow {
  const info = db.prepare('INSERT INTO chats (type, target, title, created_at) VALUES (?, ?, ?, ?)').run(type, target, title, at);
  // The driver types the row id as a number or a bigint; the rest of the code works with numbers.
  const id = Number(info.lastInsertRowid);
  // OR IGNORE lets a member listed twice pass without an error where the pair is unique.
  const add = db.prepare('INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)');
  for (const m of members) add.run(id, m, at);
  return chatById(db, id)!;
}

/** The team's general group chat, where every member belongs; the new member sees its history. */
export const GENERAL_CHAT_TARGET = 'general';

export function joinGeneralChat(db: Db, userId: number, at = Date.now()): void {
  const chat = db.prepare("SELECT id FROM chats WHERE type = 'group' AND target = ?").get(GENERAL_CHAT_TARGET) as { id: number } | undefined;
  // Without a general chat there is nothing to join, and the caller is not told; registration need
  // not depend on it.
  if (!chat) return;
  db.prepare('INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)').run(chat.id, userId, at);
}

/** The chat of a reference, creating a direct chat on its first message. */
export function ensureChat(db: Db, caller: UserRow, ref: ChatRef): ChatRow {
  if (ref.chat) return ref.chat;
  // The chat is absent only for a direct reference, because resolveChat fails on a missing group;
  // in that case the peer is set, which the assertion relies on.
  return createChat(db, 'dm', ref.target, '', [caller.id, ref.peer!.id]);
}

export function messageById(db: Db, id: string): MessageRow | undefined {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Ids such as "-1",
  // "1e3" or "abc" give undefined, the same as an id with no row.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(id)) as MessageRow | undefined;
}

/** The whole history of a chat, oldest first. */
export function chatMessages(db: Db, chatId: number): MessageRow[] {
  // The id breaks ties between messages of the same millisecond; lastMessage sorts by the same
  // pair in reverse, so it picks the last row of this list.
  return db.prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY created_at, id').all(chatId) as MessageRow[];
}

/** Logins of the members other than the sender who got (or read) the message, in that order. */
function receiptLogins(db: Db, m: MessageRow, column: 'delivered_at' | 'read_at'): string[] {
  const sql =
    column === 'read_at'
      ? `SELECT u.login FROM message_receipts r JOIN users u ON u.id = r.user_id
         WHERE r.message_id = ? AND r.user_id <> ? AND r.read_at IS NOT NULL ORDER BY r.read_at`
      : `SELECT u.login FROM message_receipts r JOIN users u ON u.id = r.user_id
         WHERE r.message_id = ? AND r.user_id <> ? AND r.delivered_at IS NOT NULL ORDER BY r.delivered_at`;
  return (db.prepare(sql).all(m.id, m.sender_id) as { login: string }[]).map((r) => r.login);
}

/** A message as the client reads it; the chat is named by its canonical target. */
export function messageJson(db: Db, m: MessageRow, chat: ChatRow): Record<string, unknown> {
  // The direct query is the fallback for a sender whom userById does not return, so that an old
  // message still shows its login.
  const sender = userById(db, m.sender_id) ?? (db.prepare('SELECT * FROM users WHERE id = ?').get(m.sender_id) as UserRow);
  const deleted = m.deleted_at !== null;
  const readBy = receiptLogins(db, m, 'read_at');
  const deliveredTo = receiptLogins(db, m, 'delivered_at');
  // Emoji come from callers: a map without a prototype, so "constructor" or "__proto__" are plain keys.
  const reactions = Object.create(null) as Record<string, string[]>;
  // A deleted message is sent with an empty reaction map, though its rows may still exist;
  // chatHistoryJson does the same.
  if (!deleted) {
    const rows = db
      .prepare(
        `SELECT x.emoji, u.login FROM message_reactions x JOIN users u ON u.id = x.user_id
         WHERE x.message_id = ? ORDER BY x.created_at, x.rowid`,
      )
      .all(m.id) as { emoji: string; login: string }[];
    for (const r of rows) (reactions[r.emoji] ??= []).push(r.login);
  }
  return messageJsonOf(m, chat, sender?.login ?? '', readBy, deliveredTo, reactions);
}

export type MessageReaction = { message_id: number; emoji: string; login: string };

/** Reacting logins per message and emoji, in the rows' order. */
export function reactionsByMessage(rows: readonly MessageReaction[]): Map<number, Record<string, string[]>> {
  const reactions = new Map<number, Record<string, string[]>>();
  for (const r of rows) {
    // Emoji come from callers: a map without a prototype, so "constructor" or "__proto__" are plain keys.
    let of = reactions.get(r.message_id);
    if (!of) reactions.set(r.message_id, (of = Object.create(null) as Record<string, string[]>));
    (of[r.emoji] ??= []).push(r.login);
  }
  return reactions;
}

export type MessageReceipt = { message_id: number; login: string; delivered_at: number | null; read_at: number | null };

/** Readers and receivers per message, each list in the order of the receipt's time, as the per-message query gives them. */
export function receiptsByMessage(receipts: MessageReceipt[]): { read: Map<number, string[]>; delivered: Map<number, string[]> } {
  // A receipt with both times lands in both maps. Messages without receipts have no entry, so
  // readers of the maps must supply an empty list.
  const read = new Map<number, string[]>();
  const delivered = new Map<number, string[]>();
  const push = (map: Map<number, string[]>, id: number, login: string) => {
    const list = map.get(id);
    if (list) list.push(login);
    else map.set(id, [login]);
  };
  // filter returns a new array, so the sort leaves the caller's rows in their order. Read times 30
  // and 20 for anna and boris give the list boris, anna.
  for (const r of receipts.filter((x) => x.read_at !== null).sort((a, b) => a.read_at! - b.read_at!)) push(read, r.message_id, r.login);
  for (const r of receipts.filter((x) => x.delivered_at !== null).sort((a, b) => a.delivered_at! - b.delivered_at!)) {
    push(delivered, r.message_id, r.login);
  }
  return { read, delivered };
}

/** Every message of a chat as JSON, with a few queries for the whole chat rather than a few per message. */
export function chatHistoryJson(db: Db, chat: ChatRow): Record<string, unknown>[] {
  const messages = chatMessages(db, chat.id);
  // Loads the current members in one query, which covers the usual senders.
  const logins = new Map(
    (db.prepare('SELECT u.id, u.login FROM users u JOIN chat_members c ON c.user_id = u.id WHERE c.chat_id = ?').all(chat.id) as {
      id: number;
      login: string;
    }[]).map((u) => [u.id, u.login]),
  );
  const loginOf = (id: number) => {
    // Senders who are no longer members are looked up once and remembered. The test is has and not
    // the value, because an unknown id is stored as an empty string and would otherwise be queried
    // again.
    if (!logins.has(id)) logins.set(id, (db.prepare('SELECT login FROM users WHERE id = ?').get(id) as { login: string } | undefined)?.login ?? '');
    return logins.get(id)!;
  };
  const receipts = db
    .prepare(
      `SELECT r.message_id, u.login, r.delivered_at, r.read_at FROM message_receipts r
       JOIN messages m ON m.id = r.message_id JOIN users u ON u.id = r.user_id
       WHERE m.chat_id = ? AND r.user_id <> m.sender_id`,
    )
    .all(chat.id) as MessageReceipt[];
  const { read, delivered } = receiptsByMessage(receipts);
  const reactionRows = db
    .prepare(
      `SELECT x.message_id, x.emoji, u.login FROM message_reactions x JOIN users u ON u.id = x.user_id
       JOIN messages m ON m.id = x.message_id WHERE m.chat_id = ? ORDER BY x.created_at, x.rowid`,
    )
    .all(chat.id) as MessageReaction[];
  const reactions = reactionsByMessage(reactionRows);
  return messages.map((m) =>
    messageJsonOf(
      m,
      chat,
      loginOf(m.sender_id),
      read.get(m.id) ?? [],
      delivered.get(m.id) ?? [],
      m.deleted_at === null ? (reactions.get(m.id) ?? {}) : {},
    ),
  );
}

/**
 * Makes no queries: the caller supplies login, receipts and reactions, which lets a single message
 * and a whole history share it. For a deleted message it blanks the text, quote and file itself,
 * but reactions must already come in empty.
 */
export function messageJsonOf(
  m: MessageRow,
  chat: ChatRow,
  login: string,
  readBy: string[],
  deliveredTo: string[],
  reactions: Record<string, string[]>,
): Record<string, unknown> {
  const deleted = m.deleted_at !== null;
  // Decides all the file fields together, so a deleted message reveals neither the name nor the
  // path of its file.
  const hasFile = !deleted && !!m.file_name;
  // One reader is enough for "read", also in a group: readBy ["anna"] gives "read", an empty
  // readBy with deliveredTo ["boris"] gives "delivered", and two empty lists give "sent".
  return {
    id: String(m.id),
    login,
    text: deleted ? '' : m.text,
    chatType: chat.type,
    target: chat.target,
    createdAt: iso(m.created_at),
    type: deleted ? 'deleted' : m.type,
    status: readBy.length > 0 ? 'read' : deliveredTo.length > 0 ? 'delivered' : 'sent',
    readBy,
    deliveredTo,
    read: readBy.length > 0,
    delivered: deliveredTo.length > 0,
    replyTo: !deleted && m.reply_to_id ? { id: m.reply_to_id, user: m.reply_user ?? '', text: m.reply_text ?? '' } : null,
    reactions,
    originalName: hasFile ? m.original_name : null,
    fileUrl: hasFile ? `/uploads/${m.file_name}` : null,
    mimeType: hasFile ? m.mime_type : null,
    size: hasFile ? m.size : null,
    isImage: hasFile && m.is_image === 1,
    editedAt: iso(m.edited_at),
    deletedAt: iso(m.deleted_at),
    version: m.version,
    deleted,
  };
}

export interface NewMessage {
  chat: ChatRow;
  senderId: number;
  text: string;
  type?: string;
  replyTo?: { id: string; user: string; text: string } | null;
  file?: { name: string; originalName: string; mimeType: string; size: number; isImage: boolean } | null;
  createdAt?: number;
}

/**
 * Edit time, deletion time and version are not in the column list, so they start at the table's
 * defaults; the row is read back at the end to return them as stored.
 */
export function insertMessage(db: Db, n: NewMessage): MessageRow {
  const info = db
    .prepare(
      `INSERT INTO messages (chat_id, sender_id, type, text, reply_to_id, reply_user, reply_text,
        file_name, original_name, mime_type, size, is_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.chat.id,
      n.senderId,
      n.type ?? 'text',
      n.text,
      n.replyTo?.id ?? null,
      n.replyTo?.user ?? null,
      n.replyTo?.text ?? null,
      n.file?.name ?? null,
      n.file?.originalName ?? null,
      n.file?.mimeType ?? null,
      n.file?.size ?? null,
      n.file?.isImage ? 1 : 0,
      n.createdAt ?? Date.now(),
    );
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow;
}

/**
 * Receipts are written in two steps: this makes sure the row exists without touching one already
 * there, then an UPDATE fills in the times.
 */
const RECEIPT_ROW = 'INSERT OR IGNORE INTO message_receipts (message_id, user_id) VALUES (?, ?)';
/**
 * COALESCE keeps the first time: a message delivered at 100 and marked again at 200 stays at 100.
 */
const DELIVERED = 'UPDATE message_receipts SET delivered_at = COALESCE(delivered_at, ?) WHERE message_id = ? AND user_id = ?';
/**
 * Reading implies delivery, so a message that is read without a delivery mark gets both times; one
 * delivered earlier keeps its own delivery time.
 */
const READ =
  'UPDATE message_receipts SET read_at = COALESCE(read_at, ?), delivered_at = COALESCE(delivered_at, ?) WHERE message_id = ? AND user_id = ?';

export function markDelivered(db: Db, messageId: number, userId: number, at = Date.now()): void {
  db.prepare(RECEIPT_ROW).run(messageId, userId);
  db.prepare(DELIVERED).run(at, messageId, userId);
}

/**
 * Receipts for many messages at once: one transaction and statements compiled
 * once, since a first open of a long chat marks thousands of them.
 */
function markAll(db: Db, ids: readonly number[], userId: number, at: number, read: boolean): void {
  if (ids.length === 0) return;
  const row = db.prepare(RECEIPT_ROW);
  const mark = db.prepare(read ? READ : DELIVERED);
  db.transaction(() => {
    for (const id of ids) {
      row.run(id, userId);
      // READ has two placeholders for the time and DELIVERED one, so the two calls differ in their
      // arguments and must follow the SQL above.
      if (read) mark.run(at, at, id, userId);
      else mark.run(at, id, userId);
    }
  })();
}

/** Marks the messages of others in the chat, up to the given time, read by the user; returns the ids newly read. */
export function markChatRead(db: Db, chatId: number, userId: number, at = Date.now()): number[] {
  // The LEFT JOIN keeps messages without a receipt row, whose read_at is then NULL as well, so
  // they count as unread. The time limit leaves out messages that arrived after the moment the
  // reader reports. The ids are collected before marking, since afterwards the query would no
  // longer find them.
  const rows = db
    .prepare(
      `SELECT m.id FROM messages m LEFT JOIN message_receipts r ON r.message_id = m.id AND r.user_id = ?
       WHERE m.chat_id = ? AND m.sender_id <> ? AND m.deleted_at IS NULL AND r.read_at IS NULL AND m.created_at <= ?`,
    )
    .all(userId, chatId, userId, at) as { id: number }[];
  const ids = rows.map((r) => r.id);
  markAll(db, ids, userId, at, true);
  return ids;
}

/** Marks every message of others in the chat delivered to the user; returns whether anything changed. */
export function markChatDelivered(db: Db, chatId: number, userId: number, at = Date.now()): boolean {
  const rows = db
    .prepare(
      `SELECT m.id FROM messages m LEFT JOIN message_receipts r ON r.message_id = m.id AND r.user_id = ?
       WHERE m.chat_id = ? AND m.sender_id <> ? AND m.deleted_at IS NULL AND r.delivered_at IS NULL`,
    )
    .all(userId, chatId, userId) as { id: number }[];
  markAll(
    db,
    rows.map((r) => r.id),
    userId,
    at,
    false,
  );
  // False when nothing was pending, so a repeated call reports no change.
  return rows.length > 0;
}

/**
 * Uses the conditions of markChatRead except the time limit, and the two must stay in step: a
 * condition changed in one place would leave a count that reading the chat cannot clear.
 */
export function unreadCount(db: Db, chatId: number, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m LEFT JOIN message_receipts r ON r.message_id = m.id AND r.user_id = ?
       WHERE m.chat_id = ? AND m.sender_id <> ? AND m.deleted_at IS NULL AND r.read_at IS NULL`,
    )
    .get(userId, chatId, userId) as { n: number };
  return row.n;
}

export function chatsOf(db: Db, userId: number): ChatRow[] {
  return db
    .prepare('SELECT c.* FROM chats c JOIN chat_members cm ON cm.chat_id = c.id WHERE cm.user_id = ? ORDER BY c.id')
    .all(userId) as ChatRow[];
}

/**
 * Deleted messages are not skipped, so a chat's preview can show that its latest message was
 * deleted.
 */
export function lastMessage(db: Db, chatId: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(chatId) as
    | MessageRow
    | undefined;
}

/** The other member of a direct chat. */
export function dmPeer(db: Db, chat: ChatRow, userId: number): UserRow | undefined {
  // In a chat where the user is the sole member there is no other id, and the result is undefined.
  const other = memberIds(db, chat.id).find((id) => id !== userId);
  return other === undefined ? undefined : (db.prepare('SELECT * FROM users WHERE id = ?').get(other) as UserRow | undefined);
}

export function previewJson(db: Db, chat: ChatRow, viewerId: number): Record<string, unknown> | null {
  const last = lastMessage(db, chat.id);
  const lastJson = last ? messageJson(db, last, chat) : null;
  // The peer is looked up only where previewOf needs it; a direct chat without messages gets no
  // row anyway.
  const peer = chat.type === 'dm' && last ? dmPeer(db, chat, viewerId) : undefined;
  return previewOf(chat, lastJson, unreadCount(db, chat.id, viewerId), peer);
}

/** A chat's row in the list from its parts; a direct chat without messages or without its peer has none. */
export function previewOf(
  chat: ChatRow,
  lastJson: Record<string, unknown> | null,
  unread: number,
  peer: UserRow | undefined,
): Record<string, unknown> | null {
  const base = {
    chatType: chat.type,
    lastMessage: lastJson,
    lastMessageId: lastJson ? lastJson.id : null,
    lastMessageAt: lastJson ? lastJson.createdAt : null,
    unreadCount: unread,
    hasUnread: unread > 0,
  };
  // A group is listed even before its first message, with the last-message fields null.
  if (chat.type === 'group') {
    return { ...base, target: chat.target, title: chat.title, isGroup: true, avatarUrl: '', peerLogin: '' };
  }
  if (!lastJson || !peer) return null;
  // The target is the peer's login, so it differs for the two sides: for admin__anna, anna sees
  // "admin" and admin sees "anna", while pairKey is the same for both. An empty nickname falls
  // back to the login as the title.
  return {
    ...base,
    target: peer.login,
    pairKey: chat.target,
    title: peer.nickname || peer.login,
    isGroup: false,
    avatarUrl: peer.avatar_url,
    peerLogin: peer.login,
  };
}
