/**
 * What the windowed list asks of every row (its key, whether a day label
 * precedes it), worked out at most once per row of one message list. The
 * list measures and re-measures positions over all rows; without this each
 * pass would rebuild every key and compare every pair of dates again.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';

/**
 * Row keys kept per message: a message never changes (a new version is a new
 * object) and its key does not depend on its place, since a message without
 * an id is keyed by its content. A list taken in again (a new message, the
 * older part of a long history) finds its rows' keys made, with their hashes.
 */
const rowKeys = new WeakMap<ChatMessage, string>();

/** `messageItemKey`, kept per message. */
function rowKeyOf(m: ChatMessage, index: number): string {
  let key = rowKeys.get(m);
  if (key === undefined) {
    key = messageItemKey(m, index);
    rowKeys.set(m, key);
  }
  return key;
}

/** Makes, ahead, the keys of messages that will join the list. */
export function keepRowKeys(messages: readonly ChatMessage[]): void {
  messages.forEach(rowKeyOf);
}

const UNKNOWN = 0;
const NO = 1;
const YES = 2;

export class MessageRowFacts {
  private readonly _keys: (string | undefined)[];
  private readonly _separators: Uint8Array;

  constructor(readonly messages: readonly ChatMessage[]) {
    this._keys = new Array<string | undefined>(messages.length);
    this._separators = new Uint8Array(messages.length);
  }

  /** The row key of message `index` (see `messageItemKey`). */
  key(index: number): string {
    return (this._keys[index] ??= rowKeyOf(this.messages[index], index));
  }

  /** Whether a day label precedes message `index` (see `shouldShowDateSeparator`). */
  separator(index: number): boolean {
    const known = this._separators[index];
    if (known !== UNKNOWN) return known === YES;
    const shown = shouldShowDateSeparator(this.messages[index - 1] ?? null, this.messages[index]);
    this._separators[index] = shown ? YES : NO;
    return shown;
  }
}
