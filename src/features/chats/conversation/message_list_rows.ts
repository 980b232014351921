/**
 * What the windowed list asks of every row, worked out once per list of
 * messages: the virtualizer walks all rows whenever it re-lays them out, so
 * each of its questions must be a look-up, not a computation.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';

export interface MessageListRows {
  /** The row key of message i. */
  readonly keys: readonly string[];
  /** Whether a day label stands before message i. */
  readonly separators: readonly boolean[];
}

export function messageListRows(messages: readonly ChatMessage[]): MessageListRows {
  const keys = new Array<string>(messages.length);
  const separators = new Array<boolean>(messages.length);
  for (let i = 0; i < messages.length; i++) {
    keys[i] = messageItemKey(messages[i], i);
    separators[i] = shouldShowDateSeparator(i > 0 ? messages[i - 1] : null, messages[i]);
  }
  return { keys, separators };
}
