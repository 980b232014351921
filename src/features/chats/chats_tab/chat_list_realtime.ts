/**
 * The chats page between two refreshes: realtime events (new messages, edits,
 * deletions, chat and contact changes), the conversation's local updates and
 * the user's own opening of a chat. What the device learns this way is kept
 * per chat as local activity, merged into the shown rows at once and into
 * every later server snapshot. While the page is hidden the rows are still
 * kept current and cached, but nothing is drawn and the refresh waits.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { ChatMessage, messageSenderLogin } from '../../../core/models/chat_message';
import { chatPreviewLocalUpdate, type ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import { debugLog, maskTarget } from '../../../core/utils/debug_log';
import { loginKey } from '../../../core/utils/keys';
import {
  applyLocalActivity,
  localActivityRead,
  mergeLocalActivity,
  mergeNetworkWithLocal,
  type ActiveChatTest,
  type LocalChatActivity,
} from './chat_list_local_activity';
import {
  activityAtFromMessage,
  chatTypeOf,
  firstNotEmpty,
  messageIdFromMessage,
  messagePayload,
  previewTextFromMessage,
  targetOf,
} from './chat_list_payload';
import type { RefreshSchedule } from './chat_list_refresh_schedule';
import {
  chatKey,
  isOrderedChatList,
  markOrderedChatList,
  previewKey,
  reinsertChatPreview,
  repairedRow,
  sanitizeChatPreviews,
  sortChatsByEffectiveActivity,
} from './chat_list_rules';
import type { ChatsTabServices } from './chats_tab_ports';

/** What the realtime handling reads and changes of the page. */
export interface ChatListRealtimeHost {
  isDisposed(): boolean;
  isVisible(): boolean;
  /** The signed-in login as stored ("" without a user). */
  currentLogin(): string;
  chats(): readonly ChatPreview[];
  setChats(rows: ChatPreview[]): void;
  /** Applies a change and redraws. */
  redraw(change?: () => void): void;
  /** The next refresh reloads the users from the server. */
  markUsersDirty(): void;
  applyCurrentOnlineUsersSoon(): void;
}

export interface ChatListRealtimeOptions {
  host: ChatListRealtimeHost;
  services: ChatsTabServices;
  refreshes: RefreshSchedule;
  now: () => number;
}

export class ChatListRealtime {
  readonly localActivity = new Map<string, LocalChatActivity>();
  newMessageSubscription: Unsubscribe | null = null;
  chatPreviewsSubscription: Unsubscribe | null = null;
  statusSubscription: Unsubscribe | null = null;
  updatedSubscription: Unsubscribe | null = null;
  deletedSubscription: Unsubscribe | null = null;
  localPreviewSubscription: Unsubscribe | null = null;
  contactsUpdatedSubscription: Unsubscribe | null = null;

  private readonly _host: ChatListRealtimeHost;
  private readonly _services: ChatsTabServices;
  private readonly _refreshes: RefreshSchedule;
  private readonly _now: () => number;

  constructor(options: ChatListRealtimeOptions) {
    this._host = options.host;
    this._services = options.services;
    this._refreshes = options.refreshes;
    this._now = options.now;
  }

  readonly isActive: ActiveChatTest = (chatType, target) =>
    this._services.isActiveChat(chatType, this._host.currentLogin(), target);

  private get _me(): string {
    return this._host.currentLogin().trim();
  }

  private _isOwnMessage(parts: { p: unknown }): boolean {
    const me = loginKey(this._me);
    return me !== '' && loginKey(messageSenderLogin(parts.p)) === me;
  }

  /** Subscribes to the row streams; each handler runs only while the page is shown. */
  subscribe(): void {
    const socket = this._services.socket;
    this.newMessageSubscription = socket.newMessageStream.listen((e) => this._ifShown(() => this.handleNewMessage(e)));
    this.chatPreviewsSubscription = socket.chatPreviewsUpdatedStream.listen(() =>
      this._ifShown(() => this.handleChatPreviewsUpdated()),
    );
    this.statusSubscription = socket.messagesStatusUpdatedStream.listen(() => {});
    this.updatedSubscription = socket.messageUpdatedStream.listen((e) => this._ifShown(() => this.handleMessageUpdated(e)));
    this.deletedSubscription = socket.messagesDeletedStream.listen((e) => this._ifShown(() => this.handleMessagesDeleted(e)));
    this.localPreviewSubscription = this._services.previewUpdatesStream.listen((u) =>
      this._ifShown(() => this.handleLocalPreviewUpdate(u)),
    );
    this.contactsUpdatedSubscription = socket.contactsUpdatedStream.listen(() =>
      this._ifShown(() => this.handleContactsUpdated()),
    );
  }

  dispose(): void {
    for (const unsubscribe of [
      this.newMessageSubscription,
      this.chatPreviewsSubscription,
      this.statusSubscription,
      this.updatedSubscription,
      this.deletedSubscription,
      this.localPreviewSubscription,
      this.contactsUpdatedSubscription,
    ]) {
      unsubscribe?.();
    }
  }

  // --------------------------------------------------------- local activity

  /** The local activity merged into the given rows, in place. */
  applyTo(rows: ChatPreview[]): void {
    applyLocalActivity(rows, this.localActivity, this._me, this.isActive);
  }

  /** A server snapshot merged in place with the local activity and the shown rows. */
  mergeNetwork(snapshot: ChatPreview[]): void {
    mergeNetworkWithLocal(snapshot, this._host.chats(), this.localActivity, this._me, this.isActive);
  }

  /** Merges the local activity into the shown rows (filtered again when a source is given) and sorts them. */
  mergeLocalIntoChats(reason: string, filterSource?: string): void {
    let rows = [...this._host.chats()];
    this.applyTo(rows);
    if (filterSource) rows = sanitizeChatPreviews(rows, filterSource, this._me, { log: false });
    sortChatsByEffectiveActivity(rows, reason, this._me);
    this._host.setChats(filterSource ? markOrderedChatList(rows) : rows);
  }

  /**
   * Merges the local activity of one chat into the shown rows: on a filtered,
   * sorted list only that row changes and moves (every other row stays the
   * same object); otherwise the whole list is merged and sorted.
   */
  mergeOneIntoChats(key: string, reason: string, filterSource?: string): void {
    const chats = this._host.chats();
    const a = this.localActivity.get(key);
    if (!a || !isOrderedChatList(chats)) {
      this.mergeLocalIntoChats(reason, filterSource);
      return;
    }
    const me = this._me;
    const i = chats.findIndex((c) => previewKey(c, me) === key);
    // A chat the list does not show yet comes with the next snapshot.
    if (i < 0) return;
    const merged = mergeLocalActivity(chats[i], a, this.isActive);
    if (merged === chats[i]) return;
    if (!filterSource) {
      this._host.setChats(reinsertChatPreview(chats, i, merged, me));
      return;
    }
    const repaired = repairedRow(merged, filterSource);
    const next = reinsertChatPreview(chats, i, repaired.isRealVisibleChatPreview ? repaired : null, me);
    this._host.setChats(markOrderedChatList(next));
  }

  /** Records one local activity of a chat (see the merge rules for what it does to the row). */
  recordLocalActivity(a: {
    activityAt: Date;
    chatType: string;
    target: string;
    previewText: string;
    messageId: string;
    incrementUnread: boolean;
    source: string;
    replacePreview?: boolean;
  }): string {
    const replacePreview = a.replacePreview ?? false;
    const key = chatKey(a.chatType, a.target, this._me);
    const old = this.localActivity.get(key);
    const id = a.messageId.trim();
    const sameMessage = id !== '' && old !== undefined && old.messageId.trim() === id;
    if (old && replacePreview && !sameMessage && old.activityAt.getTime() > a.activityAt.getTime() + 2000) {
      debugLog('[chat_list] local_activity_kept', { source: a.source, key: maskTarget(key) });
      return key;
    }
    // An edit or deletion says nothing about what was read: the chat's unread state stays as it was.
    const keepUnread = replacePreview && !a.incrementUnread;
    this.localActivity.set(key, {
      previewText: a.previewText,
      activityAt: a.activityAt,
      messageId: a.messageId,
      replacePreview,
      incrementUnread: keepUnread ? (old?.incrementUnread ?? false) : a.incrementUnread,
      unreadCount: keepUnread ? (old ? old.unreadCount : null) : a.incrementUnread ? null : 0,
    });
    debugLog('[chat_list] local_activity', { source: a.source, key: maskTarget(key), unread: a.incrementUnread });
    return key;
  }

  // --------------------------------------------------------------- handlers

  handleNewMessage(event: unknown): void {
    const parts = messagePayload(event);
    const chatType = chatTypeOf(parts);
    const target = targetOf(parts);
    if (chatType !== '' && target !== '') {
      const key = this.recordLocalActivity({
        activityAt: activityAtFromMessage(parts, () => new Date(this._now())),
        chatType,
        target,
        previewText: previewTextFromMessage(parts),
        messageId: messageIdFromMessage(parts),
        source: 'socket',
        // An own message (sent here or from another device) never marks the row unread.
        incrementUnread: !this._isOwnMessage(parts) && !this.isActive(chatType, target),
      });
      if (!this._host.isVisible()) {
        this.mergeOneIntoChats(key, 'socket_hidden');
        void this._cacheCurrentChatPreviews();
        this._refreshes.deferWhileHidden('new_message');
        return;
      }
      this._host.redraw(() => {
        this.mergeOneIntoChats(key, 'socket', 'socket_ui');
      });
    }
    this._refreshes.scheduleSilent();
  }

  handleChatPreviewsUpdated(): void {
    if (this._host.isVisible()) {
      this._refreshes.scheduleSilent();
      this._host.applyCurrentOnlineUsersSoon();
    } else {
      this._refreshes.deferWhileHidden('chat_previews_updated');
    }
  }

  handleContactsUpdated(): void {
    this._host.markUsersDirty();
    if (this._host.isVisible()) {
      this._services.socket.refreshPresence();
      this._refreshes.scheduleSilent();
      this._host.applyCurrentOnlineUsersSoon();
    } else {
      this._refreshes.deferWhileHidden('contacts_updated');
    }
  }

  handleMessageUpdated(event: unknown): void {
    const parts = messagePayload(event);
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(parts.p);
    } catch {
      this._refreshes.scheduleSilent();
      return;
    }
    const { p, e } = parts;
    const chatType = firstNotEmpty([message.chatType, p.chatType, p.chat_type, e.chatType, e.chat_type]);
    const target = firstNotEmpty([message.target, p.target, e.target, e.chatTarget, e.chat_target]);
    if (chatType !== '' && target !== '') {
      const safe = message.safePreviewText;
      const text = safe.trim() !== '' ? safe : previewTextFromMessage(parts);
      if (text.trim() !== '') {
        this.handleLocalPreviewUpdate(
          chatPreviewLocalUpdate({
            chatType,
            target,
            previewText: text,
            activityAt: message.createdAt ?? activityAtFromMessage(parts, () => new Date(this._now())),
            source: message.isDeleted ? 'socket_delete' : 'socket_edit',
            messageId: message.id.trim(),
            incrementUnread: false,
            replacePreview: true,
            hasDeleted: message.isDeleted,
          }),
        );
      }
    }
    this._refreshes.scheduleSilent();
  }

  handleMessagesDeleted(event: unknown): void {
    const parts = messagePayload(event);
    const chatType = chatTypeOf(parts);
    const target = targetOf(parts);
    if (chatType !== '' && target !== '') {
      const id = messageIdFromMessage(parts);
      if (this._isCurrentLastMessage(chatType, target, id)) {
        this.handleLocalPreviewUpdate(
          chatPreviewLocalUpdate({
            chatType,
            target,
            previewText: 'Сообщение удалено',
            activityAt: activityAtFromMessage(parts, () => new Date(this._now())),
            source: 'socket_messages_deleted',
            messageId: id,
            incrementUnread: false,
            replacePreview: true,
            hasDeleted: true,
          }),
        );
      } else {
        debugLog('[chat_list] delete_not_last', { target: maskTarget(target) });
      }
    }
    this._refreshes.scheduleSilent();
  }

  /** A change of one row from the conversation (or an edit or deletion event); never marks a row unread. */
  handleLocalPreviewUpdate(u: ChatPreviewLocalUpdate): void {
    const key = this.recordLocalActivity({
      activityAt: u.activityAt,
      chatType: u.chatType,
      target: u.target,
      previewText: u.previewText,
      messageId: u.messageId,
      source: u.source,
      replacePreview: u.replacePreview,
      incrementUnread: false,
    });
    if (this._host.isVisible()) {
      this._host.redraw(() => this.mergeOneIntoChats(key, u.source, 'local_preview_update'));
    } else {
      this._refreshes.markPendingWhileHidden();
      this.mergeOneIntoChats(key, u.source);
    }
    void this._cacheCurrentChatPreviews();
  }

  /** The row's open action: marked read at once on this device (the conversation tells the server). */
  clearUnreadForPreview(row: ChatPreview): void {
    if (this._host.isDisposed()) return;
    const me = this._me;
    const key = previewKey(row, me);
    this._host.redraw(() => {
      const entry = this.localActivity.get(key);
      if (entry) this.localActivity.set(key, localActivityRead(entry));
      const chats = this._host.chats();
      const i = chats.findIndex((c) => previewKey(c, me) === key);
      if (i >= 0) {
        const next = [...chats];
        next[i] = next[i].copyWith({ hasUnread: false, unreadCount: 0 });
        // The read mark neither moves nor hides a row.
        this._host.setChats(isOrderedChatList(chats) ? markOrderedChatList(next) : next);
      }
    });
  }

  // ---------------------------------------------------------------- helpers

  private _isCurrentLastMessage(chatType: string, target: string, id: string): boolean {
    const trimmed = id.trim();
    if (trimmed === '') return false;
    const me = this._me;
    const key = chatKey(chatType, target, me);
    const shown = this._host.chats().find((c) => previewKey(c, me) === key);
    const last = shown?.lastMessageId.trim() ?? '';
    return last !== '' && last === trimmed;
  }

  /** Writes the shown rows to the preview cache (not awaited by callers). */
  private async _cacheCurrentChatPreviews(): Promise<void> {
    const login = this._me;
    const chats = this._host.chats();
    if (login === '' || chats.length === 0) return;
    try {
      await this._services.cacheChatPreviews(login, Object.freeze([...chats]));
    } catch {
      // A failed cache write only costs the next start its head start.
    }
  }

  private _ifShown(run: () => void): void {
    if (!this._host.isDisposed()) run();
  }
}
