/*
 * Table-driven checks of how a server answer and the context of its send merge into the message
 * shown. Each row gives a server message, a context and only the fields it is about. One shared
 * body adds the own login 'anna' and a fixed clock, runs the merge and compares the named fields.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageReplyTo } from '../../../core/models/chat_message';
import { reconcileSentMessage, type SentMessageContext } from './send_rules';

describe('reconcileSentMessage', () => {
  const now = new Date(2025, 4, 1, 12, 0, 0);
  const reply = new MessageReplyTo('5', 'boris', 'вопрос');
  // The overrides are spread last, so a row can also replace a default with null. The default time
  // is 11:00, an hour before now, which keeps a server time distinct from the fallback.
  const server = (f: ConstructorParameters<typeof ChatMessage>[0] = {}) =>
    new ChatMessage({ id: '9', login: 'anna', text: 'ok', createdAt: new Date(2025, 4, 1, 11), ...f });
  // A null caption marks a text send; an empty one still means an upload.
  const text: Omit<SentMessageContext, 'myLogin'> = { reply: null, attachmentCaption: null };

  it.each<[string, ChatMessage, Omit<SentMessageContext, 'myLogin'>, { login?: string; replyId?: string | null; text?: string; createdAt?: Date }]>([
    ['a blank login becomes the own one', server({ login: ' ' }), text, { login: 'anna' }],
    ["the server's reply stays", server({ replyTo: new MessageReplyTo('1', 'x', 'y') }), { ...text, reply }, { replyId: '1' }],
    ['a text reply the server left out is taken from the send', server(), { ...text, reply }, { replyId: '5' }],
    ['an attachment sent as a reply quotes nothing', server({ type: 'image' }), { reply, attachmentCaption: '' }, { replyId: null }],
    ["a caption wins over the server's text", server({ text: 'photo.png' }), { reply: null, attachmentCaption: 'Подпись' }, { text: 'Подпись' }],
    ["an empty caption keeps the server's text", server({ text: 'photo.png' }), { reply: null, attachmentCaption: '' }, { text: 'photo.png' }],
    ["a text send keeps the server's text", server({ text: 'сервер' }), text, { text: 'сервер' }],
    ['no creation time becomes now', server({ createdAt: null }), text, { createdAt: now }],
  ])('%s', (_name, message, sent, expected) => {
    const m = reconcileSentMessage(message, { myLogin: 'anna', ...sent }, now);
    if (expected.login !== undefined) expect(m.login).toBe(expected.login);
    // A missing reply is turned into null, so a row can expect "no reply" while undefined leaves
    // the reply unchecked.
    if (expected.replyId !== undefined) expect(m.replyTo?.id ?? null).toBe(expected.replyId);
    if (expected.text !== undefined) expect(m.text).toBe(expected.text);
    if (expected.createdAt !== undefined) expect(m.createdAt?.getTime()).toBe(expected.createdAt.getTime());
  });
});
