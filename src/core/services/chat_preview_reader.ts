/**
 * The chat list's reads from the service. Every quiet refresh brings the
 * whole list again (half a megabyte for a thousand chats), usually with one
 * row changed; decoding, parsing and comparing it on the page's thread held
 * the page for tens of milliseconds a refresh on a phone. Where a worker can
 * be had, it does that part and hands back only the changed rows. Without a
 * worker, when it fails, or when it does not answer in time, the page reads
 * the reply itself, with the same result.
 */
import { ChatPreview } from '../models/chat_preview';
import { ChatPreviewReuse, PreviewRowsByKey } from '../models/chat_preview_reuse';
import { decodeReplyBody, isReplyBytes, replyBytesText } from '../utils/reply_body';
import { debugLog } from '../utils/debug_log';
import { ApiError } from './api_error';
import type { PreviewReadReply, PreviewReadRequest } from './chat_preview_read';
import { extractChatList, objectElements } from './reply_lists';

/** A read the worker has not answered by then is done on the page, and the worker is given up. */
export const PREVIEW_READ_TIMEOUT_MS = 10_000;

/** The reader's side of the worker. */
export interface PreviewReadWorker {
  post(request: PreviewReadRequest): void;
  onReply: ((reply: PreviewReadReply) => void) | null;
  /** The worker failed as a whole (its script, or a message it could not read). */
  onBroken: (() => void) | null;
  terminate(): void;
}

/** Makes the worker; null where there is none. */
export type PreviewReadWorkerFactory = () => PreviewReadWorker | null;

/** The browser's worker running `chat_preview_read.worker.ts`. */
export function browserPreviewReadWorker(): PreviewReadWorker | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./chat_preview_read.worker.ts', import.meta.url), { type: 'module', name: 'chat-previews' });
  } catch {
    return null;
  }
  const port: PreviewReadWorker = {
    post: (request) => worker.postMessage(request),
    onReply: null,
    onBroken: null,
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (e: MessageEvent<PreviewReadReply>) => port.onReply?.(e.data);
  worker.onerror = () => port.onBroken?.();
  worker.onmessageerror = () => port.onBroken?.();
  return port;
}

/** A failed bytes read carries its body decoded, as a text read of the same reply would. */
export function rethrowWithDecodedBody(error: unknown): never {
  if (error instanceof ApiError && isReplyBytes(error.body)) {
    throw new ApiError(error.kind, error.message, {
      status: error.status,
      body: decodeReplyBody(replyBytesText(error.body)),
      cause: error.cause,
    });
  }
  throw error;
}

interface Pending {
  resolve(rows: ChatPreview[]): void;
  reject(): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Successive reads of the chat list; unchanged rows come back as the same objects. */
export class ChatPreviewReader {
  private readonly _inThread = new ChatPreviewReuse('network');
  private readonly _rows = new PreviewRowsByKey();
  /** The worker read the page's rows come from (0: none yet). */
  private _applied = 0;
  private _nextId = 1;
  /** Undefined until first wanted; null once there is none or it was given up. */
  private _worker: PreviewReadWorker | null | undefined;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _makeWorker: PreviewReadWorkerFactory) {}

  /** Whether the reply should come as bytes: while a worker reads them. Makes the worker on first use. */
  get wantsBytes(): boolean {
    if (this._worker === undefined) this._startWorker();
    return this._worker !== null;
  }

  /** The rows of one reply body: bytes (read by the worker when there is one) or an already decoded body. */
  async read(data: unknown): Promise<ChatPreview[]> {
    const worker = this._worker;
    if (worker && isReplyBytes(data)) {
      const rows = await this._readInWorker(worker, data);
      if (rows) return rows;
    }
    const body = isReplyBytes(data) ? decodeReplyBody(replyBytesText(data)) : data;
    return this._inThread.parseAll(objectElements(extractChatList(body)));
  }

  private _startWorker(): void {
    const worker = this._makeWorker();
    this._worker = worker;
    if (!worker) return;
    worker.onReply = (reply) => this._take(reply);
    worker.onBroken = () => this._giveUp('broken');
  }

  /** The worker's rows, or null when the page must read the bytes itself. */
  private _readInWorker(worker: PreviewReadWorker, bytes: ArrayBuffer | ArrayBufferView): Promise<ChatPreview[] | null> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const timer = setTimeout(() => this._giveUp('timeout'), PREVIEW_READ_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject: () => resolve(null), timer });
      // Copied, not transferred: the page still has the bytes if it must read them itself.
      worker.post({ id, bytes });
    });
  }

  private _take(reply: PreviewReadReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    clearTimeout(pending.timer);
    if ('failed' in reply) {
      pending.reject();
      return;
    }
    let rows: ChatPreview[];
    try {
      if (reply.against !== this._applied && reply.rows.includes(null)) throw new Error('out of step');
      rows = this._rows.assemble({ keys: reply.keys, changed: reply.rows.map((f) => (f ? new ChatPreview(f) : null)) });
    } catch {
      pending.reject();
      this._giveUp('out_of_step');
      return;
    }
    this._applied = reply.id;
    pending.resolve(rows);
  }

  /** From now on the page reads every reply itself; reads still waiting are read there too. */
  private _giveUp(reason: string): void {
    const worker = this._worker;
    if (!worker) return;
    debugLog('[chat] preview_worker_given_up', { reason });
    this._worker = null;
    worker.onReply = null;
    worker.onBroken = null;
    worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject();
    }
  }
}
