/**
 * The chat list's reads from the service. Every quiet refresh brings the
 * whole list again (half a megabyte for a thousand chats), usually with one
 * row changed; decoding, parsing and comparing it on the page's thread held
 * the page for tens of milliseconds a refresh on a phone. Where the worker
 * can be had, it does that part and hands back only the changed rows.
 */
import { ChatPreview, type ChatPreviewFields } from '../models/chat_preview';
import { ChatPreviewReuse, assemblePreviews } from '../models/chat_preview_reuse';
import { ReuseByKey } from '../models/read_diff';
import { decodeReplyBytes, isReplyBytes } from '../utils/reply_body';
import { extractChatList, objectElements } from './reply_lists';
import { SerialTurns, type ReplyWorkerClient } from './reply_worker_client';

/** Successive reads of the chat list; unchanged rows come back as the same objects. */
export class ChatPreviewReader {
  private readonly _here = new ChatPreviewReuse('network');
  private readonly _rows = new ReuseByKey<ChatPreview>();
  /** The worker read the page's rows come from (0: none yet). */
  private _applied = 0;
  private readonly _turns = new SerialTurns();

  constructor(private readonly _worker: ReplyWorkerClient) {}

  /** Whether the reply should come as bytes: while the worker reads them. */
  get wantsBytes(): boolean {
    return this._worker.available;
  }

  /** The rows of one reply body: bytes (read by the worker when there is one) or an already decoded body. */
  async read(data: unknown): Promise<ChatPreview[]> {
    const stream = isReplyBytes(data) ? this._worker.open((id) => ({ kind: 'previews', id, bytes: data })) : null;
    if (stream) {
      const rows = await this._turns.run(async () => {
        const part = await stream.next();
        if (!part || 'failed' in part) return null;
        try {
          if (part.against !== this._applied && part.rows.includes(null)) throw new Error('out of step');
          const changed = part.rows.map((f) => (f ? new ChatPreview(f as ChatPreviewFields) : null));
          const taken = assemblePreviews(this._rows, { keys: part.keys, changed });
          this._applied = part.id;
          return taken;
        } catch {
          this._worker.giveUp('out_of_step');
          return null;
        }
      });
      if (rows) return rows;
    }
    return this._here.parseAll(objectElements(extractChatList(decodeReplyBytes(data))));
  }
}
