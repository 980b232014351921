/**
 * The state of the chats page: cache-first start, the quiet server refresh
 * (one at a time, one queued follow-up, debounced, put off while the page is
 * hidden), and the realtime and local updates that keep the rows current
 * between two refreshes. Only a real change redraws or rewrites a cache.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { ContactUser } from '../../../core/models/contact_user';
import type { ValueNotifier } from '../../../core/utils/change_notifier';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { ChatMessage } from '../../../core/models/chat_message';
import { chatPreviewLocalUpdate, type ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import { debugLog, maskTarget } from '../../../core/utils/debug_log';
import { perfTime } from '../../../core/utils/perf_log';
import {
  applyLocalActivity,
  localActivityRead,
  mergeNetworkWithLocal,
  type ActiveChatTest,
  type LocalChatActivity,
} from './chat_list_local_activity';
import {
  chatKey,
  previewKey,
  sameChatPreviewLists,
  sameLoginSet,
  sameUsersByLogin,
  sanitizeChatPreviews,
  sortChatsByEffectiveActivity,
} from './chat_list_rules';
import {
  activityAtFromMessage,
  chatTypeOf,
  firstNotEmpty,
  messageIdFromMessage,
  messagePayload,
  previewTextFromMessage,
  targetOf,
} from './chat_list_payload';
import type { ChatRowContext } from './chat_list_row';
import { avatarForPreview, mergeUsersByLogin, peerLoginFromPreview, userForPreview, type UsersByLogin } from './chat_list_users';
import type { ChatsTabServices, ChatsTabUi } from './chats_tab_ports';

/**
 * Each new request restarts this wait, so events at 0 ms and 150 ms lead to one refresh at 370 ms,
 * not two.
 */
export const SILENT_REFRESH_DEBOUNCE_MS = 220;
export const ONLINE_USERS_COPY_DELAY_MS = 350;
/**
 * Measured from the last successful users load: a load 59,999 ms old is reused, one 60,000 ms old
 * is repeated. A forced load ignores it.
 */
export const USERS_RELOAD_INTERVAL_MS = 60_000;
export const SNACK_DURATION_MS = 4000;
export const LOAD_FAILED_TEXT = 'Не удалось загрузить чаты';

/** What the view draws; a new object after every redraw. */
export interface ChatsTabSnapshot {
  /**
   * The same array the controller holds, not a copy. Freezing the snapshot is shallow, so the
   * controller must replace its array on a change and never edit it in place, or snapshots already
   * handed out would change too.
   */
  readonly chats: readonly ChatPreview[];
  readonly usersByLogin: UsersByLogin;
  readonly onlineUsers: ReadonlySet<string>;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly lastError: unknown;
  readonly visible: boolean;
  readonly presenceReady: boolean;
  readonly presenceUpdating: boolean;
  /** Bumped by every redraw; the mute flags and last-seen times the rows read change with it. */
  readonly revision: number;
}

export interface ChatsTabControllerOptions {
  visibility: ValueNotifier<boolean>;
  services: ChatsTabServices;
  ui: ChatsTabUi;
  now?: () => number;
}

export class ChatsTabController {
  // The page's state, in the order the rest of the code reads it.
  chats: ChatPreview[] = [];
  usersByLogin: UsersByLogin = new Map<string, ContactUser>();
  /**
   * Keyed by `chatKey` and changed in place, unlike the rows and users. It is not part of the
   * snapshot: an entry reaches the screen only once a merge has applied it to `chats`.
   */
  localActivity = new Map<string, LocalChatActivity>();
  onlineUsers: ReadonlySet<string> = new Set<string>();
  /**
   * Null until a users load has succeeded, so the age limit cannot hold back the first load.
   */
  lastUsersLoadAt: number | null = null;
  silentRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  usersLoading = false;
  newMessageSubscription: Unsubscribe | null = null;
  chatPreviewsSubscription: Unsubscribe | null = null;
  statusSubscription: Unsubscribe | null = null;
  updatedSubscription: Unsubscribe | null = null;
  deletedSubscription: Unsubscribe | null = null;
  localPreviewSubscription: Unsubscribe | null = null;
  contactsUpdatedSubscription: Unsubscribe | null = null;
  onlineUsersSubscription: Unsubscribe | null = null;
  presenceStateSubscription: Unsubscribe | null = null;
  loading = true;
  refreshing = false;
  /**
   * A flag and not a counter: five requests during one running refresh still lead to a single
   * follow-up.
   */
  refreshQueued = false;
  /**
   * Starts true, so the first refresh asks the server for users even when the cache supplied some.
   * A contacts event sets it again, and it is cleared only after the previews and users of a
   * refresh have both been awaited, so a failed previews load keeps the demand alive.
   */
  usersDirty = true;
  visible = true;
  /**
   * Remembers that a refresh was wanted while the page was hidden. However many events set it,
   * showing the page schedules one refresh.
   */
  refreshPendingWhileHidden = false;
  /**
   * Tells a real server answer from the known users that `_loadUsersSafely` hands back when it
   * skips or fails. Without it a refresh could not know whether the users came from the server
   * before writing them to the cache.
   */
  usersFromNetwork = false;
  presenceReady = false;
  presenceUpdating = false;
  lastError: unknown = null;
  buildCount = 0;
  startupSetStateCount = 0;
  tileBuildCount = 0;
  tileBuildFrameCount = 0;
  hiddenBuildCount = 0;
  renderFilterCount = 0;
  tileBuildLogPending = false;

  protected readonly services: ChatsTabServices;
  protected readonly ui: ChatsTabUi;
  private _visibility: ValueNotifier<boolean>;
  private readonly _now: () => number;
  private _disposed = false;
  private _started = false;
  private _stopLifecycle: (() => void) | null = null;
  /**
   * Holds the pending timers of `_later`, so `dispose` can cancel them together. The debounce
   * timer is kept apart in `silentRefreshTimer` because it must be cancelled and restarted on its
   * own.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ChatsTabSnapshot;
  private _lastVisibleSnapshot: ChatsTabSnapshot | null = null;
  private _revision = 0;

  constructor(options: ChatsTabControllerOptions) {
    this.services = options.services;
    this.ui = options.ui;
    this._visibility = options.visibility;
    this._now = options.now ?? Date.now;
    // Must come after the fields above are set. It gives `getSnapshot` a value before `start`, and
    // since `visible` begins as true, this first snapshot also fills `lastVisibleSnapshot`.
    this._snapshot = this._buildSnapshot();
  }

  // ------------------------------------------------------------------ view side

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * An arrow field, so it can be passed around without losing `this`. It returns the same object
   * until the next redraw; building one per call would make every read look like a change to a
   * caller comparing by identity.
   */
  getSnapshot = (): ChatsTabSnapshot => this._snapshot;

  /** The last snapshot taken while the page was visible; what a hidden page keeps showing. */
  get lastVisibleSnapshot(): ChatsTabSnapshot | null {
    return this._lastVisibleSnapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The signed-in login as stored ("" without a user). */
  get currentLogin(): string {
    return this.services.currentUser()?.login ?? '';
  }

  /** The signed-in login trimmed, the "me" of the chat-list key. */
  get me(): string {
    return this.currentLogin.trim();
  }

  /**
   * Reads the login at each call, so the test follows a change of the signed-in user although the
   * function itself is created once.
   */
  readonly isActive: ActiveChatTest = (chatType, target) => this.services.isActiveChat(chatType, this.currentLogin, target);

  /** What every row of a build reads besides the row itself. */
  rowContext(snap: ChatsTabSnapshot): ChatRowContext {
    const mute = this.services.muteSettings;
    return {
      me: this.me,
      users: snap.usersByLogin,
      onlineUsers: snap.onlineUsers,
      live: this.services.socket,
      presence: { ready: snap.presenceReady, updating: snap.presenceUpdating },
      muteFor: (type, login, target) => mute.cachedForChat(type, login, target),
    };
  }

  keyOf(row: ChatPreview): string {
    return previewKey(row, this.me);
  }

  /** The rows as drawn, filtered again at each build; logs on the first 10 builds and every 25th. */
  renderRows(chats: readonly ChatPreview[]): ChatPreview[] {
    this.renderFilterCount++;
    const log = this.renderFilterCount <= 10 || this.renderFilterCount % 25 === 0;
    return sanitizeChatPreviews(chats, 'render', this.me, { log });
  }

  /** Debug counting of the page's builds. */
  noteBuild(): void {
    if (!this.visible) {
      this.hiddenBuildCount++;
      return;
    }
    this.buildCount++;
    if (this.buildCount <= 10 || this.buildCount % 25 === 0) {
      debugLog('[chat_list] build', {
        count: this.buildCount,
        rows: this.chats.length,
        users: this.usersByLogin.size,
        loading: this.loading,
        refreshing: this.refreshing,
      });
    }
  }

  /** Debug counting of row builds, one line after the frame in which rows were built. */
  noteTileBuild(): void {
    this.tileBuildCount++;
    // Only the first row built since the last callback schedules one. With 12 rows built in a
    // frame, the total grows by 12 while the frame count grows by 1.
    if (this.tileBuildLogPending) return;
    this.tileBuildLogPending = true;
    this.ui.afterNextFrame(() => {
      this.tileBuildLogPending = false;
      this.tileBuildFrameCount++;
      if (this.tileBuildFrameCount <= 8 || this.tileBuildFrameCount % 25 === 0) {
        debugLog('[chat_list] tile_builds', { total: this.tileBuildCount, frames: this.tileBuildFrameCount });
      }
    });
  }

  // ------------------------------------------------------------------- lifecycle

  start(): void {
    // A second `start` would double every subscription, and a disposed controller cannot be
    // started again.
    if (this._started || this._disposed) return;
    this._started = true;
    const s = this.services;
    this._stopLifecycle = s.onAppStateChange((resumed) => {
      if (resumed) this._restoreRealtimeAfterResume();
    });
    // The value is read before listening because the handler ignores a value equal to `visible`;
    // both must agree from the beginning.
    this.visible = this._visibility.value;
    this._visibility.addListener(this._handleVisibilityChanged);
    s.muteSettings.addListener(this._redrawIfShown);
    // A successful load redraws because rows read mute flags outside the snapshot's own fields.
    // The empty rejection handler keeps a failed load from becoming an unhandled rejection; the
    // page then goes on without that redraw.
    s.muteSettings.load().then(this._redrawIfShown, () => {});
    s.socket.loadPresenceLastSeen().then(this._redrawIfShown, () => {});
    // Runs synchronously only up to its first await. The subscriptions made below are therefore in
    // place before cached rows are applied or the first refresh begins, and messages arriving in
    // between are recorded in `localActivity`.
    void this._loadInitial();
    this.ui.afterNextFrame(() => {
      if (!this._disposed) s.flushPendingPushNavigation();
    });
    this._subscribe();
    // Picks up the visibility, online users and presence flags read above. Listeners are not
    // called here; they see the new object at their next `getSnapshot` or redraw.
    this._snapshot = this._buildSnapshot();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is torn down, so loads and callbacks still under way find it and stop at
    // their next check instead of changing state.
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._visibility.removeListener(this._handleVisibilityChanged);
    this._cancelSilentRefresh();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const unsubscribe of [
      this.newMessageSubscription,
      this.chatPreviewsSubscription,
      this.statusSubscription,
      this.updatedSubscription,
      this.deletedSubscription,
      this.localPreviewSubscription,
      this.contactsUpdatedSubscription,
      this.onlineUsersSubscription,
      this.presenceStateSubscription,
    ]) {
      unsubscribe?.();
    }
    this.services.muteSettings.removeListener(this._redrawIfShown);
    this._listeners.clear();
  }

  /** The shell handed over another visibility holder: follow it, nothing else. */
  setVisibility(next: ValueNotifier<boolean>): void {
    if (next === this._visibility) return;
    this._visibility.removeListener(this._handleVisibilityChanged);
    this._visibility = next;
    next.addListener(this._handleVisibilityChanged);
    this.visible = next.value;
  }

  protected _subscribe(): void {
    const socket = this.services.socket;
    this.newMessageSubscription = socket.newMessageStream.listen((e) => this._ifShown(() => this.handleNewMessage(e)));
    this.chatPreviewsSubscription = socket.chatPreviewsUpdatedStream.listen(() =>
      this._ifShown(() => this.handleChatPreviewsUpdated()),
    );
    this.statusSubscription = socket.messagesStatusUpdatedStream.listen(() => {});
    this.updatedSubscription = socket.messageUpdatedStream.listen((e) => this._ifShown(() => this.handleMessageUpdated(e)));
    this.deletedSubscription = socket.messagesDeletedStream.listen((e) => this._ifShown(() => this.handleMessagesDeleted(e)));
    this.localPreviewSubscription = this.services.previewUpdatesStream.listen((u) =>
      this._ifShown(() => this.handleLocalPreviewUpdate(u)),
    );
    this.contactsUpdatedSubscription = socket.contactsUpdatedStream.listen(() =>
      this._ifShown(() => this.handleContactsUpdated()),
    );
    // Takes the socket's present values as the starting point, so the presence listener below has
    // real flags to compare its first event with.
    this.onlineUsers = new Set(socket.currentOnlineUsers);
    const presence = socket.currentPresenceState;
    this.presenceReady = presence.ready;
    this.presenceUpdating = presence.updating;
    this.onlineUsersSubscription = socket.onlineUsersStream.listen((online) => {
      // Events are dropped while hidden, which loses nothing lasting: showing the page copies
      // `currentOnlineUsers` again after a short delay.
      if (this._disposed || !this.visible) return;
      this._setState(() => {
        // An equal set keeps its old object, so code comparing by identity sees no change, while
        // the redraw around it still runs and bumps the revision.
        if (!sameLoginSet(this.onlineUsers, online)) this.onlineUsers = new Set(online);
      });
    });
    this.presenceStateSubscription = socket.presenceStateStream.listen((state) => {
      if (this._disposed) return;
      if (state.ready === this.presenceReady && state.updating === this.presenceUpdating) return;
      // The flags are kept up to date even while hidden and only the redraw is skipped. The redraw
      // made when the page is shown then carries the right values.
      this.presenceReady = state.ready;
      this.presenceUpdating = state.updating;
      if (this.visible) this._setState();
    });
  }

  // ------------------------------------------------------- realtime and local hooks
  // The realtime handlers; each runs only while the page is shown.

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
  }): void {
    const replacePreview = a.replacePreview ?? false;
    const key = chatKey(a.chatType, a.target, this.me);
    const old = this.localActivity.get(key);
    const id = a.messageId.trim();
    // A blank id never counts as the same message, otherwise two messages without ids would be
    // taken for one.
    const sameMessage = id !== '' && old !== undefined && old.messageId.trim() === id;
    // Keeps an edit or deletion of an older message from replacing newer text, with 2 seconds of
    // tolerance. With the known activity at 12:00:05, an edit dated 12:00:02 is dropped (5 > 4),
    // while one dated 12:00:03 is recorded (5 > 5 is false). A change to the very message already
    // recorded passes whatever its time.
    if (old && replacePreview && !sameMessage && old.activityAt.getTime() > a.activityAt.getTime() + 2000) {
      debugLog('[chat_list] local_activity_kept', { source: a.source, key: maskTarget(key) });
      return;
    }
    // An edit or deletion says nothing about what was read: the chat's unread state stays as it was.
    const keepUnread = replacePreview && !a.incrementUnread;
    // The unread pair has three cases. A message that counts as unread stores true with a null
    // count; one that does not stores false with 0. An edit or deletion copies both values from
    // the old entry, or stores false with null when there is none, so it does not put a 0 where
    // nothing is known.
    this.localActivity.set(key, {
      previewText: a.previewText,
      activityAt: a.activityAt,
      messageId: a.messageId,
      replacePreview,
      incrementUnread: keepUnread ? (old?.incrementUnread ?? false) : a.incrementUnread,
      unreadCount: keepUnread ? (old ? old.unreadCount : null) : a.incrementUnread ? null : 0,
    });
    debugLog('[chat_list] local_activity', { source: a.source, key: maskTarget(key), unread: a.incrementUnread });
  }

  protected handleNewMessage(event: unknown): void {
    const parts = messagePayload(event);
    const chatType = chatTypeOf(parts);
    const target = targetOf(parts);
    // Without a type and a target there is no key to record under, so the event only asks for a
    // refresh.
    if (chatType !== '' && target !== '') {
      this.recordLocalActivity({
        activityAt: activityAtFromMessage(parts, () => new Date(this._now())),
        chatType,
        target,
        previewText: previewTextFromMessage(parts),
        messageId: messageIdFromMessage(parts),
        source: 'socket',
        incrementUnread: !this.services.isActiveChat(chatType, this.currentLogin, target),
      });
      // While hidden the rows are merged without a redraw and saved at once, since no refresh will
      // run soon to do it. The early return skips the debounce, and the deferred flag takes its
      // place.
      if (!this.visible) {
        this._mergeLocalIntoChats('socket_hidden');
        void this._cacheCurrentChatPreviews();
        this._deferRefreshWhileHidden('new_message');
        return;
      }
      this._setState(() => {
        this._mergeLocalIntoChats('socket', 'socket_ui');
      });
    }
    this._scheduleSilentRefresh();
  }

  protected handleChatPreviewsUpdated(): void {
    if (this.visible) {
      this._scheduleSilentRefresh();
      this._applyCurrentOnlineUsersSoon();
    } else {
      this._deferRefreshWhileHidden('chat_previews_updated');
    }
  }

  protected handleContactsUpdated(): void {
    // Set before the visibility test, so contacts that change while the page is hidden still force
    // a users load past the one-minute limit when the refresh finally runs.
    this.usersDirty = true;
    if (this.visible) {
      this.services.socket.refreshPresence();
      this._scheduleSilentRefresh();
      this._applyCurrentOnlineUsersSoon();
    } else {
      this._deferRefreshWhileHidden('contacts_updated');
    }
  }

  protected handleMessageUpdated(event: unknown): void {
    const parts = messagePayload(event);
    let message: ChatMessage;
    // A payload that cannot be parsed must not break the event stream. The row stays as it is and
    // the server refresh is left to bring the new text.
    try {
      message = ChatMessage.fromJson(parts.p);
    } catch {
      this._scheduleSilentRefresh();
      return;
    }
    const { p, e } = parts;
    // The parsed message has the first say; the raw fields, in both spellings, serve only when it
    // has no value.
    const chatType = firstNotEmpty([message.chatType, p.chatType, p.chat_type, e.chatType, e.chat_type]);
    const target = firstNotEmpty([message.target, p.target, e.target, e.chatTarget, e.chat_target]);
    if (chatType !== '' && target !== '') {
      const safe = message.safePreviewText;
      const text = safe.trim() !== '' ? safe : previewTextFromMessage(parts);
      // A blank text would wipe the row's preview, so the local update is skipped and only the
      // refresh below remains.
      if (text.trim() !== '') {
        // The time passed is when the message was created, not when it was edited. That is what
        // lets `recordLocalActivity` recognise an edit of an old message and keep the newer
        // preview.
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
    this._scheduleSilentRefresh();
  }

  protected handleMessagesDeleted(event: unknown): void {
    const parts = messagePayload(event);
    const chatType = chatTypeOf(parts);
    const target = targetOf(parts);
    if (chatType !== '' && target !== '') {
      const id = messageIdFromMessage(parts);
      // Only the deletion of the message the row shows may change its text. When an older message
      // goes, or the event has no id, the row keeps its preview and the refresh alone follows.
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
    this._scheduleSilentRefresh();
  }

  /** A change of one row from the conversation (or an edit or deletion event); never marks a row unread. */
  protected handleLocalPreviewUpdate(u: ChatPreviewLocalUpdate): void {
    this.recordLocalActivity({
      activityAt: u.activityAt,
      chatType: u.chatType,
      target: u.target,
      previewText: u.previewText,
      messageId: u.messageId,
      source: u.source,
      replacePreview: u.replacePreview,
      incrementUnread: false,
    });
    if (this.visible) {
      this._setState(() => this._mergeLocalIntoChats(u.source, 'local_preview_update'));
    } else {
      // The merge keeps the rows right for the moment the page is shown, and the flag makes that
      // moment also fetch from the server.
      this.refreshPendingWhileHidden = true;
      this._mergeLocalIntoChats(u.source);
    }
    void this._cacheCurrentChatPreviews();
  }

  /**
   * Looks at the shown row, not at `localActivity`. A blank id on either side, or a chat without a
   * row, gives false.
   */
  private _isCurrentLastMessage(chatType: string, target: string, id: string): boolean {
    const trimmed = id.trim();
    if (trimmed === '') return false;
    const key = chatKey(chatType, target, this.me);
    const shown = this.chats.find((c) => this.keyOf(c) === key);
    const last = shown?.lastMessageId.trim() ?? '';
    return last !== '' && last === trimmed;
  }

  /** The row's open action: marked read at once on this device (the conversation tells the server). */
  clearUnreadForPreview(row: ChatPreview): void {
    if (this._disposed) return;
    const key = this.keyOf(row);
    this._setState(() => {
      // The stored entry must be changed along with the row: later merges and refreshes read it,
      // so an entry left unread could mark the row unread again.
      const entry = this.localActivity.get(key);
      if (entry) this.localActivity.set(key, localActivityRead(entry));
      const i = this.chats.findIndex((c) => this.keyOf(c) === key);
      if (i >= 0) {
        // The row is replaced in a copy because earlier snapshots hold the current array.
        const next = [...this.chats];
        next[i] = next[i].copyWith({ hasUnread: false, unreadCount: 0 });
        this.chats = next;
      }
    });
  }

  // ------------------------------------------------------------------ loading

  private async _loadInitial(): Promise<void> {
    const user = this.services.currentUser();
    // Only an explicit false redirects; a missing user or an unknown state goes on. On the
    // redirect nothing is loaded and `loading` stays true.
    if (user && user.emailVerified === false) {
      debugLog('[chat_list] unverified_redirect', {});
      this.ui.replaceRoute('/email-verification');
      return;
    }
    // The cache comes first so rows can appear before the network answers. `refresh` catches its
    // own load errors, so `loading` ends below even when the server cannot be reached.
    await this._loadCachedStartupState();
    await this.refresh({ silent: true });
    if (this._disposed) return;
    this._setState(() => {
      this.loading = false;
    });
    this._startupLog('initial complete');
    this.services.flushPendingPushNavigation();
  }

  private async _loadCachedStartupState(): Promise<void> {
    const login = this.me;
    if (login === '') return;
    const s = this.services;
    let cachedUsers: ContactUser[] = [];
    let cachedRows: ChatPreview[] = [];
    // Both reads are started before either is awaited, so they overlap. Each has its own catch: a
    // failed users read still leaves the cached rows usable, and the other way round.
    const usersP = perfTime('cache users loaded', () => s.getCachedUsers(login)).catch(() => [] as ContactUser[]);
    const rowsP = perfTime('cache previews loaded', () => s.getCachedChatPreviews(login)).catch(() => [] as ChatPreview[]);
    cachedUsers = await usersP;
    cachedRows = await rowsP;
    const rows = sanitizeChatPreviews(cachedRows, 'cache_ui', this.me);
    if (this._disposed) return;
    // Cached direct rows are used only together with cached users. With 0 users, a list of three
    // group rows is shown at once, but one direct row among them holds the whole list back until
    // the refresh.
    const useRows = rows.length > 0 && (cachedUsers.length > 0 || !rows.some((r) => r.isDm));
    if (cachedUsers.length === 0 && !useRows) return;
    const merged = mergeUsersByLogin(this.usersByLogin, cachedUsers);
    this._setState(() => {
      if (cachedUsers.length > 0) this.usersByLogin = merged;
      if (useRows) {
        // Activity recorded while the cache was being read is put onto the cached rows before
        // sorting, so a message that has just arrived also counts for the order.
        applyLocalActivity(rows, this.localActivity, this.me, this.isActive);
        sortChatsByEffectiveActivity(rows, 'cache', this.me);
        this.chats = rows;
        this.loading = false;
      }
      this.onlineUsers = new Set(this.services.socket.currentOnlineUsers);
    });
    this._startupLog('cache snapshot');
    this._scheduleVisibleAvatarPrecache();
  }

  /** Loads from the server and merges; only the retry button asks for a non-silent refresh. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    // The caller's promise resolves at once here, before the queued follow-up has run, so awaiting
    // `refresh` does not guarantee fresh rows.
    if (this.refreshing) {
      this.refreshQueued = true;
      return;
    }
    if (silent && !this.visible) {
      this._deferRefreshWhileHidden('refresh_start');
      return;
    }
    // Set before the first await, so a second call made meanwhile takes the queue branch above.
    this.refreshing = true;
    if (!silent) {
      this._setState(() => {
        if (this.chats.length === 0) this.lastError = null;
      });
    }
    const started = this._now();
    const user = this.services.currentUser();
    const login = (user?.login ?? '').trim();
    try {
      // The connection is awaited first, and its failure ends this refresh in the catch below.
      // Without a signed-in login this step is skipped and the loads still run.
      if (user && login !== '') await this.services.socket.connect(user.login);
      const rowsP = perfTime('network previews loaded', () => this.services.getChatPreviews());
      // Started alongside the previews. As it never rejects, it cannot leave an unhandled
      // rejection behind if the previews fail first and this promise is never awaited.
      const usersP = this._loadUsersSafely(this.usersDirty || this.usersByLogin.size === 0);
      const loaded = await rowsP;
      const users = await usersP;
      if (this._disposed) return;
      // From here to the state change there is no await, so no event can slip in between. The
      // users, rows and local activity are read now, after loading, and so include what arrived
      // meanwhile.
      const mergedUsers = mergeUsersByLogin(this.usersByLogin, users);
      // The merge below works on the list it is given, so it gets a copy and the loaded array
      // stays untouched.
      const snapshot = [...loaded];
      mergeNetworkWithLocal(snapshot, this.chats, this.localActivity, this.me, this.isActive);
      const rows = sanitizeChatPreviews(snapshot, 'network_ui', this.me);
      sortChatsByEffectiveActivity(rows, 'network', this.me);
      const rowsChanged = !sameChatPreviewLists(this.chats, rows);
      const usersChanged = !sameUsersByLogin(this.usersByLogin, mergedUsers);
      const online = new Set(this.services.socket.currentOnlineUsers);
      const onlineChanged = !sameLoginSet(this.onlineUsers, online);
      this.usersDirty = false;
      // An old error is a reason to redraw by itself: a retry that brings identical rows must
      // still clear it.
      if (rowsChanged || usersChanged || onlineChanged || this.lastError !== null) {
        this._setState(() => {
          if (rowsChanged) this.chats = rows;
          if (usersChanged) this.usersByLogin = mergedUsers;
          if (onlineChanged) this.onlineUsers = online;
          this.lastError = null;
        });
        if (this.loading) this._startupLog('network snapshot');
      }
      if (user && login !== '') {
        if (rowsChanged) void this.services.cacheChatPreviews(login, rows).catch(() => {});
        // Users handed back from memory are not written again; only a server answer that changed
        // something is.
        if (this.usersFromNetwork && usersChanged) {
          void this.services.cacheUsers(login, [...mergedUsers.values()]).catch(() => {});
        }
      }
      if (rowsChanged || usersChanged) this._scheduleVisibleAvatarPrecache();
      debugLog('[chat_list] refresh_done', { ms: this._now() - started, rows: rows.length, silent });
    } catch (error) {
      // A silent failure leaves the rows and the error state alone, since the user did not ask for
      // that refresh.
      if (!this._disposed && !silent) {
        this._setState(() => {
          this.lastError = error;
        });
        // With rows on screen the failure is told in a passing message; with an empty list the
        // snapshot's `lastError` carries it.
        if (this.chats.length > 0) this.ui.showSnack(LOAD_FAILED_TEXT, SNACK_DURATION_MS);
      }
      debugLog('[chat_list] refresh_failed', { silent, error: error instanceof Error ? error.name : typeof error });
    } finally {
      this.refreshing = false;
      if (!this._disposed) {
        // The redraw above was made while `refreshing` was still true, so a retry needs one more
        // to show that it has ended.
        if (!silent) this._setState();
        if (this.refreshQueued) {
          this.refreshQueued = false;
          // The follow-up goes through the debounce, so it starts 220 ms later at the earliest and
          // is put off if the page has been hidden meanwhile.
          this._scheduleSilentRefresh();
        }
      }
    }
  }

  /** The users for a refresh: at most once a minute unless forced; never fails. */
  private async _loadUsersSafely(force: boolean): Promise<ContactUser[]> {
    // Cleared first, so each early return and a failure count as "not from the server".
    this.usersFromNetwork = false;
    const current = [...this.usersByLogin.values()];
    if (this.usersLoading) return current;
    // A load 45,000 ms ago returns the known users. With no known users, or no earlier success,
    // the server is asked whatever the clock says.
    if (!force && current.length > 0 && this.lastUsersLoadAt !== null) {
      const age = this._now() - this.lastUsersLoadAt;
      if (age < USERS_RELOAD_INTERVAL_MS) {
        debugLog('[chat_list] users_fresh', { age_s: Math.floor(age / 1000) });
        return current;
      }
    }
    this.usersLoading = true;
    try {
      const users = await perfTime('network users loaded', () => this.services.getUsers());
      // Stamped only on success, so a failed load does not start a new minute of waiting.
      this.lastUsersLoadAt = this._now();
      this.usersFromNetwork = true;
      return users;
    } catch {
      debugLog('[chat_list] users_load_failed', { current: current.length });
      return current;
    } finally {
      this.usersLoading = false;
    }
  }

  // ------------------------------------------------------------ timers and hiding

  protected _scheduleSilentRefresh(): void {
    if (this._disposed) return;
    if (!this.visible) {
      this._deferRefreshWhileHidden('schedule_silent_refresh');
      return;
    }
    this._cancelSilentRefresh();
    this.silentRefreshTimer = setTimeout(() => {
      this.silentRefreshTimer = null;
      if (!this._disposed) void this.refresh({ silent: true });
    }, SILENT_REFRESH_DEBOUNCE_MS);
  }

  private _cancelSilentRefresh(): void {
    if (this.silentRefreshTimer !== null) clearTimeout(this.silentRefreshTimer);
    this.silentRefreshTimer = null;
  }

  protected _deferRefreshWhileHidden(reason: string): void {
    this.refreshPendingWhileHidden = true;
    debugLog('[chat_list] refresh_deferred', { reason });
  }

  protected _applyCurrentOnlineUsersSoon(): void {
    if (!this.visible) return;
    this._later(ONLINE_USERS_COPY_DELAY_MS, () => {
      // Checked again because the page may have been hidden during the delay.
      if (!this.visible) return;
      this._setState(() => {
        const online = this.services.socket.currentOnlineUsers;
        if (!sameLoginSet(this.onlineUsers, online)) this.onlineUsers = new Set(online);
      });
    });
  }

  private readonly _handleVisibilityChanged = (): void => {
    const value = this._visibility.value;
    if (value === this.visible) return;
    // Changed before the redraw, so the snapshot carries the new value. On hiding, that snapshot
    // is not visible and `lastVisibleSnapshot` therefore keeps the one before it.
    this.visible = value;
    debugLog('[chat_list] visible', { value });
    if (this._disposed) return;
    this._setState(() => {
      if (value) this._mergeLocalIntoChats('visible_local');
    });
    if (!value) return;
    this._applyCurrentOnlineUsersSoon();
    if (this.refreshPendingWhileHidden) {
      // Cleared before scheduling, so a request deferred later, when the page is hidden again,
      // sets it afresh and is not lost.
      this.refreshPendingWhileHidden = false;
      this._scheduleSilentRefresh();
      this._applyCurrentOnlineUsersSoon();
    }
  };

  private _restoreRealtimeAfterResume(): void {
    if (this._disposed) return;
    const user = this.services.currentUser();
    if (user && user.emailVerified === false) {
      this.ui.afterNextFrame(() => {
        if (!this._disposed) this.ui.replaceRoute('/email-verification');
      });
      return;
    }
    const login = (user?.login ?? '').trim();
    if (login === '') return;
    const socket = this.services.socket;
    socket
      .connect(login, { reason: 'resume' })
      .then(() => {
        socket.refreshPresence({ reason: 'resume' });
        if (this._disposed) return;
        if (this.visible) {
          this._applyCurrentOnlineUsersSoon();
          this._scheduleSilentRefresh();
        } else {
          // Events may have been missed while the app was in the background, so even a hidden page
          // notes that it needs a refresh.
          this.refreshPendingWhileHidden = true;
        }
      })
      .catch((error: unknown) => {
        debugLog('[chat_list] resume_connect_failed', { error: error instanceof Error ? error.name : typeof error });
      });
  }

  // ------------------------------------------------------------------ helpers

  /** Writes the shown rows to the preview cache (not awaited by callers). */
  protected async _cacheCurrentChatPreviews(): Promise<void> {
    const login = this.me;
    // An empty list is not written, so an event that comes before any rows are loaded cannot
    // replace a useful cache with nothing.
    if (login === '' || this.chats.length === 0) return;
    try {
      await this.services.cacheChatPreviews(login, Object.freeze([...this.chats]));
    } catch {
      // A failed cache write only costs the next start its head start.
    }
  }

  /** Merges the local activity into the shown rows (filtered again when a source is given) and sorts them. */
  protected _mergeLocalIntoChats(reason: string, filterSource?: string): void {
    // Works on a copy, as snapshots share the current array. The order matters: activity is
    // applied before the sort, because it can move a row.
    let rows = [...this.chats];
    applyLocalActivity(rows, this.localActivity, this.me, this.isActive);
    if (filterSource) rows = sanitizeChatPreviews(rows, filterSource, this.me, { log: false });
    sortChatsByEffectiveActivity(rows, reason, this.me);
    this.chats = rows;
  }

  protected _scheduleVisibleAvatarPrecache(): void {
    this.ui.afterNextFrame(() => {
      if (this._disposed || this.chats.length === 0) return;
      // The callback lets the loading of pictures ask, as it goes along, whether the page still
      // exists.
      this.ui.precacheAvatars(this.precacheUrls(), () => !this._disposed);
    });
  }

  /** The avatar URLs of the first rows, each once. */
  precacheUrls(): string[] {
    const urls: string[] = [];
    // Looks at the first 6 rows only. If two of them share a picture and one has none, 4 URLs are
    // returned.
    for (const row of this.chats.slice(0, 6)) {
      const url = this.avatarUrlForPrecache(row).trim();
      if (url !== '' && !urls.includes(url)) urls.push(url);
    }
    return urls;
  }

  /** A direct row's known peer picture, else the row's own. */
  protected avatarUrlForPrecache(row: ChatPreview): string {
    return avatarForPreview(row, userForPreview(peerLoginFromPreview(row, this.me), this.usersByLogin));
  }

  protected _ifShown(run: () => void): void {
    // Tests for disposal only. Events still reach the handlers of a hidden page, and these look at
    // `visible` themselves to choose between redrawing and deferring.
    if (!this._disposed) run();
  }

  /**
   * An arrow field gives one fixed function, which `removeListener` needs in order to find what
   * `addListener` was given.
   */
  private readonly _redrawIfShown = (): void => {
    if (!this._disposed) this._setState();
  };

  protected _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds only those still waiting.
      this._timers.delete(t);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(t);
  }

  /** Applies a change and redraws. */
  protected _setState(change?: () => void): void {
    if (this._disposed) return;
    // The order is fixed: the change, then the revision, then the snapshot, then the listeners, so
    // a listener calling `getSnapshot` gets the new state. The startup count is taken after the
    // change, so the redraw that ends `loading` is not counted.
    change?.();
    if (this.loading) this.startupSetStateCount++;
    this._revision++;
    this._snapshot = this._buildSnapshot();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const l of [...this._listeners]) l();
  }

  private _startupLog(reason: string): void {
    debugLog('[chat_list] startup', {
      reason,
      set_states: this.startupSetStateCount,
      rows: this.chats.length,
      users: this.usersByLogin.size,
      loading: this.loading,
    });
  }

  private _buildSnapshot(): ChatsTabSnapshot {
    const snap = this._freezeSnapshot();
    // Hidden snapshots do not replace it, though changes merged while hidden still go into
    // `_snapshot`.
    if (snap.visible) this._lastVisibleSnapshot = snap;
    return snap;
  }

  private _freezeSnapshot(): ChatsTabSnapshot {
    return Object.freeze({
      chats: this.chats,
      usersByLogin: this.usersByLogin,
      onlineUsers: this.onlineUsers,
      loading: this.loading,
      refreshing: this.refreshing,
      lastError: this.lastError,
      visible: this.visible,
      presenceReady: this.presenceReady,
      presenceUpdating: this.presenceUpdating,
      revision: this._revision,
    });
  }
}
