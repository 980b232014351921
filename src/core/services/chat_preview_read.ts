/**
 * Reading the chat-list reply away from the page's thread: the worker takes
 * the reply's bytes, decodes and parses them, and answers with the rows that
 * changed since its previous read (the page keeps the others). The answer
 * is the same as the page's own read of the same bytes.
 */
import type { ChatPreviewFields } from '../models/chat_preview';
import { RawPreviewDiff } from '../models/chat_preview_reuse';
import { decodeReplyBody, replyBytesText } from '../utils/reply_body';
import { extractChatList, objectElements } from './reply_lists';

export interface PreviewReadRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer | ArrayBufferView;
}

export type PreviewReadReply =
  | {
      readonly id: number;
      /** The read the unchanged rows refer to (0: none; every row is then given). */
      readonly against: number;
      readonly keys: string[];
      /** The fields of each changed row; null for a row equal to the one of its key in the read `against`. */
      readonly rows: (ChatPreviewFields | null)[];
    }
  | { readonly id: number; readonly failed: true };

/** The worker's memory: the raw rows of its last read and that read's id. */
export class PreviewReadState {
  private _diff = new RawPreviewDiff();
  private _lastId = 0;

  answer(request: PreviewReadRequest): PreviewReadReply {
    try {
      const maps = objectElements(extractChatList(decodeReplyBody(replyBytesText(request.bytes))));
      const { keys, changed } = this._diff.diff(maps, 'network');
      const against = this._lastId;
      this._lastId = request.id;
      return { id: request.id, against, keys, rows: changed };
    } catch {
      // The page reads these bytes itself and meets the same failure there.
      this._diff = new RawPreviewDiff();
      this._lastId = 0;
      return { id: request.id, failed: true };
    }
  }
}
