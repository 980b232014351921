import { ChatMessage, type MessageReplyTo } from '../models/chat_message';
import { ChatPreview } from '../models/chat_preview';
import { chatPreviewListJsonText } from '../models/chat_preview_reuse';
import { EMAIL_VERIFICATION_REQUIRED_TEXT, EmailVerificationGuard } from '../auth/email_verification_guard';
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugLog } from '../utils/debug_log';
import { asMap, valueAt } from '../utils/json_read';
import { perfTime } from '../utils/perf_log';
import type { ApiResponse } from './api_client';
import { ApiService } from './api_service';
import { decodeReplyBody, decodeReplyBytes, isReplyBytes } from '../utils/reply_body';
import { isApiError, rethrowWithDecodedBody } from './api_error';
import { replyMessageMap, replyReactionsRaw, sortMessagesForDisplay } from './chat_replies';
import type { ChatPreviewLocalUpdate } from './chat_preview_local_update';
import { ChatMessageReader, type MessageReadShape } from './chat_message_reader';
import { ChatPreviewReader } from './chat_preview_reader';
import { ChatServiceException } from './chat_service_exception';
import { attachmentKind, filterVisibleChatPreviews, uploadCaption } from './chat_service_rules';
import { chatMessagesCacheKey, chatPreviewsCacheKey, chatPreviewsCleanupKey } from './cache_keys';
import { LocalCacheService } from './local_cache_service';
import { safeCacheWrite } from './cache_write';
import { extractChatList, objectElements } from './reply_lists';
import { ReplyWorkerClient } from './reply_worker_client';
import { browserReplyWorker } from './reply_worker_browser';
import { rightsAwareErrorMessage } from './rights_error_message';
import { buildMessagesForDisplay, buildMessagesInSlices, readMessagesNewestFirst, type NewestFirstRead } from './newest_first_read';

export const MESSAGE_CACHE_LIMIT = 150;
const MESSAGE_CACHE_VERSION = 2;
const PREVIEW_CLEANUP_VERSION = 3;

export interface MessageReadOptions {
  /** Awaited after the reply arrived and before it is decoded. */
  beforeParse?: () => Promise<void>;
  /** Shows the newest messages of a long list before the rest is built. */
  newestFirst?: NewestFirstRead;
  /** Without `newestFirst`: a long list is built in slices, this awaited between them. */
  pause?: () => Promise<void>;
}

export interface UploadFileRequest {
  chatType: string;
  target: string;
  /** The picked file; the browser gives no path, only the data. */
  file: Blob;
  fileName: string;
  caption?: string | null;
  text?: string | null;
}

/**
 * The chat endpoints, the per-login caches of chat previews and messages, and
 * the stream on which the conversation screen tells the chat list about its
 * local changes.
 */
export class ChatService {
  private static _instance: ChatService | null = null;

  static get instance(): ChatService {
    return (ChatService._instance ??= new ChatService());
  }

  static resetForTests(): void {
    ChatService._instance = null;
  }

  private readonly _previewUpdates = new BroadcastStream<ChatPreviewLocalUpdate>();
  /** Long list replies are read off the page's thread where a worker can be had. */
  private readonly _replyWorker = new ReplyWorkerClient(browserReplyWorker);
  /** Every refresh reads the whole list again; unchanged rows come back as the same objects. */
  private readonly _networkPreviews = new ChatPreviewReader(this._replyWorker);
  private readonly _messageReads = new ChatMessageReader(this._replyWorker);

  get previewUpdatesStream(): BroadcastStream<ChatPreviewLocalUpdate> {
    return this._previewUpdates;
  }

  /** Publishes a row change; one without chat type, target or text is dropped. */
  publishPreviewUpdate(update: ChatPreviewLocalUpdate): void {
    if (update.chatType.trim() === '' || update.target.trim() === '' || update.previewText.trim() === '') return;
    this._previewUpdates.publish(update);
  }

  /** The list from the service; `asked` is its reply when the request was already sent (bytes or decoded). */
  async getChatPreviews(asked?: Promise<ApiResponse<unknown>> | null): Promise<ChatPreview[]> {
    const reader = this._networkPreviews;
    const options = reader.wantsBytes ? { responseType: 'arraybuffer' as const } : undefined;
    const res = await perfTime('GET /api/chat-previews', () =>
      (asked ?? ApiService.instance.get('/api/chat-previews', options)).catch(rethrowWithDecodedBody),
    );
    const rows = await reader.read(res.data);
    return filterVisibleChatPreviews(rows, 'network').kept;
  }

  /**
   * The chat's whole list. With `beforeParse` the reply is kept as it came
   * until that promise settles, so a caller can keep a big reply's receiving
   * and decoding out of a frame it is about to show. Where the worker can be
   * had, the reply comes as bytes and the worker reads it.
   */
  async getMessages(chatType: string, target: string, options: MessageReadOptions = {}): Promise<ChatMessage[]> {
    const { beforeParse } = options;
    const reader = this._messageReads;
    const bytes = reader.wantsBytes;
    const res = await perfTime('GET /api/messages', () =>
      ApiService.instance
        .get('/api/messages', {
          query: { chatType, target },
          ...(bytes ? { responseType: 'arraybuffer' as const } : beforeParse ? { responseType: 'text' as const } : {}),
          // The transport may also hold back receiving the body until then.
          ...(beforeParse ? { readBodyAfter: beforeParse } : {}),
        })
        .catch(rethrowWithDecodedBody),
    );
    if (beforeParse) await beforeParse();
    let shape: MessageReadShape = options;
    if (isReplyBytes(res.data)) {
      const read = await reader.read(res.data, `${chatType}\u0000${target}`, shape);
      if ('messages' in read) return read.messages;
      shape = read.readHere;
    }
    // A text reply held for `beforeParse` is still text; bytes and default replies are read as they came.
    const body = beforeParse && !isReplyBytes(res.data) ? decodeReplyBody(res.data) : decodeReplyBytes(res.data);
    const elements = objectElements(extractChatList(body));
    const { newestFirst, pause } = shape;
    if (!newestFirst && pause) return buildMessagesInSlices(elements, pause);
    return readMessagesNewestFirst(elements, newestFirst);
  }

  async sendTextMessage(
    chatType: string,
    target: string,
    text: string,
    options: { replyTo?: MessageReplyTo | null } = {},
  ): Promise<ChatMessage> {
    this._ensureEmailVerifiedForProtectedAction();
    const res = await ApiService.instance.post('/api/messages', {
      chatType,
      target,
      text,
      replyTo: options.replyTo ? options.replyTo.toJson() : null,
    });
    return replyMessage(res.data, 'Не удалось отправить сообщение');
  }

  async uploadFile(request: UploadFileRequest): Promise<ChatMessage> {
    this._ensureEmailVerifiedForProtectedAction();
    const caption = uploadCaption(request.caption, request.text);
    const fields: Record<string, string> = { chatType: request.chatType, target: request.target };
    if (caption !== '') {
      for (const key of ['text', 'caption', 'message', 'body', 'content']) fields[key] = caption;
    }
    debugLog('[chat] upload_start', { caption_len: caption.length, kind: attachmentKind(request.fileName) });
    const res = await ApiService.instance.upload('/api/upload', {
      fields,
      files: [{ field: 'file', file: request.file, fileName: request.fileName }],
    });
    const message = replyMessage(res.data, 'Не удалось отправить вложение');
    debugLog('[chat] upload_done', { has_text: message.text !== '', has_caption: caption !== '' });
    return message;
  }

  async editMessage(messageId: string, text: string): Promise<ChatMessage> {
    this._ensureEmailVerifiedForProtectedAction();
    const fallback = 'Не удалось изменить сообщение';
    const id = messageId.trim();
    if (id === '') throw new ChatServiceException(fallback);
    const res = await convertFailure(fallback, () =>
      ApiService.instance.patch(`/api/messages/${encodeURIComponent(id)}`, { text }),
    );
    return replyMessage(res.data, fallback);
  }

  /** The deleted message as the server returns it, or null when the reply holds none. */
  async deleteMessage(messageId: string): Promise<ChatMessage | null> {
    const fallback = 'Не удалось удалить сообщение';
    const id = messageId.trim();
    if (id === '') throw new ChatServiceException(fallback);
    const res = await convertFailure(fallback, () => ApiService.instance.delete(`/api/messages/${encodeURIComponent(id)}`));
    const map = replyMessageMap(res.data);
    return map ? ChatMessage.fromJson(map) : null;
  }

  /**
   * The message's reactions after the toggle; null when the reply carries
   * none, so the caller keeps the reactions it shows.
   */
  async toggleReaction(emoji: string, messageId: string): Promise<Map<string, readonly string[]> | null> {
    const id = messageId.trim();
    if (id === '') return new Map();
    const res = await ApiService.instance.post(`/api/messages/${encodeURIComponent(id)}/reactions`, { emoji });
    const raw = replyReactionsRaw(res.data);
    return raw === undefined ? null : ChatMessage.normalizeReactions(raw);
  }

  async markChatRead(chatType: string, target: string): Promise<void> {
    await ApiService.instance.post('/api/chat-read', { chatType, target });
  }

  async cacheChatPreviews(login: string, rows: readonly ChatPreview[]): Promise<void> {
    const owner = login.trim();
    if (owner === '') return;
    const { kept } = filterVisibleChatPreviews(rows, 'cache_write');
    await safeCacheWrite('previews', () =>
      LocalCacheService.instance.saveJsonText(chatPreviewsCacheKey(owner), chatPreviewListJsonText(kept)),
    );
  }

  async getCachedChatPreviews(login: string): Promise<ChatPreview[]> {
    const owner = login.trim();
    if (owner === '') return [];
    const cache = LocalCacheService.instance;
    const stored = await cache.readJson(chatPreviewsCacheKey(owner));
    const parsed = objectElements(extractChatList(stored)).map((m) => ChatPreview.fromJson(m, 'cache'));
    const cleanupVersion = await cache.readJson(chatPreviewsCleanupKey(owner));
    const { kept, dropped } = filterVisibleChatPreviews(parsed, 'cache');
    if (parsed.length > 0 && (cleanupVersion !== PREVIEW_CLEANUP_VERSION || dropped > 0)) {
      await safeCacheWrite('previews_cleanup', async () => {
        await cache.saveJsonText(chatPreviewsCacheKey(owner), chatPreviewListJsonText(kept));
        await cache.saveJson(chatPreviewsCleanupKey(owner), PREVIEW_CLEANUP_VERSION);
      });
    }
    return kept;
  }

  /** Stores the newest 150 messages in display order; an empty list is never written. */
  async cacheMessages(chatType: string, login: string, messages: readonly ChatMessage[], target: string): Promise<void> {
    const owner = login.trim();
    if (owner === '' || messages.length === 0) return;
    const newest = sortMessagesForDisplay(messages).slice(-MESSAGE_CACHE_LIMIT);
    await safeCacheWrite('messages', () =>
      LocalCacheService.instance.saveJson(chatMessagesCacheKey(owner, chatType, target), {
        version: MESSAGE_CACHE_VERSION,
        messages: newest.map((m) => m.toJson()),
      }),
    );
  }

  async getCachedMessages(chatType: string, login: string, target: string): Promise<ChatMessage[]> {
    const owner = login.trim();
    if (owner === '') return [];
    const key = chatMessagesCacheKey(owner, chatType, target);
    const stored = await LocalCacheService.instance.readJson(key);
    if (stored === null || stored === undefined) return [];
    const envelope = asMap(stored);
    if (!envelope || valueAt(envelope, 'version') !== MESSAGE_CACHE_VERSION) {
      // An older or foreign layout: drop it rather than guess.
      await safeCacheWrite('messages_drop', () => LocalCacheService.instance.remove(key));
      return [];
    }
    return parseMessages(extractChatList(envelope));
  }

  private _ensureEmailVerifiedForProtectedAction(): void {
    if (!EmailVerificationGuard.isAllowed()) throw new ChatServiceException(EMAIL_VERIFICATION_REQUIRED_TEXT);
  }
}

function parseMessages(list: readonly unknown[]): ChatMessage[] {
  return buildMessagesForDisplay(objectElements(list));
}

function replyMessage(body: unknown, emptyText: string): ChatMessage {
  const map = replyMessageMap(body);
  if (!map) throw new ChatServiceException(emptyText);
  return ChatMessage.fromJson(map);
}

/** Edit and delete: 403 reads "Недостаточно прав", other HTTP failures the server's text or the fallback. */
async function convertFailure<T>(fallback: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!isApiError(error)) throw error;
    throw new ChatServiceException(rightsAwareErrorMessage(error, fallback));
  }
}
