import type { ChatMessage, MessageReplyTo } from '../../../core/models/chat_message';
import { withLiveCreatedAt } from './message_event_rules';

export interface SentMessageContext {
  myLogin: string;
  /** The reply reference the send carried; attachments carry none. */
  reply: MessageReplyTo | null;
  /** The attachment's caption when the send was an upload, else null. */
  attachmentCaption: string | null;
}

/**
 * The server's answer to a send as the list shows it: the own login when the
 * server left it out, the reply a text send quoted, the caption an upload
 * carried, and a creation time.
 */
export function reconcileSentMessage(message: ChatMessage, ctx: SentMessageContext, now: Date = new Date()): ChatMessage {
  let m = message;
  if (m.login.trim() === '' && ctx.myLogin.trim() !== '') m = m.copyWith({ login: ctx.myLogin });
  // An upload is not sent with its reply, so its message quotes nothing the server does not know.
  if (ctx.attachmentCaption === null && !m.replyTo && ctx.reply) m = m.copyWith({ replyTo: ctx.reply });
  if (ctx.attachmentCaption !== null && ctx.attachmentCaption !== '') m = m.copyWith({ text: ctx.attachmentCaption });
  return withLiveCreatedAt(m, now);
}
