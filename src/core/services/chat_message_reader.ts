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
import { SerialTurns, type ReplyWorkerClient } from './reply_worker_client';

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
    return this._turns.run(async () => {
      if (chat !== this._chat) {
        this._chat = chat;
        this._messages = new ReuseByKey();
        this._applied = 0;
      }
      const pause = shape.newestFirst?.pause ?? shape.pause;
      let newestPart: ChatMessage[] | null = null;
      const rest: ChatMessage[] = [];
      // A failed show or pause still lets the read finish, so the page stays in step with the worker.
      let failure: { error: unknown } | null = null;
      const attempt = async (step: () => Promise<void>) => {
        if (failure) return;
        try {
          await step();
        } catch (error) {
          failure = { error };
        }
      };
      for (let first = true; ; first = false) {
        const part = await stream.next();
        if (!part || 'failed' in part) {
          this._messages.abandon();
          return { readHere: newestPart ? { pause } : shape };
        }
        let taken: ChatMessage[];
        try {
          if (part.against !== this._applied && part.rows.includes(null)) throw new Error('out of step');
          taken = part.keys.map((key, i) => {
            const f = part.rows[i];
            return this._messages.take(key, f ? messageOf(f as MessageFields) : null);
          });
        } catch {
          this._messages.abandon();
          this._worker.giveUp('out_of_step');
          return { readHere: newestPart ? { pause } : shape };
        }
        if (part.newest) {
          newestPart = taken;
          const show = shape.newestFirst?.show;
          if (show) await attempt(() => show(taken));
        } else {
          if (!first && pause) await attempt(pause);
          for (const m of taken) rest.push(m);
        }
        if (part.last) {
          this._messages.end();
          this._applied = part.id;
          if (failure) throw (failure as { error: unknown }).error;
          return { messages: newestPart ? rest.concat(newestPart) : rest };
        }
      }
    });
  }
}
