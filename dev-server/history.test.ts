/*
 * Checks the whole-chat history query against the simpler path that builds one message at a time
 * with messageJson. Every test starts from its own seeded in-memory database, so messages added by
 * one test don't reach another.
 */
import { describe, expect, it } from 'vitest';
import { chatHistoryJson, chatMessages, insertMessage, messageJson, type ChatRow } from './db/chats';
import { openDatabase } from './db/schema';
import { seed } from './seed';

function seededGeneral() {
  const { db } = openDatabase(':memory:');
  seed(db, 'secret-for-tests', Date.UTC(2026, 0, 10));
  const chat = db.prepare("SELECT * FROM chats WHERE type = 'group' AND target = 'general'").get() as ChatRow;
  return { db, chat };
}

describe('chat history', () => {
  it('holds every message of a long chat, oldest first', () => {
    const { db, chat } = seededGeneral();
    // The seed may already hold messages here, so the count is taken before the loop and the
    // expected length is relative to it.
    const seeded = chatMessages(db, chat.id).length;
    const sender = (db.prepare("SELECT id FROM users WHERE login = 'boris'").get() as { id: number }).id;
    for (let i = 0; i < 1200; i++) insertMessage(db, { chat, senderId: sender, text: `сообщение ${i}`, replyTo: null });
    const history = chatHistoryJson(db, chat);
    expect(history).toHaveLength(seeded + 1200);
    expect(history.at(-1)).toMatchObject({ text: 'сообщение 1199', login: 'boris' });
    const times = history.map((m) => Date.parse(m.createdAt as string));
    // The copy matters because sort works in place; without it the array would be compared with
    // itself. Messages with equal times pass, as only a step backwards changes the sorted result.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('gives each message exactly as the single-message form does (receipts, reactions, replies, edits, deletions)', () => {
    for (const type of ['group', 'dm']) {
      const { db } = seededGeneral();
      for (const chat of db.prepare('SELECT * FROM chats WHERE type = ?').all(type) as ChatRow[]) {
        expect(chatHistoryJson(db, chat)).toEqual(chatMessages(db, chat.id).map((m) => messageJson(db, m, chat)));
      }
    }
  });

  it('writes the same reply text as the single-message form, key order included', () => {
    const { db } = seededGeneral();
    for (const chat of db.prepare('SELECT * FROM chats').all() as ChatRow[]) {
      // toEqual ignores key order and undefined properties, so the serialized strings are compared
      // to catch a difference in the bytes a client gets.
      expect(JSON.stringify(chatHistoryJson(db, chat))).toBe(JSON.stringify(chatMessages(db, chat.id).map((m) => messageJson(db, m, chat))));
    }
  });
});
