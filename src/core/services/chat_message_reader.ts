/**
 * A chat's history read by the worker (see reply_read.ts): a long history is
 * parsed off the page's thread, its newest part comes first, and a read of
 * the same chat again (for its statuses, after a reconnection) hands over
 * only the messages that changed; the others stay the objects of the read
 * before. The result is the list the page's own read gives.
 */
import { ChatMessage, MessageReplyTo } from '../models/chat_message';
import { ReuseByKey } from '../models/read_diff';
import type { MessageFields } from './reply_read';
import type { NewestFirstRead } from './newest_first_read';
import { AsyncQueue, SerialTurns, type ReplyStream, type ReplyWorkerClient } from './reply_worker_client';

export interface MessageReadShape {
  readonly newestFirst?: NewestFirstRead;
  readonly pause?: () => Promise<void>;
}

/** What the worker gave: the list, or how the page must read the bytes itself (the newest part may already be shown). */
export type WorkerMessageRead = { readonly messages: ChatMessage[] } | { readonly readHere: MessageReadShape };

function messageOf(f: MessageFields): ChatMessage {
  const reply = f.replyTo;
  return new ChatMessage({ ...f, replyTo: reply ? new MessageReplyTo(reply.id, reply.user, reply.text) : null });
}

export class ChatMessageReader {
  private _chat = '';
  private _messages = new ReuseByKey<ChatMessage>();
  /** The worker read of `_chat` the page's messages come from (0: none). */
  private _applied = 0;
  private readonly _turns = new SerialTurns();

  constructor(private readonly _worker: ReplyWorkerClient) {}

  get wantsBytes(): boolean {
    return this._worker.available;
  }

  read(bytes: ArrayBuffer | ArrayBufferView, chat: string, shape: MessageReadShape): Promise<WorkerMessageRead> {
    const newest = shape.newestFirst?.count ?? 0;
    const stream = this._worker.open((id) => ({ kind: 'messages', id, bytes, chat, newest }));
    if (!stream) return Promise.resolve({ readHere: shape });
    // Taking in the parts keeps the page in step with the worker, so it runs
    // in read order and never waits for the caller: a caller that stops
    // (its screen closed) holds back only its own result.
    const taken = new AsyncQueue<{ newest: boolean; rows: ChatMessage[] }>();
    let complete = false;
    void this._turns.run(async () => {
      try {
        complete = await this._takeParts(stream, chat, (part) => taken.push(part)).catch(() => false);
      } finally {
        taken.close();
      }
    });
    return this._deliver(taken, () => complete, shape, () => this._worker.more(stream.id));
  }

  /** Takes in every part of one answer; true when the whole list came. */
  private async _takeParts(
    stream: ReplyStream,
    chat: string,
    hand: (part: { newest: boolean; rows: ChatMessage[] }) => void,
  ): Promise<boolean> {
    if (chat !== this._chat) {
      this._chat = chat;
      this._messages = new ReuseByKey();
      this._applied = 0;
    }
    for (;;) {
      const part = await stream.next();
      if (!part || 'failed' in part) {
        this._messages.abandon();
        return false;
      }
      let rows: ChatMessage[];
      try {
        if (part.against !== this._applied && part.rows.includes(null)) throw new Error('out of step');
        rows = part.keys.map((key, i) => {
          const f = part.rows[i];
          return this._messages.take(key, f ? messageOf(f as MessageFields) : null);
        });
      } catch {
        this._messages.abandon();
        this._worker.giveUp('out_of_step');
        return false;
      }
      hand({ newest: part.newest === true, rows });
      if (part.last) {
        this._messages.end();
        this._applied = part.id;
        return true;
      }
    }
  }

  /**
   * The caller's side: the newest part shown first, the pause between the
   * other parts, as the page's own read does. The rest is asked for once the
   * showing has settled, so nothing of it reaches the page before then; it
   * is asked for even when the showing fails, so the reads stay in step.
   */
  private async _deliver(
    taken: AsyncQueue<{ newest: boolean; rows: ChatMessage[] }>,
    complete: () => boolean,
    shape: MessageReadShape,
    askRest: () => void,
  ): Promise<WorkerMessageRead> {
    const pause = shape.newestFirst?.pause ?? shape.pause;
    let newestPart: ChatMessage[] | null = null;
    const rest: ChatMessage[] = [];
    for (let first = true; ; first = false) {
      const part = await taken.next();
      if (!part) break;
      if (part.newest) {
        newestPart = part.rows;
        try {
          await shape.newestFirst?.show(part.rows);
        } finally {
          askRest();
        }
      } else {
        if (!first && pause) await pause();
        shape.newestFirst?.olderTaken?.(part.rows, rest.length > 0 ? rest[rest.length - 1] : null);
        for (const m of part.rows) rest.push(m);
      }
    }
    if (!complete()) return { readHere: newestPart ? { pause } : shape };
    return { messages: newestPart ? rest.concat(newestPart) : rest };
  }
}
