/** The real worker's code behind a channel that clones both ways, as a worker's messages are. */
import { ReplyReadState, type ReplyReadReply, type ReplyWorkerMessage } from './reply_read';
import type { ReplyWorkerPort } from './reply_worker_client';

export class FakeReplyWorker implements ReplyWorkerPort {
  onReply: ((reply: ReplyReadReply) => void) | null = null;
  onBroken: (() => void) | null = null;
  terminated = false;
  /** Takes requests and never answers. */
  silent = false;
  /** The next request fails in the worker. */
  failNext = false;
  /** Answers stop for good after this many more parts. */
  partsBeforeSilence = Infinity;
  readonly state = new ReplyReadState();
  readonly posted: ReplyWorkerMessage[] = [];
  /** Parts handed to the page so far. */
  delivered = 0;

  post(message: ReplyWorkerMessage): void {
    const copy = structuredClone(message);
    this.posted.push(copy);
    if (this.silent) return;
    const replies: ReplyReadReply[] = [];
    const failing = this.failNext && copy.kind !== 'more';
    this.state.answer(failing ? { ...copy, bytes: 0 as never } : copy, (reply) => replies.push(structuredClone(reply)));
    if (copy.kind !== 'more') this.failNext = false;
    const allowed = replies.slice(0, this.partsBeforeSilence);
    this.partsBeforeSilence -= allowed.length;
    if (this.partsBeforeSilence <= 0) this.silent = true;
    // Each part arrives in a task of its own, as a worker's messages do.
    for (const reply of allowed)
      setTimeout(() => {
        this.delivered++;
        this.onReply?.(reply);
      }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

export const bytesOf = (body: unknown): ArrayBuffer =>
  new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)).buffer as ArrayBuffer;
