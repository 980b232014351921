import type { ChatPreview } from '../models/chat_preview';
import { debugLog, debugLogEnabled, maskTarget } from '../utils/debug_log';
import { firstTextOf } from '../utils/json_read';

export type PreviewFilterReason = 'network' | 'cache' | 'cache_write';

/** Keeps, in order, the rows the chat list may show; counts the dropped ones. */
export function filterVisibleChatPreviews(
  rows: readonly ChatPreview[],
  reason: PreviewFilterReason,
): { kept: ChatPreview[]; dropped: number } {
  const kept: ChatPreview[] = [];
  let dropped = 0;
  // The diagnostics cost a text check per row; only worth it when someone reads them.
  const diagnose = debugLogEnabled();
  for (const row of rows) {
    const visible = row.isRealVisibleChatPreview;
    if (diagnose && row.isDm && !row.hasRealLastMessage) {
      debugLog('[chat] empty_dm_seen', { target: maskTarget(row.target), reason });
      if (!visible) debugLog('[chat] empty_dm_dropped', { target: maskTarget(row.target), reason: 'no_real_messages' });
    }
    if (visible) {
      kept.push(row);
    } else {
      dropped++;
      debugLog('[chat] preview_diagnostic', {
        target: maskTarget(row.target),
        has_object: row.hasLastMessageObject,
        has_id: row.hasMessageId,
        has_text: row.hasLastMessageText,
        has_activity: row.hasRealActivity,
        has_chat_id: row.hasServerChatId,
        reason: 'dropped',
      });
    }
  }
  debugLog('[chat] preview_filter', { kept: kept.length, dropped, reason });
  return { kept, dropped };
}

/** The upload's caption: the first usable of caption and text, trimmed; "" when neither. */
export function uploadCaption(caption: string | null | undefined, text: string | null | undefined): string {
  return firstTextOf([caption, text]) ?? '';
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv'];

/** The kind an attachment's file name suggests, for diagnostics only. */
export function attachmentKind(fileName: string): 'image' | 'video' | 'file' {
  const name = fileName.trim().toLowerCase();
  if (IMAGE_EXTENSIONS.some((ext) => name.endsWith(ext))) return 'image';
  if (VIDEO_EXTENSIONS.some((ext) => name.endsWith(ext))) return 'video';
  return 'file';
}
