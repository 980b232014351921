import type { ChatMessage } from '../../../core/models/chat_message';
import { isHttpUrl } from '../../../core/utils/media_url';
import { canEditMessage } from '../composer/composer_rules';

/** What the long-press sheet hands back. */
export type MessageAction = 'reply' | 'copy' | 'edit' | 'delete';

/** The popup's reactions in their order; the chosen text is sent as it is. */
export const MESSAGE_REACTIONS: readonly string[] = Object.freeze([
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F525}',
  '\u{1F62E}',
  '\u{1F44E}',
]);

/** The shown text; for a file without one its label, else its address. */
export function copyTextForMessage(message: ChatMessage): string {
  const text = message.displayText.trim();
  if (text !== '') return text;
  if (!message.isFile) return '';
  const name = message.displayFileName.trim();
  if (name !== '') return name;
  return message.absoluteFileUrl.trim();
}

/** The rows a message offers, in sheet order; none for a deleted message of anyone. */
export function messageActionRows(message: ChatMessage, myLogin: string): MessageAction[] {
  const hasId = message.id.trim() !== '';
  const rows: MessageAction[] = [];
  if (hasId && !message.isDeleted) rows.push('reply');
  if (copyTextForMessage(message) !== '') rows.push('copy');
  if (canEditMessage(message, myLogin)) rows.push('edit');
  if (hasId && message.isMine(myLogin) && !message.isDeleted) rows.push('delete');
  return rows;
}

/**
 * The address a file opens with: null when the message has none at all
 * (nothing happens), "" when it has one that is not a web address (refused).
 */
export function externalFileUrl(message: ChatMessage): string | null {
  if (message.fileUrl.trim() === '') return null;
  const url = message.absoluteFileUrl.trim();
  return isHttpUrl(url) ? url : '';
}
