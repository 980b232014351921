/**
 * The page's side of the reply-reading worker: one worker for the app, made
 * when first wanted; each read gets the stream of its answer's parts. When
 * the worker breaks, or leaves a read unanswered for too long, it is given
 * up for good: every read still waiting gets "no answer", and the readers
 * read on the page from then on, with the same results.
 */
import { debugLog } from '../utils/debug_log';
import type { ReplyReadReply, ReplyReadRequest, ReplyWorkerMessage } from './reply_read';

/** A read whose next part has not come by then is read on the page, and the worker is given up. */
export const REPLY_READ_TIMEOUT_MS = 10_000;

/** The worker as the client sees it. */
export interface ReplyWorkerPort {
  post(message: ReplyWorkerMessage): void;
  onReply: ((reply: ReplyReadReply) => void) | null;
  /** The worker failed as a whole (its script, or a message it could not read). */
  onBroken: (() => void) | null;
  terminate(): void;
}

/** Makes the worker; null where there is none. */
export type ReplyWorkerFactory = () => ReplyWorkerPort | null;

/** Items handed on in order; `next` gives null once the queue is closed and emptied. */
export class AsyncQueue<T> {
  private readonly _items: T[] = [];
  private _waiter: ((item: T | null) => void) | null = null;
  private _closed = false;

  next(): Promise<T | null> {
    if (this._items.length > 0) return Promise.resolve(this._items.shift() as T);
    if (this._closed) return Promise.resolve(null);
    return new Promise((resolve) => (this._waiter = resolve));
  }

  push(item: T): void {
    const waiter = this._waiter;
    this._waiter = null;
    if (waiter) waiter(item);
    else this._items.push(item);
  }

  close(): void {
    this._closed = true;
    const waiter = this._waiter;
    this._waiter = null;
    waiter?.(null);
  }
}

/** The parts of one read's answer, in order; null once no more will come (given up). */
export class ReplyStream extends AsyncQueue<ReplyReadReply> {
  constructor(readonly id: number) {
    super();
  }
}

export class ReplyWorkerClient {
  /** Undefined until first wanted; null once there is none or it was given up. */
  private _port: ReplyWorkerPort | null | undefined;
  private _nextId = 1;
  /** Reads still answering; no timer while the worker holds a read's rest for the page. */
  private readonly _open = new Map<number, { stream: ReplyStream; timer: ReturnType<typeof setTimeout> | undefined }>();

  constructor(private readonly _make: ReplyWorkerFactory) {}

  /** Whether reads go to a worker (made on first ask). */
  get available(): boolean {
    if (this._port === undefined) {
      const port = this._make();
      this._port = port;
      if (port) {
        port.onReply = (reply) => this._take(reply);
        port.onBroken = () => this.giveUp('broken');
      }
    }
    return this._port !== null;
  }

  /** Sends one read; null when there is no worker. The bytes are copied, so the page still has them. */
  open(request: (id: number) => ReplyReadRequest): ReplyStream | null {
    if (!this.available || !this._port) return null;
    const id = this._nextId++;
    const stream = new ReplyStream(id);
    this._open.set(id, { stream, timer: this._deadline() });
    this._port.post(request(id));
    return stream;
  }

  /** Asks for the rest of a read whose newest part came; the wait for it counts from now. */
  more(id: number): void {
    const open = this._open.get(id);
    if (!open || !this._port) return;
    clearTimeout(open.timer);
    open.timer = this._deadline();
    this._port.post({ kind: 'more', id });
  }

  /** From now on there is no worker; reads still waiting get no more parts. */
  giveUp(reason: string): void {
    const port = this._port;
    if (!port) return;
    debugLog('[replies] worker_given_up', { reason });
    this._port = null;
    port.onReply = null;
    port.onBroken = null;
    port.terminate();
    const open = [...this._open.values()];
    this._open.clear();
    for (const { stream, timer } of open) {
      clearTimeout(timer);
      stream.close();
    }
  }

  private _deadline(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.giveUp('timeout'), REPLY_READ_TIMEOUT_MS);
  }

  private _take(reply: ReplyReadReply): void {
    const open = this._open.get(reply.id);
    if (!open) return;
    clearTimeout(open.timer);
    if (reply.last) this._open.delete(reply.id);
    // The rest of a newest part comes when the page asks for it, however long it takes.
    else open.timer = 'newest' in reply && reply.newest ? undefined : this._deadline();
    open.stream.push(reply);
    if (reply.last) open.stream.close();
  }
}

/** Runs tasks one after another, each once the one before has settled. */
export class SerialTurns {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
