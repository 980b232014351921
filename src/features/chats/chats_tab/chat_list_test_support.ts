/**
 * Fixtures of the chat list's tests and benchmark: rows, users and a set of
 * fake services whose streams and answers a test drives itself.
 */
import { AuthUser } from '../../../core/models/auth_user';
import { ChatPreview, type ChatPreviewFields } from '../../../core/models/chat_preview';
import { ContactUser } from '../../../core/models/contact_user';
import type { PresenceInfo } from '../../../core/models/presence_info';
import { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import type { ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import type { PresenceState, SocketPayload } from '../../../core/services/socket_service';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import type { ChatListMuteSettings, ChatListSocket, ChatsTabServices, ChatsTabUi } from './chats_tab_ports';
import { authUser } from '../../../test/records';

/**
 * Defaults apply to null and undefined, so an explicit "", 0 or false is kept. The login and group
 * flag follow the type text exactly: "dm" copies the target into `peerLogin`, "group" sets
 * `isGroup`, and other types such as "direct" get neither. Without a date the row has null
 * activity and sorts as the epoch.
 */
export function row(f: Partial<ChatPreviewFields> & { target: string }): ChatPreview {
  const chatType = f.chatType ?? 'dm';
  return new ChatPreview({
    chatType,
    target: f.target,
    title: f.title ?? f.target,
    lastMessage: f.lastMessage ?? 'привет',
    time: f.time ?? '',
    hasUnread: f.hasUnread ?? false,
    unreadCount: f.unreadCount ?? 0,
    avatarUrl: f.avatarUrl ?? '',
    peerLogin: f.peerLogin ?? (chatType === 'dm' ? f.target : ''),
    isGroup: f.isGroup ?? chatType === 'group',
    lastActivityAt: f.lastActivityAt ?? null,
    lastMessageId: f.lastMessageId ?? '',
    hasLastMessageObject: f.hasLastMessageObject ?? true,
    hasMessageId: f.hasMessageId ?? true,
    hasLastMessageText: f.hasLastMessageText ?? true,
    hasRealActivity: f.hasRealActivity ?? true,
    hasServerChatId: f.hasServerChatId ?? false,
    isSynthetic: f.isSynthetic ?? false,
  });
}

/** A time at a minute offset from a fixed moment. */
export function at(minute: number): Date {
  // Built in UTC, so results do not depend on the machine's time zone. Minutes past 59 roll into
  // the next hour: `at(60)` is 13:00. Each call returns a new Date.
  return new Date(Date.UTC(2026, 0, 10, 12, minute, 0));
}

/**
 * Stands in for the live connection: a test sets the public state, sends events through the
 * streams and reads back the recorded calls. Setting a field sends nothing, so a test that wants
 * listeners to hear of a change has to use the matching stream too.
 */
export class FakeSocket implements ChatListSocket {
  connectCalls: Array<{ login: string; reason?: string }> = [];
  refreshPresenceCalls: Array<string | undefined> = [];
  currentOnlineUsers: ReadonlySet<string> = new Set<string>();
  currentPresenceState: PresenceState = { ready: true, updating: false } as PresenceState;
  /**
   * Keys here and in `lastSeen` must be trimmed and lower-cased, because the lookups normalise the
   * login they are given; an entry stored under "Boris" would not be found.
   */
  presence = new Map<string, PresenceInfo>();
  lastSeen = new Map<string, Date>();
  readonly newMessageStream = new BroadcastStream<SocketPayload>();
  readonly chatPreviewsUpdatedStream = new BroadcastStream<SocketPayload>();
  readonly messagesStatusUpdatedStream = new BroadcastStream<SocketPayload>();
  readonly messageUpdatedStream = new BroadcastStream<SocketPayload>();
  readonly messagesDeletedStream = new BroadcastStream<SocketPayload>();
  readonly contactsUpdatedStream = new BroadcastStream<SocketPayload>();
  readonly reauthenticatedStream = new BroadcastStream<void>();
  readonly onlineUsersStream = new BroadcastStream<ReadonlySet<string>>();
  readonly presenceStateStream = new BroadcastStream<PresenceState>();

  /**
   * Records the call and resolves without touching the online users or the presence state.
   */
  async connect(login: string, options: { reason?: string } = {}): Promise<void> {
    this.connectCalls.push({ login, reason: options.reason });
  }
  refreshPresence(options: { reason?: string } = {}): void {
    this.refreshPresenceCalls.push(options.reason);
  }
  presenceInfoFor(login: string): PresenceInfo | null {
    return this.presence.get(login.trim().toLowerCase()) ?? null;
  }
  localLastSeenFor(login: string): Date | null {
    return this.lastSeen.get(login.trim().toLowerCase()) ?? null;
  }
  async loadPresenceLastSeen(): Promise<void> {}
}

/**
 * Load does nothing and no method here calls the listeners, so changing `muted` alone tells
 * nobody.
 */
export class FakeMuteSettings implements ChatListMuteSettings {
  private readonly _listeners = new Set<() => void>();
  readonly muted = new Map<string, ChatNotificationSettings>();
  async load(): Promise<void> {}
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  /**
   * Lets a test see that listeners were removed again; the set counts a function added twice once.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
  /**
   * Looks up by the exact target and ignores type and login, so a direct chat and a group with the
   * same target share one setting.
   */
  cachedForChat(_chatType: string, _ownLogin: string, target: string): ChatNotificationSettings {
    return this.muted.get(target) ?? ChatNotificationSettings.defaults;
  }
}

/** Fake services: every answer is a function the test may replace; calls are counted. */
export class FakeChatsServices implements ChatsTabServices {
  /**
   * Signed in as "anna" by default; null stands for nobody being signed in.
   */
  me: AuthUser | null = authUser('anna');
  /**
   * Replaceable per test, for example with a promise that rejects or one resolved later to control
   * the order of answers.
   */
  serverRows: () => Promise<ChatPreview[]> = async () => [];
  serverUsers: () => Promise<ContactUser[]> = async () => [];
  cachedRows: ChatPreview[] = [];
  cachedUsers: ContactUser[] = [];
  activeChat: { chatType: string; target: string } | null = null;
  previewRequests = 0;
  userRequests = 0;
  previewCacheWrites: ChatPreview[][] = [];
  userCacheWrites: ContactUser[][] = [];
  flushes = 0;
  readonly socket = new FakeSocket();
  readonly muteSettings = new FakeMuteSettings();
  readonly previewUpdatesStream = new BroadcastStream<ChatPreviewLocalUpdate>();
  private readonly _appState = new Set<(resumed: boolean) => void>();

  currentUser(): AuthUser | null {
    return this.me;
  }
  getChatPreviews(): Promise<ChatPreview[]> {
    // Counted before the answer is asked for, so requests that fail or never finish are included.
    this.previewRequests++;
    return this.serverRows();
  }
  async getCachedChatPreviews(): Promise<ChatPreview[]> {
    // Hands out the test's own array, not a copy.
    return this.cachedRows;
  }
  async cacheChatPreviews(_login: string, rows: readonly ChatPreview[]): Promise<void> {
    // Copies the list, so later changes to the caller's array cannot rewrite what was recorded;
    // the row objects themselves are shared.
    this.previewCacheWrites.push([...rows]);
  }
  getUsers(): Promise<ContactUser[]> {
    this.userRequests++;
    return this.serverUsers();
  }
  async getCachedUsers(): Promise<ContactUser[]> {
    return this.cachedUsers;
  }
  async cacheUsers(_login: string, users: readonly ContactUser[]): Promise<void> {
    this.userCacheWrites.push([...users]);
  }
  isActiveChat(chatType: string, _login: string, target: string): boolean {
    // Type and target must match exactly, with no trimming or lower-casing, and the login is
    // ignored.
    return this.activeChat !== null && this.activeChat.chatType === chatType && this.activeChat.target === target;
  }
  flushPendingPushNavigation(): void {
    this.flushes++;
  }
  onAppStateChange(listener: (resumed: boolean) => void): () => void {
    this._appState.add(listener);
    // The returned function is the one way to unsubscribe, and calling it twice does no harm.
    return () => this._appState.delete(listener);
  }
  fireAppState(resumed: boolean): void {
    // Loops over a copy, so a listener added during the round waits for the next one, and one
    // removed during it is still called this time.
    for (const l of [...this._appState]) l(resumed);
  }
}

/** A UI whose frames run when the test says so. */
export class FakeChatsUi implements ChatsTabUi {
  snacks: string[] = [];
  replacedWith: string[] = [];
  precached: string[][] = [];
  private _frame: Array<() => void> = [];
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  replaceRoute(name: string): void {
    this.replacedWith.push(name);
  }
  afterNextFrame(run: () => void): void {
    // The callback stays queued until `runFrame`, which lets a test look at the state before the
    // frame.
    this._frame.push(run);
  }
  precacheAvatars(urls: readonly string[]): void {
    this.precached.push([...urls]);
  }
  runFrame(): void {
    // The queue is swapped out before anything runs, so work scheduled by a callback lands in the
    // new array and waits for the next `runFrame`. Running the live array instead would pull that
    // work into the same frame, and a callback that reschedules itself would never end.
    const due = this._frame;
    this._frame = [];
    for (const r of due) r();
  }
}
