/**
 * Which of its four faces the chats page shows. A running refresh with no
 * rows yet reads as loading, so an empty page never claims "no chats" before
 * the server has answered.
 */
import type { ChatsTabSnapshot } from './chats_tab_controller';

export type ChatsPageState = 'loading' | 'error' | 'empty' | 'list';

/** `rowCount` is the number of rows the page would draw (after the row filter). */
export function chatsPageState(
  snap: Pick<ChatsTabSnapshot, 'loading' | 'refreshing' | 'lastError'>,
  rowCount: number,
): ChatsPageState {
  if (rowCount > 0) return 'list';
  if (snap.loading || snap.refreshing) return 'loading';
  if (snap.lastError !== null && snap.lastError !== undefined) return 'error';
  return 'empty';
}
