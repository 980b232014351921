/**
 * Following the open chat live: the realtime streams, and how new, edited,
 * deleted and re-statused messages, reactions, typing and presence fold into
 * the screen's state. Also the quiet catch-up load after the connection was
 * down, and the chat-list preview updates the screen publishes. The state
 * lives in the screen's snapshot, read and written through the host.
 */
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { chatPreviewLocalUpdate, type ChatPreviewLocalUpdateSource } from '../../../core/services/chat_preview_local_update';
import type { PresenceState, SocketPayload } from '../../../core/services/socket_service';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugLog } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_read';
import { ChatMessage } from '../../../core/models/chat_message';
import type { ComposerController } from '../composer/composer_controller';
import { errorName } from './conversation_errors';
import type { ConversationScroller, ConversationScrollState } from './conversation_scroller';
import type { ConversationServices } from './conversation_services';
import { ScreenTimers } from './screen_timers';
import { carryRowEstimates } from './row_estimate_cache';
import {
  firstNotEmpty,
  matchesCurrentChat,
  mergeDeletedMessage,
  mergeEditedMessage,
  messageIdsFromPayload,
  messageMapFromPayload,
  payloadMatchesCurrentChat,
  sameReactionMaps,
  sameStringSets,
  withLiveCreatedAt,
  withServerStatuses,
} from './message_event_rules';
import {
  hasMessage,
  isLatestMessage,
  latestMessageOrNull,
  mergeServerMessages,
  messageById,
  replaceMessage,
  sortMessagesForDisplay,
  upsertMessage,
} from './message_list_rules';

/** The part of the screen's snapshot that realtime events change. */
export interface ConversationRealtimeState extends Pick<ConversationScrollState, 'showScrollDown' | 'hasUnseenNewMessages'> {
  readonly myLogin: string;
  readonly messages: readonly ChatMessage[];
  readonly sentMessageIds: ReadonlySet<string>;
  readonly typingLogin: string;
  readonly onlineUsers: ReadonlySet<string>;
  readonly presenceReady: boolean;
  readonly presenceUpdating: boolean;
  /** Bumped when presence facts may have changed the header's line. */
  readonly presenceVersion: number;
}

/** The screen the handler works for. */
export interface ConversationRealtimeHost {
  args(): ChatScreenArgs | null;
  /** False once the screen is gone; no event or delayed step is handled after that. */
  isShown(): boolean;
  state(): ConversationRealtimeState;
  update(patch: Partial<ConversationRealtimeState>): void;
  /** Sets the state without a rebuild. */
  seed(patch: Partial<ConversationRealtimeState>): void;
  /** Whether a server list was applied; until then catching up is the load's job. */
  networkLoadedOnce(): boolean;
  /** A message entered the list (the running load keeps it). */
  noteAdded(m: ChatMessage): void;
  markChatRead(): Promise<void>;
  scheduleMessagesCacheSave(): void;
  refreshSearchResultsIfNeeded(scrollToResult: boolean): void;
  readonly scroller: Pick<ConversationScroller, 'isNearBottom' | 'followArrival' | 'whenRevealPainted'>;
  /** Settles once the running load has put its whole list in (or ended); settled when none runs. */
  whenLoadDone?(): Promise<void>;
  readonly composer: Pick<ComposerController, 'getSnapshot' | 'handleMessagesDeleted'>;
}

const STATUS_REFRESH_DELAY_MS = 220;
const TYPING_CLEAR_MS = 2600;
/** After a re-authentication the service re-joins the rooms shortly; the quiet load goes after that. */
const REAUTH_QUIET_LOAD_DELAY_MS = 400;

export class ConversationRealtimeHandler {
  private _statusRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _typingClearTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new ScreenTimers(() => this._host.isShown());
  private readonly _subscriptions: Unsubscribe[] = [];
  private _quietLoadRunning = false;
  private _quietLoadAgain = false;
  /** Message events kept, in order, while only part of the list is built; null when none are. */
  private _held: (() => void)[] | null = null;

  constructor(
    private readonly _host: ConversationRealtimeHost,
    private readonly _services: Pick<ConversationServices, 'realtime' | 'chats'>,
    private readonly _now: () => Date,
  ) {}

  /** Subscribes the chat's streams and copies the presence snapshot; once, at the screen's start. */
  subscribe(): void {
    const r = this._services.realtime;
    const run = (handler: (event: JsonMap, args: ChatScreenArgs) => void, event: SocketPayload) => {
      const args = this._host.args();
      if (args && this._host.isShown()) handler(event as JsonMap, args);
    };
    // Events that touch no message (`passThrough`) go through while the others are held.
    const on =
      (handler: (event: JsonMap, args: ChatScreenArgs) => void, passThrough = false) =>
      (event: SocketPayload) => {
        if (this._held && !passThrough) this._held.push(() => run(handler, event));
        else run(handler, event);
      };
    this._subscriptions.push(
      r.newMessageStream.listen(on((e, a) => this._handleSocketMessage(e, a))),
      r.messageReactionsUpdatedStream.listen(on((e, a) => this._handleSocketReactionUpdate(e, a))),
      // Only schedules the status re-fetch, whose reply is taken in once the load is done.
      r.messagesStatusUpdatedStream.listen(on((e, a) => this._handleMessagesStatusUpdate(e, a), true)),
      r.messagesDeletedStream.listen(on((e, a) => this._handleMessagesDeleted(e, a))),
      r.messageUpdatedStream.listen(on((e) => this._handleSocketMessageUpdated(e))),
      r.typingStream.listen(on((e, a) => this._handleTyping(e, a), true)),
    );
    const presence = r.currentPresenceState;
    const shown = this._host.state().onlineUsers;
    this._host.seed({
      // An equal set stays the same object: the screen's first frame is not drawn twice for it.
      onlineUsers: sameStringSets(shown, r.currentOnlineUsers) ? shown : new Set(r.currentOnlineUsers),
      presenceReady: presence.ready,
      presenceUpdating: presence.updating,
    });
    this._subscriptions.push(
      r.onlineUsersStream.listen((users) => {
        if (this._host.isShown()) this.replaceOnlineUsers(users);
      }),
      r.presenceStateStream.listen((state) => {
        if (this._host.isShown()) this._applyPresenceState(state);
      }),
      r.authenticatedStream.listen(() => {
        if (this._host.isShown()) this._handleAuthenticated();
      }),
    );
  }

  /**
   * Keeps the chat's message events back while the list holds only its
   * newest part, so that none of them is applied to a list about to grow.
   */
  holdMessageEvents(): void {
    this._held ??= [];
  }

  /** Applies the kept events in their order, then handles new ones at once again. */
  releaseMessageEvents(): void {
    const held = this._held;
    this._held = null;
    for (const apply of held ?? []) apply();
  }

  /** Drops every subscription and pending delay. */
  dispose(): void {
    this._held = null;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    for (const t of [this._typingClearTimer, this._statusRefreshTimer]) {
      if (t !== null) clearTimeout(t);
    }
    this._timers.clear();
  }

  // ---------------------------------------------------------------- presence

  replaceOnlineUsers(users: ReadonlySet<string>): void {
    if (!this._host.isShown()) return;
    const s = this._host.state();
    const current = s.onlineUsers;
    this._host.update({
      onlineUsers: sameStringSets(current, users) ? current : new Set(users),
      presenceVersion: s.presenceVersion + 1,
    });
  }

  private _applyPresenceState(state: PresenceState): void {
    const s = this._host.state();
    if (state.ready === s.presenceReady && state.updating === s.presenceUpdating) return;
    this._host.update({ presenceReady: state.ready, presenceUpdating: state.updating, presenceVersion: s.presenceVersion + 1 });
  }

  bumpPresence(): void {
    if (this._host.isShown()) this._host.update({ presenceVersion: this._host.state().presenceVersion + 1 });
  }

  // --------------------------------------------------------------- catching up

  /**
   * A connection that authenticated (again) after the list was loaded may
   * have missed messages while it was down; the first one of a load is
   * covered by that load.
   */
  private _handleAuthenticated(): void {
    if (!this._host.networkLoadedOnce()) return;
    this._timers.later(REAUTH_QUIET_LOAD_DELAY_MS, () => void this.quietLoad('reauth'));
  }

  /**
   * A network read folded into the list (after resume and re-authentication):
   * it never replaces the list and never shows the loading view.
   */
  async quietLoad(reason: string): Promise<void> {
    const args = this._host.args();
    if (!args || !this._host.isShown() || !this._host.networkLoadedOnce()) return;
    if (this._quietLoadRunning) {
      this._quietLoadAgain = true;
      return;
    }
    this._quietLoadRunning = true;
    try {
      const server = sortMessagesForDisplay(await this._services.chats.getMessages(args.chatType, args.target));
      if (!this._host.isShown()) return;
      const before = this._host.state().messages;
      const nearEnd = this._host.scroller.isNearBottom();
      const merge = mergeServerMessages(before, server);
      debugLog('[chat] quiet load', { reason, added: merge.added.length, changed: merge.changed });
      if (!merge.changed) return;
      this._applyArrivals(merge.messages, merge.added.length > 0, nearEnd, before.length === 0);
      const me = this._host.state().myLogin;
      if (merge.added.some((m) => !this._isMine(m, me))) void this._host.markChatRead();
    } catch (error) {
      debugLog('[chat] quiet_load_failed', { reason, error: errorName(error) });
    } finally {
      this._quietLoadRunning = false;
      if (this._quietLoadAgain && this._host.isShown()) {
        this._quietLoadAgain = false;
        void this.quietLoad(reason);
      }
    }
  }

  /** A list that gained messages: marks, cache, and the scroll that follows them. */
  private _applyArrivals(messages: readonly ChatMessage[], arrived: boolean, nearEnd: boolean, wasEmpty: boolean): void {
    this._host.update({
      messages,
      ...(arrived && !nearEnd ? { showScrollDown: true, hasUnseenNewMessages: true } : {}),
    });
    this._host.scheduleMessagesCacheSave();
    this._host.refreshSearchResultsIfNeeded(false);
    if (arrived) this._host.scroller.followArrival(wasEmpty, nearEnd);
  }

  private _isMine(m: ChatMessage, myLogin: string): boolean {
    return m.isMine(myLogin) || this._host.state().sentMessageIds.has(m.id.trim());
  }

  // ------------------------------------------------------------------ events

  private _handleSocketMessage(event: JsonMap, args: ChatScreenArgs): void {
    const s = this._host.state();
    try {
      const message = withLiveCreatedAt(ChatMessage.fromJson(messageMapFromPayload(event)), this._now());
      if (!matchesCurrentChat(event, message, args, s.myLogin)) return;
      const id = message.id.trim();
      if (id !== '' && s.sentMessageIds.has(id)) return;
      if (hasMessage(s.messages, message)) return;
      const nearEnd = this._host.scroller.isNearBottom();
      this._host.noteAdded(message);
      this._applyArrivals(upsertMessage(s.messages, message), true, nearEnd, s.messages.length === 0);
      debugLog('[chat] socket message', { count: this._host.state().messages.length });
    } catch (error) {
      debugLog('[chat] socket_message_dropped', { error: errorName(error) });
      return;
    }
    void this._host.markChatRead();
  }

  private _handleSocketMessageUpdated(event: JsonMap): void {
    const incoming = ChatMessage.fromJson(messageMapFromPayload(event));
    const id = incoming.id.trim();
    if (id === '') return;
    const s = this._host.state();
    const listed = messageById(s.messages, id);
    if (!listed) return;
    const wasNewest = isLatestMessage(s.messages, listed);
    const merged = mergeEditedMessage(listed, incoming, null, this._now());
    this._host.update({ messages: replaceMessage(s.messages, merged) });
    if (incoming.isDeleted) this._host.composer.handleMessagesDeleted([id]);
    if (wasNewest) this.publishPreviewUpdateForMessage(merged, true, incoming.isDeleted ? 'socket_delete' : 'socket_edit');
    this._host.scheduleMessagesCacheSave();
    this._host.refreshSearchResultsIfNeeded(false);
  }

  private _handleMessagesDeleted(event: JsonMap, args: ChatScreenArgs): void {
    const s = this._host.state();
    if (!payloadMatchesCurrentChat(event, args, s.myLogin)) return;
    const ids = new Set(messageIdsFromPayload(event));
    if (ids.size === 0) return;
    const concerns = (m: ChatMessage | null) => !!m && ids.has(m.id.trim());
    const { replyTarget, editingMessage } = this._host.composer.getSnapshot();
    if (!concerns(replyTarget) && !concerns(editingMessage) && !s.messages.some(concerns)) return;
    const newestId = latestMessageOrNull(s.messages)?.id.trim() ?? '';
    const newestDeleted = newestId !== '' && ids.has(newestId);
    const now = this._now();
    const messages = s.messages.map((m) => (concerns(m) ? mergeDeletedMessage(m, null, now) : m));
    const sent = new Set([...s.sentMessageIds].filter((id) => !ids.has(id)));
    this._host.update({ messages, sentMessageIds: sent });
    this._host.composer.handleMessagesDeleted(ids);
    const tombstone = newestDeleted ? messageById(messages, newestId) : null;
    if (tombstone) this.publishPreviewUpdateForMessage(tombstone, true, 'socket_messages_deleted');
    this._host.scheduleMessagesCacheSave();
    this._host.refreshSearchResultsIfNeeded(true);
  }

  private _handleMessagesStatusUpdate(event: JsonMap, args: ChatScreenArgs): void {
    if (!payloadMatchesCurrentChat(event, args, this._host.state().myLogin)) return;
    if (this._statusRefreshTimer !== null) clearTimeout(this._statusRefreshTimer);
    this._statusRefreshTimer = setTimeout(() => {
      this._statusRefreshTimer = null;
      if (this._host.isShown()) void this._refreshMessageStatuses();
    }, STATUS_REFRESH_DELAY_MS);
  }

  /** Copies only the status fields of the server's copies; everything else stays local. */
  private async _refreshMessageStatuses(): Promise<void> {
    const args = this._host.args();
    if (!args) return;
    try {
      // Only statuses change: the reply is decoded once a list being shown is painted.
      // The load's own list goes first: until it is in, this reply's body is not even taken in.
      const beforeParse = async () => {
        await this._host.whenLoadDone?.();
        await this._host.scroller.whenRevealPainted();
      };
      // A long history is built a slice at a time: only its statuses are used.
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      const server = await this._services.chats.getMessages(args.chatType, args.target, { beforeParse, pause });
      if (!this._host.isShown()) return;
      const before = this._host.state().messages;
      const next = withServerStatuses(before, server);
      if (!next) return;
      carryRowEstimates(before, next);
      this._host.update({ messages: next });
      this._host.scheduleMessagesCacheSave();
    } catch (error) {
      debugLog('[chat] status_refresh_failed', { error: errorName(error) });
    }
  }

  private _handleSocketReactionUpdate(event: JsonMap, args: ChatScreenArgs): void {
    if (!payloadMatchesCurrentChat(event, args, this._host.state().myLogin)) return;
    const id = firstNotEmpty([event.messageId, event.message_id, event.id]);
    if (id === '') return;
    const reactions = ChatMessage.normalizeReactions(event.reactions);
    const messages = this._host.state().messages;
    const listed = messageById(messages, id);
    if (!listed || sameReactionMaps(listed.reactions, reactions)) return;
    this._host.update({ messages: replaceMessage(messages, listed.copyWith({ reactions })) });
    this._host.scheduleMessagesCacheSave();
  }

  private _handleTyping(event: JsonMap, args: ChatScreenArgs): void {
    const myLogin = this._host.state().myLogin;
    if (!payloadMatchesCurrentChat(event, args, myLogin)) return;
    const login = firstNotEmpty([event.login, event.user, event.username, event.name]);
    if (login === '' || login === myLogin) return;
    if (this._typingClearTimer !== null) clearTimeout(this._typingClearTimer);
    if (this._host.state().typingLogin !== login) this._host.update({ typingLogin: login });
    this._typingClearTimer = setTimeout(() => {
      this._typingClearTimer = null;
      if (this._host.isShown() && this._host.state().typingLogin !== '') this._host.update({ typingLogin: '' });
    }, TYPING_CLEAR_MS);
  }

  // ---------------------------------------------------------------- previews

  /** The chat list's row follows the screen's own sends, edits and deletions and their realtime copies. */
  publishPreviewUpdateForMessage(message: ChatMessage, replacePreview: boolean, source: ChatPreviewLocalUpdateSource): void {
    const args = this._host.args();
    const previewText = message.safePreviewText.trim();
    if (!args || previewText === '') return;
    this._services.chats.publishPreviewUpdate(
      chatPreviewLocalUpdate({
        chatType: args.chatType,
        target: args.target,
        previewText,
        activityAt: message.createdAt ?? this._now(),
        source,
        messageId: message.id.trim(),
        incrementUnread: false,
        replacePreview,
        hasDeleted: message.isDeleted,
      }),
    );
  }
}
