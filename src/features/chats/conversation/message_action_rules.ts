import type { ChatMessage } from '../../../core/models/chat_message';
import { canEditMessage } from '../composer/composer_rules';

/** What the long-press sheet hands back. */
export type MessageAction = 'reply' | 'edit';

/** The rows a message offers, in sheet order: a reply to a live message with an id, an edit where it is allowed. */
export function messageActionRows(message: ChatMessage, myLogin: string): MessageAction[] {
  const rows: MessageAction[] = [];
  if (message.id.trim() !== '' && !message.isDeleted) rows.push('reply');
  if (canEditMessage(message, myLogin)) rows.push('edit');
  return rows;
}
