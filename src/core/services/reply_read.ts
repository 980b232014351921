/**
 * Reading the service's long list replies away from the page's thread. The
 * worker takes a reply's bytes, decodes and parses them as the page would,
 * and answers with the records that changed since its previous read of the
 * same list, in the order the page shows them; the page keeps the others.
 * A long answer comes in parts, so that no single part holds the page long.
 * After a history's newest part the worker holds the rest until the page
 * asks for it (or sends its next read), so the page can show that part
 * before it takes in anything else.
 */
import { ChatMessage, messageOrderFacts } from '../models/chat_message';
import type { ChatPreviewFields } from '../models/chat_preview';
import { RawPreviewDiff } from '../models/chat_preview_reuse';
import { RawReadDiff } from '../models/read_diff';
import { decodeReplyBytes, isReplyBytes } from '../utils/reply_body';
import { messageMapFromRaw, newestSplit, sortMessagesForDisplay } from './chat_replies';
import { extractChatList, objectElements } from './reply_lists';

/** What the page sends: a read, or the ask for the rest of a held read. */
export type ReplyWorkerMessage = ReplyReadRequest | { readonly kind: 'more'; readonly id: number };

export type ReplyReadRequest =
  | { readonly kind: 'previews'; readonly id: number; readonly bytes: ArrayBuffer | ArrayBufferView }
  | {
      readonly kind: 'messages';
      readonly id: number;
      readonly bytes: ArrayBuffer | ArrayBufferView;
      /** The chat the list belongs to: only the latest chat's read is remembered. */
      readonly chat: string;
      /** How many of the newest messages come first, in a part of their own (0: none). */
      readonly newest: number;
    };

/** A message as it crosses to the page: its fields, without its class. */
export type MessageFields = Omit<ChatMessage, 'replyTo'> & { readonly replyTo: { id: string; user: string; text: string } | null };

export interface ReplyPart {
  readonly id: number;
  /** The read the unchanged records refer to (0: none; every record is then given). */
  readonly against: number;
  readonly keys: string[];
  /** Each changed record's fields; null for one equal to the first of its key in the read `against`. */
  readonly rows: (ChatPreviewFields | MessageFields | null)[];
  /** The newest messages, sent ahead of the others; the rest waits for the page's `more`. */
  readonly newest?: boolean;
  readonly last: boolean;
}

export type ReplyReadReply = ReplyPart | { readonly id: number; readonly failed: true; readonly last: true };

/** Messages per part of a long list. */
export const MESSAGE_PART = 400;

function bodyElements(bytes: ArrayBuffer | ArrayBufferView) {
  // Requests carry bytes only; anything else is a request the worker cannot read.
  if (!isReplyBytes(bytes)) throw new TypeError('not a reply');
  return objectElements(extractChatList(decodeReplyBytes(bytes)));
}

/** The worker's memory: the raw records of its last read of each kind, and those reads' ids. */
export class ReplyReadState {
  private _previews = new RawPreviewDiff();
  private _previewsRead = 0;
  private _chat = '';
  private _messages = new RawReadDiff();
  private _messagesRead = 0;
  /** The rest of a history read whose newest part went out, built and waiting for the page. */
  private _held: { id: number; parts: ReplyPart[] } | null = null;

  /** Answers one message of the page, in one or more parts. */
  answer(request: ReplyWorkerMessage, post: (reply: ReplyReadReply) => void): void {
    if (request.kind === 'more') {
      if (this._held?.id === request.id) this._release(post);
      return;
    }
    // A new read comes after the held one: the page takes the parts in order.
    this._release(post);
    if (request.kind === 'previews') post(this._answerPreviews(request.id, request.bytes));
    else this._answerMessages(request, post);
  }

  private _release(post: (reply: ReplyReadReply) => void): void {
    const held = this._held;
    this._held = null;
    for (const part of held?.parts ?? []) post(part);
  }

  private _answerPreviews(id: number, bytes: ArrayBuffer | ArrayBufferView): ReplyReadReply {
    try {
      const { keys, changed } = this._previews.diff(bodyElements(bytes), 'network');
      const against = this._previewsRead;
      this._previewsRead = id;
      return { id, against, keys, rows: changed, last: true };
    } catch {
      // The page reads these bytes itself and meets the same failure there.
      this._previews = new RawPreviewDiff();
      this._previewsRead = 0;
      return { id, failed: true, last: true };
    }
  }

  private _answerMessages(request: Extract<ReplyReadRequest, { kind: 'messages' }>, post: (reply: ReplyReadReply) => void): void {
    const { id, chat } = request;
    if (chat !== this._chat) {
      this._chat = chat;
      this._messages = new RawReadDiff();
      this._messagesRead = 0;
    }
    const against = this._messagesRead;
    try {
      // The same order and the same newest part as the page's own read (see readMessagesNewestFirst).
      const maps = bodyElements(request.bytes).map(messageMapFromRaw);
      const split = request.newest > 0 && maps.length > request.newest ? newestSplit(maps.map(messageOrderFacts), request.newest) : -1;
      const build = (from: number, to: number) =>
        sortMessagesForDisplay(
          maps.slice(from, to).map((raw) => {
            const message = ChatMessage.fromJson(raw);
            return { message, raw, createdAt: message.createdAt, id: message.id };
          }),
        );
      const part = (entries: ReturnType<typeof build>, newest: boolean, last: boolean): ReplyPart => {
        const keys = entries.map((e) => e.message.id);
        const rows = entries.map((e, k) => (this._messages.unchanged(keys[k], e.raw) ? null : (e.message as unknown as MessageFields)));
        return { id, against, keys, rows, newest, last };
      };
      // The newest part is built and sent before the rest is even parsed.
      if (split >= 0) post(part(build(split, maps.length), true, false));
      const rest = build(0, split >= 0 ? split : maps.length);
      // After a newest part the rest is kept for the page's ask; otherwise it goes out as it is made.
      const held: ReplyPart[] = [];
      const out = split >= 0 ? (p: ReplyPart) => void held.push(p) : post;
      for (let i = 0; i < rest.length || i === 0; i += MESSAGE_PART) {
        out(part(rest.slice(i, i + MESSAGE_PART), false, i + MESSAGE_PART >= rest.length));
      }
      if (split >= 0) this._held = { id, parts: held };
    } catch {
      this._messages = new RawReadDiff();
      this._messagesRead = 0;
      post({ id, failed: true, last: true });
      return;
    }
    this._messages.end();
    this._messagesRead = id;
  }
}
