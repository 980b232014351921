/** The real worker's code behind a channel that clones both ways, as a worker's messages are. */
import { ReplyReadState, type ReplyReadReply, type ReplyReadRequest } from './reply_read';
import type { ReplyWorkerPort } from './reply_worker_client';

export class FakeReplyWorker implements ReplyWorkerPort {
  onReply: ((reply: ReplyReadReply) => void) | null = null;
  onBroken: (() => void) | null = null;
  terminated = false;
  /** Takes requests and never answers. */
  silent = false;
  /** The next request fails in the worker. */
  failNext = false;
  /** Answers stop after this many parts of the next request. */
  partsBeforeSilence = Infinity;
  readonly state = new ReplyReadState();
  readonly posted: ReplyReadRequest[] = [];

  post(request: ReplyReadRequest): void {
    const copy = structuredClone(request);
    this.posted.push(copy);
    if (this.silent) return;
    const replies: ReplyReadReply[] = [];
    this.state.answer(this.failNext ? { ...copy, bytes: 0 as never } : copy, (reply) => replies.push(structuredClone(reply)));
    this.failNext = false;
    const allowed = replies.slice(0, this.partsBeforeSilence);
    this.partsBeforeSilence = Infinity;
    // Each part arrives in a task of its own, as a worker's messages do.
    for (const reply of allowed) setTimeout(() => this.onReply?.(reply), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

export const bytesOf = (body: unknown): ArrayBuffer =>
  new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)).buffer as ArrayBuffer;
