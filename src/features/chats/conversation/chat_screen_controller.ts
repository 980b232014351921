/**
 * The conversation screen's state: loading (cache, then server) and
 * following the chat live. The view renders the snapshot and forwards scroll,
 * size and focus events; the scroller holds the list at its end, the
 * realtime handler folds the chat's live events into the list and the
 * composer owns what is being written.
 */
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ScreenController, TimerSlot } from '../../../core/screen/screen_controller';
import { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import { debugLog, maskTarget } from '../../../core/utils/debug_log';
import { perfTime } from '../../../core/utils/perf_log';
import { ChatMessage } from '../../../core/models/chat_message';
import { ComposerController, sharedComposerServices, type ComposerServices, type ComposerUi } from '../composer/composer_controller';
import { conversationComposerHost } from './conversation_composer_host';
import { errorName, errorText } from './conversation_errors';
import { headerIsOnline, headerSubtitle, peerLogin } from './conversation_labels';
import { ConversationRealtimeHandler, type ConversationRealtimeState } from './conversation_realtime_handler';
import { ConversationScroller, INITIAL_SCROLL_STATE, type ConversationScrollState } from './conversation_scroller';
import type { ConversationServices } from './conversation_services';
import { MessageActions, type MessageActionsUi } from './message_actions';
import { ChatMenu, type ChatMenuUi } from './chat_menu';
import { ChatSearch, type ChatSearchUi } from './chat_search';
import { ChatMedia, type ChatMediaUi } from './chat_media';
import {
  hasMessage,
  isCacheStaleForPreview,
  latestMessageAt,
  latestMessageDebug,
  messageKey,
  replaceMessage,
  sortMessagesForDisplay,
  upsertMessage,
  withMessagesAddedInFlight,
  withOlderMessages,
} from './message_list_rules';
import type { FrameScheduler } from './scroll_motion';
import type { NewestFirstRead, OlderSliceHandler } from '../../../core/services/newest_first_read';

/** What the controller and its composer ask of the view beyond scrolling. */
export interface ChatScreenUi extends ComposerUi, MessageActionsUi, ChatMenuUi, ChatSearchUi, ChatMediaUi {
  /** Replaces this screen's route (the e-mail gate). */
  replaceRoute(name: string): void;
}


/** Messages, typing and presence are the realtime handler's part; scrolling and layout the scroller's. */
export interface ChatScreenSnapshot extends ConversationScrollState, ConversationRealtimeState {
  readonly args: ChatScreenArgs;
  readonly messageListKey: string;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly searchActive: boolean;
  readonly searchText: string;
  readonly searchQuery: string;
  readonly searchHitIndices: ReadonlySet<number>;
  readonly searchHits: readonly number[];
  readonly selectedSearchHit: number;
  readonly jumpHighlightIndex: number | null;
  readonly notificationSettings: ChatNotificationSettings;
  /** Older messages are still being built behind the newest ones: the list keeps its rows in place as they come in above. */
  readonly olderPending: boolean;
}

export interface ChatScreenControllerOptions {
  routeArgument: unknown;
  services: ConversationServices;
  ui: ChatScreenUi;
  frames: FrameScheduler;
  /** The composer's calls out; the shared services when absent. */
  composerServices?: ComposerServices;
  /** Whether the route is on top of the navigator when the screen starts. */
  onTop?: boolean;
  now?: () => Date;
}

const messageListKeyOf = (args: ChatScreenArgs) => `chat:${args.chatType}:${args.target}`;
const CACHE_SAVE_DELAY_MS = 700;
/** A long history shows this many of its newest messages first: a tall screenful and the rows built around it. */
const NEWEST_FIRST_COUNT = 80;

/** A newer load, or the screen's removal, ended this one's work. */
class LoadSuperseded extends Error {}
const EMPTY_SET: ReadonlySet<never> = new Set();

export class ChatScreenController extends ScreenController<ChatScreenSnapshot> {
  private readonly _services: ConversationServices;
  private readonly _ui: ChatScreenUi;
  private readonly _now: () => Date;
  private readonly _frames: FrameScheduler;

  /** Text, reply, edit, attachment and emoji panel; it reaches the list through the host below. */
  readonly composer: ComposerController;
  /** The list's position: initial jump, scroll-down button, following the end and the keyboard. */
  readonly scroller: ConversationScroller;
  /** The chat's realtime events, presence and the catch-up after the connection was down. */
  private readonly _realtime: ConversationRealtimeHandler;
  /** The long-press sheet and the reaction popup. */
  private readonly _messageActions: MessageActions;
  /** The header's menu. */
  private readonly _menu: ChatMenu;
  /** The search panel and the jump to a date. */
  readonly search: ChatSearch;
  /** The profile sheet, the viewers and files opened outside. */
  private readonly _media: ChatMedia;
  private _argsSet: ChatScreenArgs | null = null;

  private _loadGeneration = 0;
  private _onTop: boolean;
  private _foreground: boolean;
  /** Messages arrived while the chat was not in view; it is marked read when it is again. */
  private _readPending = false;
  /** Keys of messages added while the load's request was out; null when none is. */
  private _inFlightKeys: Set<string> | null = null;
  private _networkLoadedOnce = false;
  /** How many of the server's newest messages the list showed before the rest was built. */
  private _newestCount = 0;
  /** Only the newest part of the server's list is in: the cache is written once the whole list is. */
  private _newestOnly = false;
  /** Pending while only the newest part is shown and its load still builds the rest. */
  private _wholeList: Promise<void> | null = null;
  private _wholeListSettled: () => void = () => {};
  private _loadEnded: () => void = () => {};
  /** Settles when the running load ends, whichever way. */
  private _loadDone: Promise<void> = Promise.resolve();

  private readonly _cacheSave = new TimerSlot((ms, run) => this.timer(ms, run));
  private readonly _muteListener = () => void this._loadChatNotificationSettings();

  private _buildCount = 0;
  private _lastLoggedItemCount = -1;
  /** The list's own work on rows that are about to join it (their height estimates). */
  private _rowsAhead: OlderSliceHandler | null = null;

  constructor(options: ChatScreenControllerOptions) {
    // The first frame already shows what the start sets from the route and the session,
    // so the start does not draw the whole screen again before its first request.
    const args = ChatScreenArgs.fromRouteArgument(options.routeArgument);
    const realtime = options.services.realtime;
    const presence = realtime.currentPresenceState;
    super({
      ...INITIAL_SCROLL_STATE,
      args,
      messageListKey: messageListKeyOf(args),
      messages: [],
      sentMessageIds: EMPTY_SET,
      loading: true,
      loadError: null,
      myLogin: options.services.auth.currentUser?.login ?? '',
      searchActive: false,
      searchText: '',
      searchQuery: '',
      searchHitIndices: EMPTY_SET,
      searchHits: [],
      selectedSearchHit: 0,
      jumpHighlightIndex: null,
      typingLogin: '',
      onlineUsers: new Set(realtime.currentOnlineUsers),
      presenceReady: presence.ready,
      presenceUpdating: presence.updating,
      presenceVersion: 0,
      notificationSettings: ChatNotificationSettings.defaults,
      olderPending: false,
    });
    this._services = options.services;
    this._ui = options.ui;
    this._now = options.now ?? (() => new Date());
    this._frames = options.frames;
    this._onTop = options.onTop ?? true;
    this._foreground = this._services.appState.isForeground;
    this.scroller = new ConversationScroller(
      {
        state: () => this.state,
        update: (patch) => this._set(patch),
        isShown: () => this.shown,
        messageCount: () => this.state.messages.length,
      },
      options.frames,
    );
    const composerHost = conversationComposerHost(
      {
        args: () => this._argsSet,
        myLogin: () => this.state.myLogin,
        messages: () => this.state.messages,
        isShown: () => this.shown,
      },
      {
        upsertMessage: (m) => this._upsertSentMessage(m),
        replaceMessage: (m) => this._set({ messages: replaceMessage(this.state.messages, m) }),
        addSentMessageId: (id) => this._set({ sentMessageIds: new Set([...this.state.sentMessageIds, id]) }),
        publishPreviewUpdateForMessage: (m, replacePreview, source) =>
          this._realtime.publishPreviewUpdateForMessage(m, replacePreview, source),
        scheduleMessagesCacheSave: () => this._scheduleMessagesCacheSave(),
        refreshSearchResultsIfNeeded: () => this._refreshSearchResultsIfNeeded(false),
        scrollToBottom: () => this.scroller.scrollToBottom(),
      },
    );
    this.composer = new ComposerController(composerHost, this._ui, options.composerServices ?? sharedComposerServices());
    this._realtime = new ConversationRealtimeHandler(
      {
        args: () => this._argsSet,
        isShown: () => this.shown,
        state: () => this.state,
        update: (patch) => this._set(patch),
        seed: (patch) => this.stage(patch),
        networkLoadedOnce: () => this._networkLoadedOnce,
        noteAdded: (m) => this._noteAdded(m),
        markChatRead: () => this._markChatRead(),
        scheduleMessagesCacheSave: () => this._scheduleMessagesCacheSave(),
        refreshSearchResultsIfNeeded: (scrollToResult) => this._refreshSearchResultsIfNeeded(scrollToResult),
        scroller: this.scroller,
        composer: this.composer,
        whenLoadDone: () => this._loadDone,
      },
      this._services,
      this._now,
    );
    this._messageActions = new MessageActions(
      {
        isShown: () => this.shown,
        messages: () => this.state.messages,
        myLogin: () => this.state.myLogin,
        setMessages: (messages) => this._set({ messages }),
        composer: this.composer,
        publishPreviewUpdateForMessage: (m, replacePreview, source) =>
          this._realtime.publishPreviewUpdateForMessage(m, replacePreview, source),
        scheduleMessagesCacheSave: () => this._scheduleMessagesCacheSave(),
        refreshSearchResultsIfNeeded: (scrollToResult) => this._refreshSearchResultsIfNeeded(scrollToResult),
        now: this._now,
      },
      this._ui,
      this._services.chats,
    );
    this.search = new ChatSearch(
      {
        isShown: () => this.shown,
        state: () => this.state,
        update: (patch) => this._set(patch),
        closeEmojiPanel: () => void this.composer.closeEmojiPanel(),
        scrollToMessageIndex: (index, key) => this.scroller.scrollToMessageIndex(index, key),
        timer: (ms, run) => this.timer(ms, run),
        now: this._now,
        whenWholeList: () => this._wholeList ?? Promise.resolve(),
      },
      this._ui,
      options.frames,
    );
    this._media = new ChatMedia(
      {
        isShown: () => this.shown,
        args: () => this._argsSet,
        peerLogin: () => this.peerLogin(),
        headerSubtitle: () => this.headerSubtitle(),
      },
      this._ui,
      options.frames,
    );
    this._menu = new ChatMenu(
      {
        isShown: () => this.shown,
        args: () => this._argsSet,
        myLogin: () => this.state.myLogin,
        notificationSettings: () => this.state.notificationSettings,
        startSearch: () => this.search.startSearch(),
        openDateJumpSheet: () => this.search.openDateJumpSheet(),
      },
      this._ui,
      this._services.mute,
    );
  }

  // ------------------------------------------------------------------ store

  get args(): ChatScreenArgs | null {
    return this._argsSet;
  }

  private _set(patch: Partial<ChatScreenSnapshot>): void {
    this.update(patch);
  }

  // ------------------------------------------------------- start and removal

  /** Start and the first reading of the route's arguments. */
  protected override onStart(): void {
    const s = this._services;
    this.hold(s.lifecycle.onAppStateChange((active) => this._handleAppStateChange(active)));
    s.mute.addListener(this._muteListener);
    this.hold(() => s.mute.removeListener(this._muteListener));
    s.mute.load().catch((error: unknown) => debugLog('[chat] mute_load_failed', { error: errorName(error) }));
    // Times read before this screen was made are in its first frame: only a read still running can change what it shows.
    const lastSeenRead = s.realtime.presenceLastSeenLoaded;
    s.realtime
      .loadPresenceLastSeen()
      .then(() => {
        if (!lastSeenRead) this._realtime.bumpPresence();
      })
      .catch((error: unknown) => debugLog('[chat] last_seen_load_failed', { error: errorName(error) }));
    this.hold(this.scroller.followKeyboard(s.keyboard));

    // Read from the route as the controller was made, and already in the state: the route's argument does not change.
    const { args, messageListKey } = this.state;
    this._argsSet = args;
    s.appState.setActiveChat(args.chatType, args.target);
    debugLog('[chat] init', { chatType: args.chatType, targetSet: args.target !== '' });
    debugLog('[chat] open', { chatKey: maskTarget(messageListKey) });
    this._clearNotificationsForOpen(true);
    void this._loadChatNotificationSettings();
    this._realtime.subscribe();
    void this.loadMessages();
  }

  /** Leaves the chat's room; a pending debounced cache save is dropped with the held timers, not written. */
  protected override onDispose(): void {
    this._settleWholeList();
    this._loadEnded();
    const args = this._argsSet;
    const s = this._services;
    if (args) {
      s.realtime.leaveChat(args.chatType, args.target);
      s.appState.clearActiveChat(args.chatType, this.state.myLogin, args.target);
    }
    this._realtime.dispose();
    this.scroller.dispose();
    this.composer.dispose();
  }

  /** The route of this screen got another route above it. */
  didPushNext(): void {
    this._onTop = false;
  }

  /** The route above was popped: this chat is the open one again. */
  didPopNext(): void {
    this._onTop = true;
    const args = this._argsSet;
    if (!args || this.disposed) return;
    this._services.appState.setActiveChat(args.chatType, args.target);
    if (this._readPending) void this._markChatRead();
  }

  private _handleAppStateChange(active: boolean): void {
    this._foreground = active;
    if (active) this._restoreRealtimeAfterResume();
  }

  private _restoreRealtimeAfterResume(): void {
    const s = this._services;
    const login = s.auth.currentUser?.login.trim() || this.state.myLogin.trim();
    const args = this._argsSet;
    if (!args || login === '' || this.disposed) return;
    s.appState.setActiveChat(args.chatType, args.target);
    this._clearNotificationsForOpen(true);
    if (this._readPending) void this._markChatRead();
    s.realtime
      .connect(login, { reason: 'resume' })
      .then(() => {
        s.realtime.joinChat(args.chatType, args.target);
        s.realtime.refreshPresence({ reason: 'resume' });
        this._realtime.replaceOnlineUsers(s.realtime.currentOnlineUsers);
      })
      .catch((error: unknown) => debugLog('[chat] resume_connect_failed', { error: errorName(error) }))
      .finally(() => void this._realtime.quietLoad('resume'));
  }

  private _clearNotificationsForOpen(fallbackCancelAll: boolean): void {
    const args = this._argsSet;
    if (!args) return;
    this._services.push
      .clearNotificationsForChat(args.chatType, args.target, { fallbackCancelAll })
      .catch((error: unknown) => debugLog('[chat] clear_notifications_failed', { error: errorName(error) }));
  }

  private async _loadChatNotificationSettings(): Promise<void> {
    const args = this._argsSet;
    if (!args) return;
    try {
      const next = await this._services.mute.getForChat(args.chatType, this.state.myLogin, args.target);
      if (this.disposed || next.equals(this.state.notificationSettings)) return;
      this._set({ notificationSettings: next });
    } catch (error) {
      debugLog('[chat] mute_read_failed', { error: errorName(error) });
    }
  }

  // ---------------------------------------------------------------- loading

  /** The whole load: cache, realtime room, server list. Also the error view's retry. */
  async loadMessages(): Promise<void> {
    const args = this._argsSet;
    if (!args || this.disposed) return;
    const generation = ++this._loadGeneration;
    let loadEnded = () => {};
    this._loadDone = new Promise<void>((resolve) => (loadEnded = resolve));
    // Dispose drops the load's pending pause: whoever waits for the load must not wait for good.
    this._loadEnded = loadEnded;
    try {
      await this._load(args, generation);
    } finally {
      loadEnded();
    }
  }

  private async _load(args: ChatScreenArgs, generation: number): Promise<void> {
    this._set({ loading: true, loadError: null, ...this.scroller.beginLoad(generation) });
    this.composer.clearReplyAndEdit();
    const s = this._services;
    const current = () => this.shown && generation === this._loadGeneration;
    try {
      const user = s.auth.currentUser ?? (await s.auth.getMe());
      if (user.emailVerified === false) {
        if (current()) this._ui.replaceRoute('/email-verification');
        return;
      }
      if (!current()) return;
      const login = user.login;
      if (this.state.myLogin !== login) this._set({ myLogin: login });
      void this._loadChatNotificationSettings();
      await this._loadCachedMessages(args, login, generation);
      if (!current()) return;
      await s.realtime.connect(login);
      // Closed meanwhile: the room was left on dispose and must stay left.
      if (!current()) return;
      s.realtime.joinChat(args.chatType, args.target);
      this._inFlightKeys = new Set();
      // A cached list being positioned is shown first: the reply is decoded after its reveal frame.
      const beforeParse = () => this.scroller.whenRevealPainted();
      // Between the older slices, and before the whole list is drawn: the page takes a tap in between.
      const pause = () => new Promise<void>((resolve, reject) => (current() ? this.timer(0, resolve) : reject(new LoadSuperseded())));
      let newestShown = false;
      const newestFirst: NewestFirstRead = {
        count: NEWEST_FIRST_COUNT,
        show: async (newest) => {
          if (!current()) throw new LoadSuperseded();
          newestShown = this._showNewest(newest);
          await this.scroller.whenRevealPainted();
        },
        pause,
        olderTaken: (slice, previous) => this._rowsAhead?.(slice, previous),
      };
      const server = sortMessagesForDisplay(
        await perfTime('load messages network', () =>
          s.chats.getMessages(args.chatType, args.target, { beforeParse, newestFirst }),
        ),
      );
      if (!current()) return;
      // The read mark goes out here, but nothing shown waits for its answer.
      if (!newestShown) void this._markChatRead();
      const nearEnd = newestShown || (this.state.initialJumpDone ? this.scroller.isNearBottom() : true);
      let messages: readonly ChatMessage[];
      let cached = false;
      if (newestShown) {
        const shownBefore = this.state.messages;
        const whole = withOlderMessages(server, this._newestCount, shownBefore);
        // The whole list is cached at once but drawn in a task of its own: on a phone the fold and the
        // draw of a long history each take about a frame's budget, and together they would hold a tap.
        void this._saveMessagesCache(whole);
        await pause();
        if (!current()) return;
        // What the user did meanwhile (a message sent) is in the shown part: fold again.
        cached = this.state.messages === shownBefore;
        messages = cached ? whole : withOlderMessages(server, this._newestCount, this.state.messages);
      } else {
        messages = withMessagesAddedInFlight(server, this._messagesAddedInFlight());
      }
      // The older messages go above: a day highlighted meanwhile is the same message further down.
      const highlight = this.state.jumpHighlightIndex;
      const shifted = newestShown && highlight !== null ? { jumpHighlightIndex: highlight + messages.length - this.state.messages.length } : {};
      this._inFlightKeys = null;
      this._newestOnly = false;
      this._networkLoadedOnce = true;
      // A load overtaken after showing its newest part may have left the list anchored at its end.
      this._set({ myLogin: login, messages, loading: false, ...shifted, ...(newestShown ? {} : { olderPending: false }) });
      this._settleWholeList();
      void this._loadChatNotificationSettings();
      debugLog('[chat] network applied', { count: messages.length, latest: latestMessageDebug(messages) });
      this._refreshSearchResultsIfNeeded(false);
      s.appState.setActiveChat(args.chatType, args.target);
      this._clearNotificationsForOpen(false);
      if (!cached) void this._saveMessagesCacheNow();
      if (nearEnd && !newestShown) this.scroller.scheduleInitialJumpToEnd('network');
      if (newestShown) this._endOlderPendingAfterFrame();
      this._realtime.releaseMessageEvents();
    } catch (error) {
      if (generation === this._loadGeneration) {
        this._inFlightKeys = null;
        // A list left with only its newest part stays out of the cache: the cached whole list is worth more.
        this._realtime.releaseMessageEvents();
        this._settleWholeList();
      }
      if (!current()) return;
      debugLog('[chat] load_failed', { error: errorName(error) });
      this._set({
        loading: false,
        olderPending: false,
        ...(this.state.messages.length === 0 ? { loadError: errorText(error) } : {}),
      });
    }
  }

  private async _loadCachedMessages(args: ChatScreenArgs, login: string, generation: number): Promise<void> {
    const s = this._services;
    const list = await perfTime('load cached messages', () => s.chats.getCachedMessages(args.chatType, login, args.target));
    if (this.disposed || generation !== this._loadGeneration || list.length === 0) return;
    const sorted = sortMessagesForDisplay(list);
    const latest = latestMessageAt(sorted);
    const preview = args.previewLatestAt;
    debugLog('[chat] cache latest', { latest: latestMessageDebug(sorted), preview: preview?.toISOString() ?? null });
    if (isCacheStaleForPreview(latest, preview)) return;
    this._set({ myLogin: login, messages: sorted, loading: false, loadError: null });
    debugLog('[chat] cache accepted', { count: sorted.length });
    this._refreshSearchResultsIfNeeded(false);
    this.scroller.scheduleInitialJumpToEnd('cache');
  }

  /**
   * The newest part of the server's list, shown while the rest is built. The
   * read mark goes out first, as for a whole list. The chat's message events
   * wait until the whole list is in; what the user does meanwhile changes
   * this part, which the whole list keeps. Returns whether it was shown.
   */
  private _showNewest(newest: readonly ChatMessage[]): boolean {
    const nearEnd = this.state.initialJumpDone ? this.scroller.isNearBottom() : true;
    // Away from the end of a list shown from the cache: the whole list comes in one step, as before.
    if (!nearEnd) return false;
    void this._markChatRead();
    const messages = withMessagesAddedInFlight(newest, this._messagesAddedInFlight());
    this._newestCount = newest.length;
    this._newestOnly = true;
    this._wholeList ??= new Promise<void>((resolve) => (this._wholeListSettled = resolve));
    this._realtime.holdMessageEvents();
    this._set({ messages, loading: false, olderPending: true });
    this.scroller.scheduleInitialJumpToEnd('network');
    return true;
  }

  private _settleWholeList(): void {
    this._wholeList = null;
    this._wholeListSettled();
  }

  /** The list drew the whole list with its rows held in place; from the next frame on it scrolls as before. */
  private _endOlderPendingAfterFrame(): void {
    const cancel = this._frames.afterNextFrame(() => {
      if (this.shown) this._set({ olderPending: false });
    });
    this.hold(cancel);
  }

  private _messagesAddedInFlight(): ChatMessage[] {
    const keys = this._inFlightKeys;
    if (!keys || keys.size === 0) return [];
    return this.state.messages.filter((m) => keys.has(messageKey(m)));
  }

  private _noteAdded(m: ChatMessage): void {
    this._inFlightKeys?.add(messageKey(m));
  }

  /** Marks the chat read while it is in view; otherwise remembers to do it when it is again. */
  private async _markChatRead(): Promise<void> {
    const args = this._argsSet;
    if (!args || this.disposed) return;
    if (!this._foreground || !this._onTop) {
      this._readPending = true;
      return;
    }
    this._readPending = false;
    try {
      await this._services.chats.markChatRead(args.chatType, args.target);
    } catch (error) {
      debugLog('[chat] mark_read_failed', { error: errorName(error) });
    }
  }

  private async _saveMessagesCacheNow(): Promise<void> {
    if (!this._newestOnly) await this._saveMessagesCache(this.state.messages);
  }

  private async _saveMessagesCache(messages: readonly ChatMessage[]): Promise<void> {
    const args = this._argsSet;
    const login = this.state.myLogin.trim();
    if (!args || login === '' || messages.length === 0) return;
    try {
      await this._services.chats.cacheMessages(args.chatType, login, Object.freeze([...messages]), args.target);
    } catch (error) {
      debugLog('[chat] cache_save_failed', { error: errorName(error) });
    }
  }

  private _scheduleMessagesCacheSave(): void {
    this._cacheSave.set(CACHE_SAVE_DELAY_MS, () => void this._saveMessagesCacheNow());
  }

  private _refreshSearchResultsIfNeeded(scrollToResult: boolean): void {
    this.search.refreshSearchResultsIfNeeded(scrollToResult);
  }

  // ---------------------------------------------------------------- actions

  /** The open action of a file, image or video bubble. */
  openFile = (m: ChatMessage): Promise<void> => this._media.openFile(m);
  /** A tap on a bubble with an id that is neither a file nor deleted. */
  openReactionPopup = (m: ChatMessage): Promise<void> => this._messageActions.openReactionPopup(m);
  /** A long press: the rows the message offers, nothing when it offers none. */
  openMessageActions = (m: ChatMessage): Promise<void> => this._messageActions.openMessageActions(m);
  /** The header's menu button. */
  openChatMenu = (): Promise<void> => this._menu.openChatMenu();

  /** A tap on the header. */
  openChatProfile = (): Promise<void> => this._media.openChatProfile();

  // ------------------------------------------------------------ composer seam

  /**
   * The server's answer to an own send, listed unless its realtime copy came
   * first. An empty chat's list was never positioned: its first message runs
   * the initial jump (the composer scrolls to the end itself).
   */
  private _upsertSentMessage(m: ChatMessage): void {
    if (this.disposed) return;
    const before = this.state.messages;
    if (hasMessage(before, m)) return;
    this._noteAdded(m);
    this._set({ messages: upsertMessage(before, m) });
    this.scroller.jumpForFirstMessage(before.length === 0);
  }

  /** The composer's focus; the composer view reports it. */
  setComposerFocused(focused: boolean): void {
    if (this.scroller.composerFocusChanged(focused)) this.composer.handleInputFocusChanged(true);
  }

  /** The back gesture: refused while the emoji panel is open, which it closes instead. */
  handleBack(): boolean {
    return !this.composer.closeEmojiPanel();
  }

  // ----------------------------------------------------------- view helpers

  headerSubtitle(): string {
    const s = this.state;
    return headerSubtitle(
      { args: s.args, myLogin: s.myLogin, typingLogin: s.typingLogin, presenceReady: s.presenceReady, presenceUpdating: s.presenceUpdating },
      this._services.realtime,
      this._now(),
    );
  }

  headerIsOnline(subtitle: string): boolean {
    return headerIsOnline(this.state.args.chatType, subtitle);
  }

  peerLogin(): string {
    return peerLogin(this.state.args, this.state.myLogin);
  }

  /** Build counting for the debug log. */
  noteBuild(): void {
    this._buildCount++;
    const n = this._buildCount;
    if (n <= 10 || n % 25 === 0) {
      const s = this.state;
      debugLog('[chat] build', { n, messages: s.messages.length, loading: s.loading, search: s.searchActive });
    }
  }

  /** The list hands over what it works out ahead for rows that will join it; null when it goes. */
  setRowsAhead(handler: OlderSliceHandler | null): void {
    this._rowsAhead = handler;
  }

  noteListItemCount(count: number): void {
    if (count === this._lastLoggedItemCount) return;
    this._lastLoggedItemCount = count;
    debugLog('[chat] message list', { itemCount: count });
  }
}
