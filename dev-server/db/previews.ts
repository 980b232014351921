import type Database from 'better-sqlite3';
import { messageJsonOf, previewOf, reactionsByMessage, receiptsByMessage, type ChatRow, type MessageReaction, type MessageReceipt, type MessageRow } from './chats';
import { prepared, type Db } from './schema';
import type { UserRow } from './users';

// The chat list is asked for after every change, so its statements are compiled once per database
// and the per-chat facts come from one query each for all chats of the viewer.
const SQL = {
  chats: 'SELECT c.* FROM chats c JOIN chat_members cm ON cm.chat_id = c.id WHERE cm.user_id = ? ORDER BY c.id',
  last: `SELECT m.*, u.login AS sender_login FROM chat_members cm
         JOIN messages m ON m.id = (SELECT x.id FROM messages x WHERE x.chat_id = cm.chat_id ORDER BY x.created_at DESC, x.id DESC LIMIT 1)
         LEFT JOIN users u ON u.id = m.sender_id
         WHERE cm.user_id = ?`,
  unread: `SELECT m.chat_id, COUNT(*) AS n FROM chat_members cm
           JOIN messages m ON m.chat_id = cm.chat_id
           LEFT JOIN message_receipts r ON r.message_id = m.id AND r.user_id = cm.user_id
           WHERE cm.user_id = ? AND m.sender_id <> cm.user_id AND m.deleted_at IS NULL AND r.read_at IS NULL
           GROUP BY m.chat_id`,
  // The first other member, as the one-chat form picks it; a member without a user row leaves no peer.
  peers: `SELECT c.id AS peer_chat_id, u.* FROM chat_members cm JOIN chats c ON c.id = cm.chat_id AND c.type = 'dm'
          LEFT JOIN users u ON u.id = (SELECT o.user_id FROM chat_members o WHERE o.chat_id = c.id AND o.user_id <> cm.user_id LIMIT 1)
          WHERE cm.user_id = ?`,
  // Receipts and reactions of the last messages, named as a JSON list of ids.
  receipts: `SELECT r.message_id, u.login, r.delivered_at, r.read_at FROM json_each(?) j
             JOIN message_receipts r ON r.message_id = j.value JOIN messages m ON m.id = r.message_id
             JOIN users u ON u.id = r.user_id
             WHERE r.user_id <> m.sender_id ORDER BY r.message_id, r.user_id`,
  reactions: `SELECT x.message_id, x.emoji, u.login FROM json_each(?) j
              JOIN message_reactions x ON x.message_id = j.value JOIN users u ON u.id = x.user_id
              ORDER BY x.created_at, x.rowid`,
} as const;

// localeCompare with the default locale, without building a collator for every comparison.
const byTime = new Intl.Collator().compare;

type Statements = { [K in keyof typeof SQL]: Database.Statement };

function statements(db: Db): Statements {
  return Object.fromEntries(Object.entries(SQL).map(([k, sql]) => [k, prepared(db, sql)])) as Statements;
}

type LastRow = MessageRow & { sender_login: string | null };

/** The last messages as JSON by chat, with their receipts (by time of receipt) and reactions. */
function lastJsonByChat(s: Statements, last: LastRow[], chats: Map<number, ChatRow>): Map<number, Record<string, unknown>> {
  const ids = JSON.stringify(last.map((m) => m.id));
  const receipts = s.receipts.all(ids) as MessageReceipt[];
  const { read, delivered } = receiptsByMessage(receipts);
  const reactions = reactionsByMessage(s.reactions.all(ids) as MessageReaction[]);
  const out = new Map<number, Record<string, unknown>>();
  for (const m of last) {
    const chat = chats.get(m.chat_id);
    if (!chat) continue;
    const own = m.deleted_at === null ? reactions.get(m.id) : undefined;
    const json = messageJsonOf(m, chat, m.sender_login ?? '', read.get(m.id) ?? [], delivered.get(m.id) ?? [], own ?? Object.create(null));
    out.set(m.chat_id, json);
  }
  return out;
}

/** The viewer's chat list, newest first: the same rows as the one-chat form, in a few queries for all chats. */
export function chatPreviewsJson(db: Db, viewerId: number): Record<string, unknown>[] {
  const s = statements(db);
  const chats = new Map((s.chats.all(viewerId) as ChatRow[]).map((c) => [c.id, c]));
  const last = lastJsonByChat(s, s.last.all(viewerId) as LastRow[], chats);
  const unread = new Map((s.unread.all(viewerId) as { chat_id: number; n: number }[]).map((r) => [r.chat_id, r.n]));
  const peers = new Map<number, UserRow | undefined>();
  for (const p of s.peers.all(viewerId) as (UserRow & { peer_chat_id: number })[]) {
    const { peer_chat_id: chatId, ...user } = p;
    peers.set(chatId, user.id === null ? undefined : user);
  }
  const rows: Record<string, unknown>[] = [];
  for (const chat of chats.values()) {
    const row = previewOf(chat, last.get(chat.id) ?? null, unread.get(chat.id) ?? 0, peers.get(chat.id));
    if (row) rows.push(row);
  }
  return rows.sort((a, b) => byTime(String(b.lastMessageAt ?? ''), String(a.lastMessageAt ?? '')));
}
