/**
 * What the windowed list asks of every row (its key, whether a day label
 * precedes it), worked out at most once per row of one message list. The
 * list measures and re-measures positions over all rows; without this each
 * pass would rebuild every key and compare every pair of dates again.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';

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
    return (this._keys[index] ??= messageItemKey(this.messages[index], index));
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
