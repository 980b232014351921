/**
 * The state of the chats page: cache-first start, the server refresh and the
 * snapshot the view draws. It delegates when a refresh may run (the refresh
 * schedule), the realtime and local updates between two refreshes (the
 * realtime handling), the users load, the presence copy and the debug
 * counting to the modules beside it. Only a real change redraws or rewrites
 * a cache.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { ContactUser } from '../../../core/models/contact_user';
import { ScreenController } from '../../../core/screen/screen_controller';
import type { ValueNotifier } from '../../../core/utils/change_notifier';
import { debugLog, debugLogEnabled } from '../../../core/utils/debug_log';
import { perfTime } from '../../../core/utils/perf_log';
import { ChatListBuildLog } from './chat_list_build_log';
import { ChatListPresence } from './chat_list_presence';
import { ChatListRealtime } from './chat_list_realtime';
import { RefreshSchedule } from './chat_list_refresh_schedule';
import { isOrderedChatList, markOrderedChatList, previewKey, sameChatPreviewLists, sameLoginSet, sameUsersByLogin, sanitizeChatPreviews, sortChatsByEffectiveActivity } from './chat_list_rules';
import type { ChatRowContext } from './chat_list_row';
import { avatarUrlsToPrecache, mergeUsersByLogin, type UsersByLogin } from './chat_list_users';
import { ChatListUsersLoader } from './chat_list_users_loader';
import type { ChatsTabServices, ChatsTabUi } from './chats_tab_ports';

export const SNACK_DURATION_MS = 4000;
export const LOAD_FAILED_TEXT = 'Не удалось загрузить чаты';

/** What the view draws; a new object after every redraw. */
export interface ChatsTabSnapshot {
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
  /** Told once, when the first rows are shown or the first load has ended without any. */
  onFirstLoad?: () => void;
}

const INITIAL_SNAPSHOT: ChatsTabSnapshot = Object.freeze({
  chats: [],
  usersByLogin: new Map<string, ContactUser>(),
  onlineUsers: new Set<string>(),
  loading: true,
  refreshing: false,
  lastError: null,
  visible: true,
  presenceReady: false,
  presenceUpdating: false,
  revision: 0,
});

export class ChatsTabController extends ScreenController<ChatsTabSnapshot> {
  // The working state the snapshot is built from, in the order the rest of the code reads it.
  private _chats: ChatPreview[] = [];
  private _usersByLogin: UsersByLogin = new Map<string, ContactUser>();
  private _loading = true;
  private _visible = true;
  /** Error of the last failed refresh that the page shows (see `refresh`). */
  private _lastError: unknown = null;

  /** The realtime events and local updates that keep the rows current between refreshes. */
  readonly realtime: ChatListRealtime;
  /** The page's copy of the online logins and the presence state. */
  readonly presence: ChatListPresence;
  protected readonly services: ChatsTabServices;
  protected readonly ui: ChatsTabUi;
  private readonly _refreshes: RefreshSchedule;
  private readonly _users: ChatListUsersLoader;
  private readonly _buildLog = new ChatListBuildLog();
  private _visibility: ValueNotifier<boolean>;
  private readonly _now: () => number;
  /** A refresh has brought the server's rows at least once. */
  private _loadedOnce = false;
  private _lastVisibleSnapshot: ChatsTabSnapshot | null = null;
  private _revision = 0;
  private _onFirstLoad: (() => void) | null;

  constructor(options: ChatsTabControllerOptions) {
    super(INITIAL_SNAPSHOT);
    this._onFirstLoad = options.onFirstLoad ?? null;
    this.services = options.services;
    this.ui = options.ui;
    this._visibility = options.visibility;
    this._now = options.now ?? Date.now;
    this._refreshes = new RefreshSchedule({
      isVisible: () => this._visible,
      isDisposed: () => this.disposed,
      refreshQuietly: () => void this.refresh({ silent: true }),
    });
    this._users = new ChatListUsersLoader(() => this.services.getUsers(), this._now);
    this.presence = new ChatListPresence(this.services.socket, {
      isDisposed: () => this.disposed,
      isVisible: () => this._visible,
      redraw: (change) => this._setState(change),
    });
    this.realtime = new ChatListRealtime({
      host: {
        isDisposed: () => this.disposed,
        isVisible: () => this._visible,
        currentLogin: () => this.currentLogin,
        chats: () => this._chats,
        setChats: (rows) => {
          this._chats = rows;
        },
        redraw: (change) => this._setState(change),
        markUsersDirty: () => {
          this._users.usersDirty = true;
        },
        applyCurrentOnlineUsersSoon: () => this.presence.applyCurrentOnlineUsersSoon(),
      },
      services: this.services,
      refreshes: this._refreshes,
      now: this._now,
    });
    this.replaceState(this._buildSnapshot());
  }

  // ------------------------------------------------------------------ view side

  /** A refresh is running. */
  get refreshing(): boolean {
    return this._refreshes.refreshing;
  }

  /** A refresh was put off while the page was hidden; it runs when the page shows again. */
  get refreshPendingWhileHidden(): boolean {
    return this._refreshes.refreshPendingWhileHidden;
  }

  /** The last snapshot taken while the page was visible; what a hidden page keeps showing. */
  get lastVisibleSnapshot(): ChatsTabSnapshot | null {
    return this._lastVisibleSnapshot;
  }

  /** The signed-in login as stored ("" without a user). */
  get currentLogin(): string {
    return this.services.currentUser()?.login ?? '';
  }

  /** The signed-in login trimmed, the "me" of the chat-list key. */
  get me(): string {
    return this.currentLogin.trim();
  }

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

  /** The row's open action: marked read at once on this device (the conversation tells the server). */
  clearUnreadForPreview(row: ChatPreview): void {
    this.realtime.clearUnreadForPreview(row);
  }

  /** The rows as drawn, filtered again at each build; logs on the first 10 builds and every 25th. */
  renderRows(chats: readonly ChatPreview[]): readonly ChatPreview[] {
    const log = this._buildLog.noteRenderFilter() && debugLogEnabled();
    // A list already filtered would come back the same, row for row.
    if (!log && isOrderedChatList(chats)) return chats;
    return sanitizeChatPreviews(chats, 'render', this.me, { log });
  }

  /** Debug counting of the page's builds. */
  noteBuild(): void {
    this._buildLog.noteBuild(this._visible, {
      rows: this._chats.length,
      users: this._usersByLogin.size,
      loading: this._loading,
      refreshing: this.refreshing,
    });
  }

  /** Debug counting of row builds, one line after the frame in which rows were built. */
  noteTileBuild(): void {
    this._buildLog.noteTileBuild((run) => this.ui.afterNextFrame(run));
  }

  // ------------------------------------------------------------------- lifecycle

  protected override onStart(): void {
    const s = this.services;
    this.hold(
      s.onAppStateChange((resumed) => {
        if (resumed) this._restoreRealtimeAfterResume();
      }),
    );
    this._visible = this._visibility.value;
    this._visibility.addListener(this._handleVisibilityChanged);
    this.hold(() => this._visibility.removeListener(this._handleVisibilityChanged));
    s.muteSettings.addListener(this._redrawIfShown);
    this.hold(() => s.muteSettings.removeListener(this._redrawIfShown));
    s.muteSettings.load().then(this._redrawIfShown, () => {});
    s.socket.loadPresenceLastSeen().then(this._redrawIfShown, () => {});
    void this._loadInitial();
    this.ui.afterNextFrame(() => {
      if (this.shown) s.flushPendingPushNavigation();
    });
    // The row streams first, then the presence copies and their streams.
    this.realtime.subscribe();
    this.presence.subscribe();
    this.hold(this._refreshes.followReconnections(s.socket.reauthenticatedStream));
    this.replaceState(this._buildSnapshot());
  }

  protected override onDispose(): void {
    this._refreshes.cancel();
    this.realtime.dispose();
    this.presence.dispose();
  }

  /** The shell handed over another visibility holder: follow it, nothing else. */
  setVisibility(next: ValueNotifier<boolean>): void {
    if (next === this._visibility) return;
    this._visibility.removeListener(this._handleVisibilityChanged);
    this._visibility = next;
    next.addListener(this._handleVisibilityChanged);
    this._visible = next.value;
  }

  // ------------------------------------------------------------------ loading

  private async _loadInitial(): Promise<void> {
    const user = this.services.currentUser();
    if (user && user.emailVerified === false) {
      debugLog('[chat_list] unverified_redirect', {});
      this.ui.replaceRoute('/email-verification');
      return;
    }
    await this._loadCachedStartupState();
    await this.refresh({ silent: true });
    if (this.disposed) return;
    this._setState(() => {
      this._loading = false;
    });
    this._startupLog('initial complete');
    this.services.flushPendingPushNavigation();
    this._firstLoadDone();
  }

  private _firstLoadDone(): void {
    const told = this._onFirstLoad;
    this._onFirstLoad = null;
    if (told && this.shown) told();
  }

  private async _loadCachedStartupState(): Promise<void> {
    const login = this.me;
    if (login === '') return;
    const s = this.services;
    let cachedUsers: ContactUser[] = [];
    let cachedRows: ChatPreview[] = [];
    const usersP = perfTime('cache users loaded', () => s.getCachedUsers(login)).catch(() => [] as ContactUser[]);
    const rowsP = perfTime('cache previews loaded', () => s.getCachedChatPreviews(login)).catch(() => [] as ChatPreview[]);
    cachedUsers = await usersP;
    cachedRows = await rowsP;
    const rows = sanitizeChatPreviews(cachedRows, 'cache_ui', this.me);
    if (this.disposed) return;
    const useRows = rows.length > 0 && (cachedUsers.length > 0 || !rows.some((r) => r.isDm));
    if (cachedUsers.length === 0 && !useRows) return;
    const merged = mergeUsersByLogin(this._usersByLogin, cachedUsers);
    this._setState(() => {
      if (cachedUsers.length > 0) this._usersByLogin = merged;
      if (useRows) {
        this.realtime.applyTo(rows);
        sortChatsByEffectiveActivity(rows, 'cache', this.me);
        this._chats = rows;
        this._loading = false;
      }
      this.presence.onlineUsers = this.presence.currentOnlineUsers();
    });
    this._startupLog('cache snapshot');
    this._scheduleVisibleAvatarPrecache();
    if (useRows) this._firstLoadDone();
  }

  /**
   * Loads from the server and merges; only the retry button asks for a
   * non-silent refresh. A failed quiet refresh stays quiet, except while no
   * rows are shown and no refresh has ever succeeded: then the page shows the
   * error view instead of an empty list that nothing loaded.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (!this._refreshes.tryStart(silent)) return;
    if (!silent) {
      this._setState(() => {
        if (this._chats.length === 0) this._lastError = null;
      });
    }
    const started = this._now();
    const user = this.services.currentUser();
    const login = (user?.login ?? '').trim();
    let keptQuietError = false;
    try {
      if (user && login !== '') await this.services.socket.connect(user.login);
      const rowsP = perfTime('network previews loaded', () => this.services.getChatPreviews());
      const users = this._users;
      const usersP = users.load(users.usersDirty || this._usersByLogin.size === 0, [...this._usersByLogin.values()]);
      const loaded = await rowsP;
      const loadedUsers = await usersP;
      if (this.disposed) return;
      this._loadedOnce = true;
      const mergedUsers = mergeUsersByLogin(this._usersByLogin, loadedUsers);
      const snapshot = [...loaded];
      this.realtime.mergeNetwork(snapshot);
      const rows = sanitizeChatPreviews(snapshot, 'network_ui', this.me);
      sortChatsByEffectiveActivity(rows, 'network', this.me);
      markOrderedChatList(rows);
      const rowsChanged = !sameChatPreviewLists(this._chats, rows);
      const usersChanged = !sameUsersByLogin(this._usersByLogin, mergedUsers);
      const online = this.presence.currentOnlineUsers();
      const onlineChanged = !sameLoginSet(this.presence.onlineUsers, online);
      users.usersDirty = false;
      // Also the same rows when the shown ones lost their filtered mark: the next builds need not filter them again.
      if (rowsChanged || !isOrderedChatList(this._chats)) this._chats = rows;
      if (rowsChanged || usersChanged || onlineChanged || this._lastError !== null) {
        this._setState(() => {
          if (usersChanged) this._usersByLogin = mergedUsers;
          if (onlineChanged) this.presence.onlineUsers = online;
          this._lastError = null;
        });
        if (this._loading) this._startupLog('network snapshot');
      }
      if (user && login !== '') {
        if (rowsChanged) void this.services.cacheChatPreviews(login, rows).catch(() => {});
        if (users.usersFromNetwork && usersChanged) {
          void this.services.cacheUsers(login, [...mergedUsers.values()]).catch(() => {});
        }
      }
      if (rowsChanged || usersChanged) this._scheduleVisibleAvatarPrecache();
      debugLog('[chat_list] refresh_done', { ms: this._now() - started, rows: rows.length, silent });
    } catch (error) {
      if (this.shown && !silent) {
        this._setState(() => {
          this._lastError = error;
        });
        if (this._chats.length > 0) this.ui.showSnack(LOAD_FAILED_TEXT, SNACK_DURATION_MS);
      } else if (this.shown && this._chats.length === 0 && !this._loadedOnce) {
        // Nothing was ever loaded: an empty page would claim there are no chats.
        // The error view (with its retry) is shown once the refresh has ended.
        this._lastError = error;
        keptQuietError = true;
      }
      debugLog('[chat_list] refresh_failed', { silent, error: error instanceof Error ? error.name : typeof error });
    } finally {
      this._refreshes.finish(() => {
        // Any redraw during the refresh showed it running; its end must be drawn too.
        if (!silent || keptQuietError || this.state.refreshing) this._setState();
      });
    }
  }

  // ------------------------------------------------------------ timers and hiding

  private readonly _handleVisibilityChanged = (): void => {
    const value = this._visibility.value;
    if (value === this._visible) return;
    this._visible = value;
    debugLog('[chat_list] visible', { value });
    if (this.disposed) return;
    this._setState(() => {
      if (value) this.realtime.mergeLocalIntoChats('visible_local');
    });
    if (!value) return;
    this.presence.applyCurrentOnlineUsersSoon();
    if (this._refreshes.takePendingWhileHidden()) {
      this._refreshes.scheduleSilent();
      this.presence.applyCurrentOnlineUsersSoon();
    }
  };

  private _restoreRealtimeAfterResume(): void {
    if (this.disposed) return;
    const user = this.services.currentUser();
    if (user && user.emailVerified === false) {
      this.ui.afterNextFrame(() => {
        if (this.shown) this.ui.replaceRoute('/email-verification');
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
        if (this.disposed) return;
        if (this._visible) {
          this.presence.applyCurrentOnlineUsersSoon();
          this._refreshes.scheduleSilent();
        } else {
          this._refreshes.markPendingWhileHidden();
        }
      })
      .catch((error: unknown) => {
        debugLog('[chat_list] resume_connect_failed', { error: error instanceof Error ? error.name : typeof error });
      });
  }

  // ------------------------------------------------------------------ helpers

  protected _scheduleVisibleAvatarPrecache(): void {
    this.ui.afterNextFrame(() => {
      if (this.disposed || this._chats.length === 0) return;
      this.ui.precacheAvatars(avatarUrlsToPrecache(this._chats, this._usersByLogin, this.me), () => this.shown);
    });
  }

  private readonly _redrawIfShown = (): void => {
    if (this.shown) this._setState();
  };

  /** Applies a change and redraws. */
  protected _setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this._buildLog.noteSetState(this._loading);
    this._revision++;
    this.replaceState(this._buildSnapshot());
  }

  private _startupLog(reason: string): void {
    this._buildLog.startup(reason, { rows: this._chats.length, users: this._usersByLogin.size, loading: this._loading });
  }

  private _buildSnapshot(): ChatsTabSnapshot {
    const snap = this._freezeSnapshot();
    if (snap.visible) this._lastVisibleSnapshot = snap;
    return snap;
  }

  private _freezeSnapshot(): ChatsTabSnapshot {
    return Object.freeze({
      chats: this._chats,
      usersByLogin: this._usersByLogin,
      onlineUsers: this.presence.onlineUsers,
      loading: this._loading,
      refreshing: this.refreshing,
      lastError: this._lastError,
      visible: this._visible,
      presenceReady: this.presence.presenceReady,
      presenceUpdating: this.presence.presenceUpdating,
      revision: this._revision,
    });
  }
}
