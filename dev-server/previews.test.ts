/*
 * Compares the batched previews of all chats with a reference built chat by chat through
 * previewJson. The fixture adds chats to the seed that a grouped query could easily mix up: ties
 * in time, empty chats, deleted messages and odd reaction keys. Each test builds its own database,
 * so the one that adds a message does not affect the other.
 */
import { describe, expect, it } from 'vitest';
import { chatsOf, createChat, insertMessage, markChatRead, previewJson, type ChatRow } from './db/chats';
import { chatPreviewsJson } from './db/previews';
import { openDatabase, type Db } from './db/schema';
import { seed } from './seed';

/**
 * A fixed moment keeps the data the same on every run; the fixture's times are offsets from it, so
 * smaller offsets are later.
 */
const AT = Date.UTC(2026, 0, 10);

/**
 * The reference result: one preview per chat, without the nulls, newest message first. Chats
 * without a message get an empty string as sort key and so come last; equal keys keep the order of
 * chatsOf, because sort is stable.
 */
function oneChatForm(db: Db, viewerId: number) {
  return chatsOf(db, viewerId)
    .map((c) => previewJson(db, c, viewerId))
    .filter((p) => p !== null)
    .sort((a, b) => String(b.lastMessageAt ?? '').localeCompare(String(a.lastMessageAt ?? '')));
}

/** The seeded chats plus the cases a batched query could get wrong. */
function fixture(): Db {
  const { db } = openDatabase(':memory:');
  seed(db, 'secret-for-tests', AT);
  const id = (login: string) => (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number }).id;
  const [anna, boris, dina] = ['anna', 'boris', 'dina'].map(id);
  const react = (messageId: number, emoji: string, userId: number, at: number) =>
    db.prepare('INSERT INTO message_reactions (message_id, emoji, user_id, created_at) VALUES (?, ?, ?, ?)').run(messageId, emoji, userId, at);
  // Takes the time explicitly, as the cases below depend on exact order and on exact ties.
  const say = (chat: ChatRow, from: number, text: string, at: number) => insertMessage(db, { chat, senderId: from, text, createdAt: at });
  // A group whose last message is deleted, has reactions and receipts from two members at the same moment.
  const team = createChat(db, 'group', 'team', 'Команда', [anna, boris, dina], AT - 5000);
  say(team, anna, 'раз', AT - 4000);
  const last = say(team, boris, 'два', AT - 3000);
  // Both members read after the last message at AT - 3000 and at the same instant, so time alone
  // cannot order their receipts.
  markChatRead(db, team.id, dina, AT - 2000);
  markChatRead(db, team.id, anna, AT - 2000);
  react(last.id, '👍', dina, AT - 1500);
  // A key that plain objects inherit: grouping reactions in a {} would find Object's constructor
  // function there instead of nothing.
  react(last.id, 'constructor', anna, AT - 1400);
  // Two messages at the same moment: the later id is the last one.
  const tie = createChat(db, 'group', 'tie', 'Одновременно', [anna, dina], AT - 5000);
  say(tie, dina, 'первое', AT - 1000);
  // Same sender and same time as the line before, so only the id separates the two.
  say(tie, dina, 'второе', AT - 1000);
  // An empty group is listed, an empty direct chat is not.
  createChat(db, 'group', 'empty', 'Пусто', [anna, boris], AT - 900);
  createChat(db, 'dm', 'anna__dina', '', [anna, dina], AT - 800);
  // A deleted last message keeps no reactions; the sender's own receipt never counts.
  const gone = createChat(db, 'group', 'gone', 'Удалённое', [anna, boris, dina], AT - 700);
  const deleted = say(gone, dina, 'удалю', AT - 500);
  // Added before the deletion, so the row is still in the table when the message is marked
  // deleted; the preview has to leave it out by itself.
  react(deleted.id, '🔥', boris, AT - 450);
  // Inserted directly to force a receipt by the message's own sender, dina, into the table.
  db.prepare('INSERT INTO message_receipts (message_id, user_id, delivered_at, read_at) VALUES (?, ?, ?, ?)').run(deleted.id, dina, AT - 500, AT - 500);
  db.prepare("UPDATE messages SET deleted_at = ?, text = '', type = 'deleted' WHERE id = ?").run(AT - 400, deleted.id);
  return db;
}

describe('chat previews for all chats at once', () => {
  it('equal the one-chat form for every viewer (unread counts, deletions, receipts, reactions, groups, direct chats)', () => {
    const db = fixture();
    for (const { id } of db.prepare('SELECT id FROM users').all() as { id: number }[]) {
      // Comparing the strings also checks key order and the order of the chats, not just the
      // values.
      expect(JSON.stringify(chatPreviewsJson(db, id))).toBe(JSON.stringify(oneChatForm(db, id)));
    }
  });

  it('follow later changes on the same database', () => {
    const db = fixture();
    const anna = (db.prepare("SELECT id FROM users WHERE login = 'anna'").get() as { id: number }).id;
    // The result is dropped on purpose: this first call gives anything remembered per database a
    // chance to form, so that the later call would expose stale data.
    chatPreviewsJson(db, anna);
    const general = db.prepare("SELECT * FROM chats WHERE target = 'general'").get() as ChatRow;
    const boris = (db.prepare("SELECT id FROM users WHERE login = 'boris'").get() as { id: number }).id;
    insertMessage(db, { chat: general, senderId: boris, text: 'новое', createdAt: AT + 1000 });
    const rows = chatPreviewsJson(db, anna);
    // The new message at AT + 1000 is later than all the fixture's own, so its chat has to move to
    // the top.
    expect(rows[0]).toMatchObject({ target: 'general', lastMessage: { text: 'новое' } });
    expect(JSON.stringify(rows)).toBe(JSON.stringify(oneChatForm(db, anna)));
  });
});
