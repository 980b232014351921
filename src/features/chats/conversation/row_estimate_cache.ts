/**
 * Row height estimates, worked out once per message: messages never change, a
 * new version is a new object. A copy that changes only what the estimate does
 * not read (the statuses a read or a delivery brings) takes its original's
 * estimate, so a status refresh over a long history estimates nothing again.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import { shouldShowDateSeparator } from './conversation_labels';
import { estimateRowHeight } from './row_height_estimate';

interface Estimate {
  separator: boolean;
  mine: boolean;
  width: number;
  screenHeight: number;
  height: number;
}

const estimates = new WeakMap<ChatMessage, Estimate>();

export function estimatedRowHeight(m: ChatMessage, separator: boolean, mine: boolean, width: number, screenHeight: number): number {
  const known = estimates.get(m);
  // Image rows are bounded by the screen's height too.
  if (known && known.separator === separator && known.mine === mine && known.width === width && known.screenHeight === screenHeight) {
    return known.height;
  }
  const height = estimateRowHeight(m, separator, mine, width, screenHeight);
  estimates.set(m, { separator, mine, width, screenHeight, height });
  return height;
}

/** `after` is `before` with some messages copied with new statuses only, at the same places. */
export function carryRowEstimates(before: readonly ChatMessage[], after: readonly ChatMessage[]): void {
  const n = Math.min(before.length, after.length);
  for (let i = 0; i < n; i++) {
    const from = before[i];
    if (from === after[i]) continue;
    // A copy is a new object: it has no estimate of its own yet.
    const known = estimates.get(from);
    if (known) estimates.set(after[i], known);
  }
}

/**
 * Estimates, ahead, messages that will join the list in this order after
 * `previous` (null: at its start), so the step that takes them in finds their
 * estimates made. A row whose day label turns out otherwise is estimated again.
 */
export function estimateRowsAhead(
  slice: readonly ChatMessage[],
  previous: ChatMessage | null,
  isMine: (m: ChatMessage) => boolean,
  width: number,
  screenHeight: number,
): void {
  let before = previous;
  for (const m of slice) {
    estimatedRowHeight(m, shouldShowDateSeparator(before, m), isMine(m), width, screenHeight);
    before = m;
  }
}
