/*
 * Handles chat traffic over HTTP: previews, history, sending text and files, edits, deletions,
 * reactions and read marks. A request names its chat either by chatType and target or through a
 * message id, which also checks membership. Changes go to the database first and are then pushed
 * over ctx.realtime, so clients that react by fetching find the new state. Sending shares one
 * closing step, announce, while edits end in changed.
 */
import express, { type Request, type Router } from 'express';
import type { ServiceContext } from '../context';
import {
  chatById,
  chatHistoryJson,
  ensureChat,
  insertMessage,
  isMember,
  lastMessage,
  markChatDelivered,
  markChatRead,
  markDelivered,
  memberIds,
  messageById,
  messageJson,
  resolveChat,
  type ChatRow,
  type MessageRow,
} from '../db/chats';
import { chatPreviewsJson } from '../db/previews';
import { receiveFile, storeFile } from '../files';
import { NO_RIGHTS, fail } from '../errors';
import { me, rawText, requireUser, requireVerified, text } from '../http';

/**
 * Compared with the text's length before the handlers trim it, so spaces at the ends count towards
 * the limit.
 */
const MAX_TEXT = 4000;
const REPLY_PREVIEW = 200;

function chatOf(ctx: ServiceContext, req: Request) {
  // Reads name the chat in the query; changes only in the body, never both.
  const q = req.method === 'GET' ? req.query : req.body;
  return resolveChat(ctx.db, me(req).user, text(q, 'chatType'), text(q, 'target'));
}

/**
 * Trims first, then shortens: 250 characters become the first 200 plus three dots, 203 in all,
 * while exactly 200 stay as they are.
 */
function cut(t: string): string {
  const s = t.trim();
  return s.length > REPLY_PREVIEW ? `${s.slice(0, REPLY_PREVIEW)}...` : s;
}

/** The message a reply points at, taken from the chat itself rather than from the client. */
function replyRef(ctx: ServiceContext, chat: ChatRow | undefined, raw: unknown) {
  // An absent, null or empty value means an ordinary message, not an error.
  if (raw === null || raw === undefined || raw === '') return null;
  // Clients may send the bare id, as 17 or "17", or an object whose id field holds it.
  const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : text(raw, 'id');
  if (!id) return null;
  const target = messageById(ctx.db, id);
  // A reply must stay inside its chat. When the chat does not exist yet there is nothing to reply
  // to, so that is refused as well.
  if (!chat || !target || target.chat_id !== chat.id || target.deleted_at !== null) fail(400, 'Сообщение для ответа не найдено');
  const author = ctx.db.prepare('SELECT login FROM users WHERE id = ?').get(target.sender_id) as { login: string };
  // A file without a caption is quoted by its original name.
  return { id, user: author.login, text: cut(target.text || target.original_name || '') };
}

/**
 * Loads a message together with its chat for the routes that take an id. A missing message and one
 * in a chat the caller does not belong to give the same 404, so the answer does not reveal that
 * the message exists. Deleted messages are still returned; callers check deleted_at themselves.
 */
function messageChat(ctx: ServiceContext, req: Request): { m: MessageRow; chat: ChatRow } {
  const m = messageById(ctx.db, String(req.params.id).trim());
  const chat = m ? chatById(ctx.db, m.chat_id) : undefined;
  if (!m || !chat || !isMember(ctx.db, chat.id, me(req).user.id)) fail(404, 'Сообщение не найдено');
  return { m, chat };
}

export function chatRoutes(ctx: ServiceContext): Router {
  const r = express.Router();
  // The prefixes also cover the nested paths, such as /api/messages/:id/reactions. The handlers
  // rely on me(req), so a route added outside these prefixes needs its own requireUser.
  r.use(['/api/chat-previews', '/api/messages', '/api/upload', '/api/chat-read'], requireUser(ctx));

  const previewsChanged = (chat: ChatRow) =>
    ctx.realtime.toUsers(memberIds(ctx.db, chat.id), 'chat_previews_updated', { chatType: chat.type, target: chat.target });

  /** A fresh message: delivered to members online now, then announced. */
  const announce = (chat: ChatRow, m: MessageRow) => {
    // Delivery marks are written before the JSON is built, so whatever status it reads from the
    // database already includes them. The sender is skipped.
    for (const id of memberIds(ctx.db, chat.id)) if (id !== m.sender_id && ctx.realtime.isOnline(id)) markDelivered(ctx.db, m.id, id);
    const message = messageJson(ctx.db, m, chat);
    ctx.realtime.toChat(chat, 'new_message', { chatType: chat.type, target: chat.target, message });
    previewsChanged(chat);
    return message;
  };

  // Announces an edited message. The caller's m was loaded before the UPDATE, so the row is read
  // again here.
  const changed = (chat: ChatRow, m: MessageRow) => {
    const fresh = messageById(ctx.db, String(m.id))!;
    const message = messageJson(ctx.db, fresh, chat);
    ctx.realtime.toChat(chat, 'message_updated', { chatType: chat.type, target: chat.target, message });
    const last = lastMessage(ctx.db, chat.id);
    // Previews are refreshed just for the newest message: editing the third of ten leaves the chat
    // list alone.
    if (last?.id === m.id) previewsChanged(chat);
    return message;
  };

  r.get('/api/chat-previews', (req, res) => {
    res.json({ chats: chatPreviewsJson(ctx.db, me(req).user.id) });
  });

  r.get('/api/messages', (req, res) => {
    const ref = chatOf(ctx, req);
    // A chat may be named before its first message has created it; its history is then empty
    // rather than an error.
    if (!ref.chat) {
      res.json({ messages: [] });
      return;
    }
    const chat = ref.chat;
    const user = me(req).user;
    // Only the senders' ticks change: the reader's own sockets would re-fetch the whole history for nothing.
    if (markChatDelivered(ctx.db, chat.id, user.id)) {
      ctx.realtime.toChat(chat, 'messages_status_updated', { chatType: chat.type, target: chat.target, login: user.login, status: 'delivered' }, user.id);
    }
    // Read after the delivery marks above, so the reply is built from the updated state.
    res.json({ messages: chatHistoryJson(ctx.db, chat) });
  });

  r.post('/api/messages', (req, res) => {
    const ref = chatOf(ctx, req);
    requireVerified(req);
    const body = rawText(req.body, 'text');
    if (!body.trim()) fail(400, 'Пустое сообщение');
    if (body.length > MAX_TEXT) fail(400, 'Сообщение слишком длинное');
    // Checked before ensureChat, so a bad reply is refused before a chat could be created for it.
    const replyTo = replyRef(ctx, ref.chat, (req.body as Record<string, unknown>).replyTo);
    const chat = ensureChat(ctx.db, me(req).user, ref);
    const m = insertMessage(ctx.db, { chat, senderId: me(req).user.id, text: body.trim(), replyTo });
    res.status(201).json({ ok: true, message: announce(chat, m) });
  });

  // receiveFile has to run before the handler, which takes both req.file and the form fields from
  // it.
  r.post('/api/upload', receiveFile('file'), (req, res) => {
    const ref = chatOf(ctx, req);
    requireVerified(req);
    if (!req.file) fail(400, 'Файл не получен');
    const b = req.body as Record<string, unknown>;
    // Takes the first usable caption among five field names. The literal word null counts as
    // absent: text "null" with caption "Hi" gives "Hi".
    const caption = ['text', 'caption', 'message', 'body', 'content'].map((k) => text(b, k)).find((t) => t && t !== 'null') ?? '';
    if (caption.length > MAX_TEXT) fail(400, 'Подпись слишком длинная');
    // Reached after the checks above, so a refused caption does not get as far as storing the
    // file.
    const file = storeFile(ctx, me(req).user.id, req.file);
    const mime = file.mimeType;
    // isImage decides before the MIME type is looked at; application/pdf, for instance, ends up as
    // "file".
    const type = file.isImage ? 'image' : mime.startsWith('video/') ? 'video' : mime.startsWith('audio/') ? 'audio' : 'file';
    const chat = ensureChat(ctx.db, me(req).user, ref);
    const m = insertMessage(ctx.db, { chat, senderId: me(req).user.id, text: caption, type, file });
    res.status(201).json({ ok: true, message: announce(chat, m) });
  });

  r.patch('/api/messages/:id', (req, res) => {
    const { m, chat } = messageChat(ctx, req);
    if (m.sender_id !== me(req).user.id) fail(403, NO_RIGHTS);
    requireVerified(req);
    if (m.deleted_at !== null) fail(409, 'Сообщение удалено');
    const body = rawText(req.body, 'text');
    // An empty text is allowed when the message carries a file: this removes its caption.
    if (!body.trim() && !m.file_name) fail(400, 'Пустое сообщение');
    if (body.length > MAX_TEXT) fail(400, 'Сообщение слишком длинное');
    ctx.db.prepare('UPDATE messages SET text = ?, edited_at = ?, version = version + 1 WHERE id = ?').run(body.trim(), Date.now(), m.id);
    res.json({ ok: true, message: changed(chat, m) });
  });

  r.delete('/api/messages/:id', (req, res) => {
    const { m, chat } = messageChat(ctx, req);
    if (m.sender_id !== me(req).user.id) fail(403, NO_RIGHTS);
    // Deleting twice is harmless: the second call skips the changes and events and still answers
    // ok. The row itself stays, with its text emptied and its type set to deleted.
    if (m.deleted_at === null) {
      // One transaction, so a deleted message cannot be left with its reactions if the second
      // statement fails.
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE messages SET deleted_at = ?, text = '', type = 'deleted' WHERE id = ?").run(Date.now(), m.id);
        ctx.db.prepare('DELETE FROM message_reactions WHERE message_id = ?').run(m.id);
      })();
      ctx.realtime.toChat(chat, 'messages_deleted', { chatType: chat.type, target: chat.target, ids: [String(m.id)] });
      if (lastMessage(ctx.db, chat.id)?.id === m.id) previewsChanged(chat);
    }
    res.json({ ok: true, message: messageJson(ctx.db, messageById(ctx.db, String(m.id))!, chat) });
  });

  r.post('/api/messages/:id/reactions', (req, res) => {
    const { m, chat } = messageChat(ctx, req);
    const emoji = text(req.body, 'emoji');
    if (!emoji || emoji.length > 32) fail(400, 'Некорректная реакция');
    if (m.deleted_at !== null) fail(409, 'Сообщение удалено');
    const userId = me(req).user.id;
    // The same request toggles: a first 👍 from a user adds the reaction, a second one removes it.
    // Different emoji from one user are kept side by side.
    const exists = ctx.db.prepare('SELECT 1 FROM message_reactions WHERE message_id = ? AND emoji = ? AND user_id = ?').get(m.id, emoji, userId);
    if (exists) ctx.db.prepare('DELETE FROM message_reactions WHERE message_id = ? AND emoji = ? AND user_id = ?').run(m.id, emoji, userId);
    else ctx.db.prepare('INSERT INTO message_reactions (message_id, emoji, user_id, created_at) VALUES (?, ?, ?, ?)').run(m.id, emoji, userId, Date.now());
    // The older m will do here, because reactions live in their own table and the messages row has
    // not changed.
    const message = messageJson(ctx.db, m, chat);
    const payload = { chatType: chat.type, target: chat.target, messageId: String(m.id), reactions: message.reactions };
    ctx.realtime.toChat(chat, 'message_reactions_updated', payload);
    res.json({ ok: true, ...payload, message });
  });

  r.post('/api/chat-read', (req, res) => {
    const ref = chatOf(ctx, req);
    const user = me(req).user;
    const ids = ref.chat ? markChatRead(ctx.db, ref.chat.id, user.id) : [];
    // With nothing newly read no event goes out, so repeated calls from an open chat stay quiet.
    if (ref.chat && ids.length > 0) {
      const chat = ref.chat;
      ctx.realtime.toChat(
        chat,
        'messages_status_updated',
        { chatType: chat.type, target: chat.target, login: user.login, status: 'read', ids: ids.map(String) },
        user.id,
      );
      // The reader is left out of the status event above and gets a preview update instead, which
      // reaches their other open clients too.
      ctx.realtime.toUsers([user.id], 'chat_previews_updated', { chatType: chat.type, target: chat.target });
    }
    res.json({ ok: true, updated: ids.length });
  });

  return r;
}
