import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { lifecyclePort, type Unlisten } from '../../platform/lifecycle';
import { realtimeTransport } from '../../platform/realtime_transport';
import { QvConfig } from '../config';
import type { PresenceInfo } from '../models/presence_info';
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugLog, maskLogin } from '../utils/debug_log';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { loginFromPayload, toMap, type SocketPayload } from './presence_rules';
import { elapsedSince, PresenceStateMachine, type PresenceState } from './presence_state';
import { PresenceStore } from './presence_store';
import { roomFromKey, roomKey, SERVER_EVENTS, type ServerEvent, type StreamName } from './realtime_events';
import {
  CAPPED_RETRY_MAX_MS,
  CLIENT_RECONNECT_ATTEMPTS,
  CLIENT_RECONNECT_DELAY_MAX_MS,
  FIRST_RETRY_DELAY_MS,
  FIRST_RETRY_RANDOMISATION,
  cappedRetryDelayMs,
  firstRetryDelayMs,
} from './socket_retry_schedule';

export type { SocketPayload } from './presence_rules';
export type { PresenceState } from './presence_state';

/** What listeners get of a stream: they subscribe, only the service publishes. */
export type StreamView<T> = Pick<BroadcastStream<T>, 'listen' | 'hasListeners'>;

/** The part of the Socket.IO client's manager (its reconnection loop) the service uses. */
export interface RealtimeManager {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
  reconnection(enabled: boolean): unknown;
}

/** The part of a Socket.IO client connection the service uses. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** The connection's manager; absent in fakes that do not model it. */
  readonly io?: RealtimeManager;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, payload: unknown): unknown;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event?: string): unknown;
}

export type RealtimeSocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => RealtimeSocket;

let realFactory: Promise<RealtimeSocketFactory> | null = null;

/** The Socket.IO client, fetched when the first connection opens rather than with the start-up code. */
function loadRealSocketFactory(): Promise<RealtimeSocketFactory> {
  realFactory ??= import('socket.io-client').then(
    ({ io }): RealtimeSocketFactory =>
      (url, options) => io(url, options) as unknown as RealtimeSocket,
    (error: unknown) => {
      // A failed fetch (offline start) is tried again by the next connect.
      realFactory = null;
      throw error;
    },
  );
  return realFactory;
}

const ROOM_FLUSH_DELAY_MS = 180;

/** The close reason after which the Socket.IO client does not reconnect by itself. */
const SERVER_CLOSE_REASON = 'io server disconnect';

/**
 * The single realtime connection: authenticated by an "auth" event, joined
 * to the rooms open screens ask for, fanning server events out to streams,
 * and keeping the presence facts those events carry.
 */
export class SocketService {
  private static _instance: SocketService | null = null;
  /** null: the real client, loaded on first use. */
  private static _socketFactory: RealtimeSocketFactory | null = null;

  static get instance(): SocketService {
    return (SocketService._instance ??= new SocketService());
  }

  static resetForTests(): void {
    SocketService._instance?._dispose();
    SocketService._instance = null;
  }

  /** Tests may hand in a fake client; null restores the real one. */
  static setSocketFactoryForTests(factory: RealtimeSocketFactory | null): void {
    SocketService._socketFactory = factory;
  }

  private static _retryCapMs = CAPPED_RETRY_MAX_MS;

  /** Test builds shorten the capped back-off; null restores it. */
  static setRetryCapForTests(ms: number | null): void {
    SocketService._retryCapMs = ms !== null && ms > 0 ? ms : CAPPED_RETRY_MAX_MS;
  }

  // Connection.
  private _socket: RealtimeSocket | null = null;
  private _socketLogin: string | null = null;
  private _connecting = false;
  private _authConfirmed = false;
  private _authPending = false;
  private _authLogin = '';
  private readonly _pendingRooms = new Set<string>();
  private readonly _joinedRooms = new Set<string>();
  private _connectStartedAtMs: number | null = null;
  private _connectedAtMs: number | null = null;
  /** Bumped by every connect start, disconnect and logout: a cookie read that ends under a newer value is abandoned. */
  private _connectGeneration = 0;
  private _connectingLogin = '';
  private _connectInFlight: Promise<void> | null = null;
  private readonly _flushTimers = new Set<ReturnType<typeof setTimeout>>();

  // Trying again beyond the client's own attempts.
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next try is ours: the service closed the connection, or the client's attempts are spent. */
  private _retryOwed = false;
  /** Step of the capped back-off last waited for; -1 while the client still tries itself. */
  private _cappedStep = -1;
  private _unwatchManager: (() => void) | null = null;
  /** The connection our last ask to connect went to, until the client answers it. */
  private _asked: RealtimeSocket | null = null;
  private _platformWatch: Unlisten[] | null = null;
  /** The connection was lost (or never reached) since the last authentication of this login. */
  private _authLost = false;

  // Presence.
  private readonly _store = new PresenceStore();
  private readonly _presence = new PresenceStateMachine(
    () => this._socket?.connected === true,
    () => this._connectedAtMs,
  );

  // Streams.
  private readonly _streams: Record<StreamName, BroadcastStream<SocketPayload>> = {
    newMessage: new BroadcastStream(),
    chatPreviewsUpdated: new BroadcastStream(),
    messagesStatusUpdated: new BroadcastStream(),
    messageReactionsUpdated: new BroadcastStream(),
    messagesDeleted: new BroadcastStream(),
    messageUpdated: new BroadcastStream(),
    typing: new BroadcastStream(),
    contactRequestCreated: new BroadcastStream(),
    contactRequestUpdated: new BroadcastStream(),
    contactsUpdated: new BroadcastStream(),
    inviteRequestCreated: new BroadcastStream(),
  };
  private readonly _onlineUsers = new BroadcastStream<ReadonlySet<string>>();
  private readonly _authenticated = new BroadcastStream<void>();
  private readonly _reauthenticated = new BroadcastStream<void>();
  private readonly _connected = new BroadcastStream<void>();

  get newMessageStream(): StreamView<SocketPayload> {
    return this._streams.newMessage;
  }
  get chatPreviewsUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.chatPreviewsUpdated;
  }
  get messagesStatusUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.messagesStatusUpdated;
  }
  get messageReactionsUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.messageReactionsUpdated;
  }
  get messagesDeletedStream(): StreamView<SocketPayload> {
    return this._streams.messagesDeleted;
  }
  get messageUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.messageUpdated;
  }
  get typingStream(): StreamView<SocketPayload> {
    return this._streams.typing;
  }
  get onlineUsersStream(): StreamView<ReadonlySet<string>> {
    return this._onlineUsers;
  }
  get presenceStateStream(): StreamView<PresenceState> {
    return this._presence.stream;
  }
  /** One event each time the server confirms an "auth" (the first connect and every reconnect). */
  get authenticatedStream(): StreamView<void> {
    return this._authenticated;
  }
  /** One event each time the server confirms an "auth" after the connection had been lost or had never been reached. */
  get reauthenticatedStream(): StreamView<void> {
    return this._reauthenticated;
  }
  /** One event each time the connection opens, before its "auth" is answered. */
  get connectedStream(): StreamView<void> {
    return this._connected;
  }
  get contactRequestCreatedStream(): StreamView<SocketPayload> {
    return this._streams.contactRequestCreated;
  }
  get contactRequestUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.contactRequestUpdated;
  }
  get contactsUpdatedStream(): StreamView<SocketPayload> {
    return this._streams.contactsUpdated;
  }
  get inviteRequestCreatedStream(): StreamView<SocketPayload> {
    return this._streams.inviteRequestCreated;
  }

  /** Read-only views for screens and tests. */
  get isConnected(): boolean {
    return this._socket?.connected === true;
  }
  get isAuthenticated(): boolean {
    return this._authConfirmed;
  }
  get hasConnection(): boolean {
    return this._socket !== null;
  }
  get isConnecting(): boolean {
    return this._connecting;
  }

  // ---------------------------------------------------------------- connection

  /**
   * Opens, re-authenticates or re-uses the connection for the login. Completes
   * once the connection object exists and was asked to connect.
   */
  connect(login: string, { reason = 'unknown' }: { reason?: string } = {}): Promise<void> {
    const trimmed = (login ?? '').trim();
    if (trimmed === '') return Promise.resolve();
    this._watchPlatform();

    const socket = this._socket;
    if (socket && this._socketLogin === trimmed) {
      if (socket.connected && !this._authConfirmed) {
        if (!(reason === 'resume' && this._presence.ready)) this._presence.markUpdating(true, reason);
        this._emitAuth(socket, trimmed);
      } else if (socket.connected) {
        this._scheduleFlushPendingRooms(socket);
      } else {
        this._startConnectAttempt(reason);
        this._presence.markUpdating(true, reason);
        this._askToConnect(socket);
      }
      return Promise.resolve();
    }

    // A second connect for the same login during the cookie read waits for the
    // first; one for another login starts over for that login.
    if (this._connecting && this._connectingLogin === trimmed && this._connectInFlight) {
      debugLog('[socket] connect_skip already_connecting', { reason });
      return this._connectInFlight;
    }

    // Rooms survive a reconnect (which already dropped the connection) but not
    // a switch to another login, whether its connection is open or still opening.
    const keepRooms =
      socket === null && this._joinedRooms.size > 0 && !(this._connecting && this._connectingLogin !== trimmed);
    const generation = ++this._connectGeneration;
    this._connecting = true;
    this._connectingLogin = trimmed;
    this._startConnectAttempt(reason);
    this._presence.markUpdating(true, reason);
    const attempt = this._openConnection(trimmed, generation, keepRooms);
    this._connectInFlight = attempt;
    return attempt;
  }

  private async _openConnection(login: string, generation: number, keepRooms: boolean): Promise<void> {
    try {
      this._closeSocket(keepRooms);
      const cookie = await ApiService.instance.getSessionCookieHeader();
      if (generation !== this._connectGeneration) {
        debugLog('[socket] connect_abandoned', { login: maskLogin(login) });
        return;
      }
      // The client and the transport's code load together on the first connection.
      const [factory, transport] = await Promise.all([
        SocketService._socketFactory ?? loadRealSocketFactory(),
        realtimeTransport().options(),
      ]);
      if (generation !== this._connectGeneration) {
        debugLog('[socket] connect_abandoned', { login: maskLogin(login) });
        return;
      }
      const options: Partial<ManagerOptions & SocketOptions> = {
        path: '/socket.io',
        ...transport,
        reconnection: true,
        reconnectionAttempts: CLIENT_RECONNECT_ATTEMPTS,
        reconnectionDelay: FIRST_RETRY_DELAY_MS,
        reconnectionDelayMax: CLIENT_RECONNECT_DELAY_MAX_MS,
        randomizationFactor: FIRST_RETRY_RANDOMISATION,
        timeout: 20000,
        autoConnect: false,
        forceNew: true,
        multiplex: false,
      };
      if (cookie && cookie.trim() !== '') options.extraHeaders = { Cookie: cookie };
      const socket = factory(QvConfig.apiBaseUrl, options);
      this._socketLogin = login;
      this._socket = socket;
      this._bindSocket(socket, login);
      this._askToConnect(socket);
    } catch (error) {
      // A connect that was cancelled meanwhile has no caller left to tell.
      if (generation === this._connectGeneration) throw error;
    } finally {
      if (generation === this._connectGeneration) {
        this._connecting = false;
        this._connectingLogin = '';
        this._connectInFlight = null;
      }
    }
  }

  /** Drops the connection (keeping the rooms) and connects again. */
  async reconnect(login: string, { reason = 'unknown' }: { reason?: string } = {}): Promise<void> {
    this.disconnect({ keepRooms: true });
    await this.connect(login, { reason });
  }

  /**
   * Closes the connection. A connect still reading its cookie is abandoned,
   * so no connection is opened after this.
   */
  disconnect({ keepRooms, preserveRooms }: { keepRooms?: boolean; preserveRooms?: boolean } = {}): void {
    this._cancelConnectInFlight();
    const keep = keepRooms ?? preserveRooms ?? false;
    this._closeSocket(keep);
    if (!keep) this._authLost = false;
  }

  /** Closes and forgets everything but the remembered last-seen times. */
  resetForLogout(): void {
    this.disconnect();
    this._authConfirmed = false;
    this._authPending = false;
    this._authLogin = '';
    this._pendingRooms.clear();
    this._joinedRooms.clear();
    this._authLost = false;
    this._store.clear();
    this._presence.reset();
    this._publishOnlineUsers();
  }

  private _cancelConnectInFlight(): void {
    this._connectGeneration++;
    this._connecting = false;
    this._connectingLogin = '';
    this._connectInFlight = null;
  }

  private _closeSocket(keepRooms: boolean): void {
    const socket = this._socket;
    this._socket = null;
    this._socketLogin = null;
    this._asked = null;
    this._stopRetrying();
    if (socket) {
      // All handlers go first, so closing it raises nothing here (and no retry follows).
      socket.off();
      socket.disconnect();
    }
    for (const t of this._flushTimers) clearTimeout(t);
    this._flushTimers.clear();
    this._authConfirmed = false;
    this._authPending = false;
    this._authLogin = '';
    if (!keepRooms) {
      this._pendingRooms.clear();
      this._joinedRooms.clear();
      this._authLost = false;
    }
    this._store.clear();
    this._publishOnlineUsers();
  }

  private _startConnectAttempt(reason: string): void {
    this._connectStartedAtMs = Date.now();
    this._connectedAtMs = null;
    debugLog('[socket] connect_start', { reason });
  }

  /**
   * Asks the connection to connect unless an ask of ours is still under way: asked again once
   * its transport is open, the client opens a second session with the service over it.
   */
  private _askToConnect(socket: RealtimeSocket): void {
    if (this._asked === socket) {
      debugLog('[socket] connect_skip already_asked');
      return;
    }
    this._asked = socket;
    socket.connect();
  }

  private _bindSocket(socket: RealtimeSocket, login: string): void {
    // Any outcome of an ask ends it; the client's own retries need none.
    const answered = () => {
      if (this._asked === socket) this._asked = null;
    };
    socket.on('connect', () => {
      answered();
      this._onConnect(socket, login);
    });
    socket.on('disconnect', (reason: unknown) => {
      answered();
      this._onDisconnect(socket, reason);
    });
    socket.on('connect_error', () => {
      answered();
      // The client's own attempts retry; once they are spent, the capped back-off does.
      if (socket === this._socket) this._authLost = true;
    });
    const manager = socket.io;
    if (manager) {
      const onFailed = () => this._onReconnectFailed(socket);
      manager.on('reconnect_failed', onFailed);
      this._unwatchManager = () => manager.off('reconnect_failed', onFailed);
    }
    for (const event of SERVER_EVENTS) {
      socket.on(event.name, (payload: unknown) => this._onServerEvent(socket, event, payload));
    }
  }

  private _onConnect(socket: RealtimeSocket, login: string): void {
    if (socket !== this._socket) return;
    this._connectedAtMs = Date.now();
    debugLog('[socket] socket_connected', { after: `${elapsedSince(this._connectStartedAtMs)}ms` });
    this._endRetries(socket);
    this._authConfirmed = false;
    this._authPending = false;
    this._authLogin = '';
    if (!this._presence.updating && (AppStateService.instance.isForeground || !this._presence.ready)) {
      this._presence.markUpdating(true, 'socketConnected');
    }
    this._emitAuth(socket, login);
    this._connected.publish();
  }

  private _onDisconnect(socket: RealtimeSocket, reason: unknown): void {
    if (socket !== this._socket) return;
    this._authConfirmed = false;
    this._authPending = false;
    this._authLogin = '';
    this._authLost = true;
    debugLog('[socket] socket_closed', { reason: typeof reason === 'string' ? reason : 'unknown' });
    // After a close by the service the client waits for the application: try
    // again as after a network loss. Our own closes unbind first, so never land here.
    if (reason === SERVER_CLOSE_REASON) {
      this._retryOwed = true;
      this._scheduleRetry(socket, firstRetryDelayMs(Math.random()), 'serverClose');
    }
    if (AppStateService.instance.isForeground) {
      // Whoever was online is no longer known to be: their records say so too,
      // or they would read "онлайн" until someone reported them offline.
      this._store.replaceOnlineUsers([]);
      this._presence.markUpdating(true, 'disconnect');
      this._publishOnlineUsers();
    }
  }

  private _onServerEvent(socket: RealtimeSocket, event: ServerEvent, payload: unknown): void {
    if (socket !== this._socket) return;
    switch (event.kind) {
      case 'stream':
        this._streams[event.stream].publish(toMap(payload));
        return;
      case 'snapshot':
        this._store.rememberSnapshot(payload, event.name);
        this._presence.markReady(event.name, this._store.onlineCount);
        this._publishOnlineUsers();
        this._confirmAuthFromServer(socket);
        return;
      case 'single': {
        const login = loginFromPayload(payload);
        if (login === '') return;
        this._store.rememberSingle(payload, login, event.name, event.online);
        this._presence.markReady(event.name, this._store.onlineCount);
        this._publishOnlineUsers();
        return;
      }
      case 'authError':
        this._authConfirmed = false;
        this._authPending = false;
        this._authLogin = '';
        debugLog('[socket] auth_error');
        return;
    }
  }

  private _emitAuth(socket: RealtimeSocket, login: string): void {
    const trimmed = login.trim();
    if (trimmed === '') return;
    socket.emit('auth', { login: trimmed });
    this._authPending = true;
    this._authLogin = trimmed;
  }

  /** The first snapshot after "auth" is the server's acknowledgement. */
  private _confirmAuthFromServer(socket: RealtimeSocket): void {
    if (!this._authPending || this._authConfirmed) return;
    const login = (this._socketLogin ?? '').trim();
    if (login === '' || login !== this._authLogin) return;
    this._authConfirmed = true;
    this._authPending = false;
    this._authLogin = '';
    const afterLoss = this._authLost;
    this._authLost = false;
    this._scheduleFlushPendingRooms(socket);
    this._authenticated.publish();
    if (afterLoss) this._reauthenticated.publish();
  }

  // ------------------------------------------------------------------- retrying

  /** Foreground, network back: try at once when the next try is ours. */
  private _watchPlatform(): void {
    if (this._platformWatch !== null || !lifecyclePort.isInstalled()) return;
    const lc = lifecyclePort.get();
    this._platformWatch = [
      lc.onAppStateChange((active) => {
        // After every listener of this change has run, so the app state already reads it.
        if (active) queueMicrotask(() => this._retrySoon('foreground'));
        else this._cancelRetryTimer();
      }),
      lc.onNetworkOnline(() => this._retrySoon('networkOnline')),
    ];
  }

  private _retrySoon(reason: string): void {
    const socket = this._socket;
    if (!socket || socket.connected || !this._retryOwed) return;
    this._retryNow(socket, reason, { restart: true });
  }

  /** The client's own attempts are spent: keep trying, one try at a time, on a capped back-off. */
  private _onReconnectFailed(socket: RealtimeSocket): void {
    if (socket !== this._socket || socket.connected) return;
    debugLog('[socket] reconnect_failed', {});
    this._retryOwed = true;
    this._cappedStep = 0;
    socket.io?.reconnection(false);
    this._scheduleRetry(socket, cappedRetryDelayMs(0, SocketService._retryCapMs), 'retry');
  }

  private _scheduleRetry(socket: RealtimeSocket, delayMs: number, reason: string): void {
    this._cancelRetryTimer();
    // Nothing retries in the background; the return to the foreground tries at once.
    if (!AppStateService.instance.isForeground) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._retryNow(socket, reason, { restart: false });
    }, delayMs);
  }

  private _retryNow(socket: RealtimeSocket, reason: string, { restart }: { restart: boolean }): void {
    this._cancelRetryTimer();
    if (socket !== this._socket || socket.connected || !this._retryOwed) return;
    if (!AppStateService.instance.isForeground) return;
    this._startConnectAttempt(reason);
    this._presence.markUpdating(true, reason);
    // A retry always asks; a connect that comes meanwhile leaves the ask to it.
    this._asked = socket;
    socket.connect();
    if (this._cappedStep < 0) {
      // After a close by the service: should this try fail, the client's own attempts follow.
      this._retryOwed = false;
      return;
    }
    // A try the platform prompted starts the back-off over.
    this._cappedStep = restart ? 0 : this._cappedStep + 1;
    this._scheduleRetry(socket, cappedRetryDelayMs(this._cappedStep, SocketService._retryCapMs), 'retry');
  }

  /** The connection is open again: the client's own attempts cover the next loss. */
  private _endRetries(socket: RealtimeSocket): void {
    this._cancelRetryTimer();
    if (this._cappedStep >= 0) socket.io?.reconnection(true);
    this._cappedStep = -1;
    this._retryOwed = false;
  }

  private _stopRetrying(): void {
    this._cancelRetryTimer();
    this._unwatchManager?.();
    this._unwatchManager = null;
    this._cappedStep = -1;
    this._retryOwed = false;
  }

  private _cancelRetryTimer(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _scheduleFlushPendingRooms(socket: RealtimeSocket): void {
    const timer = setTimeout(() => {
      this._flushTimers.delete(timer);
      if (this._socket !== socket || !socket.connected || !this._authConfirmed) return;
      this._flushPendingRooms(socket);
    }, ROOM_FLUSH_DELAY_MS);
    this._flushTimers.add(timer);
  }

  private _flushPendingRooms(socket: RealtimeSocket): void {
    const rooms = [...this._joinedRooms];
    for (const key of this._pendingRooms) if (!this._joinedRooms.has(key)) rooms.push(key);
    this._pendingRooms.clear();
    for (const key of rooms) {
      const room = roomFromKey(key);
      if (room) socket.emit('join_chat', { chatType: room.chatType, target: room.target });
    }
  }

  // --------------------------------------------------------------------- rooms

  joinChat(chatType: string, target: string): void {
    const type = (chatType ?? '').trim();
    const tgt = (target ?? '').trim();
    if (type === '' || tgt === '') return;
    const key = roomKey(type, tgt);
    this._joinedRooms.add(key);
    const socket = this._socket;
    if (socket?.connected && this._authConfirmed) {
      socket.emit('join_chat', { chatType: type, target: tgt });
      return;
    }
    this._pendingRooms.add(key);
    const login = (this._socketLogin ?? '').trim();
    if (socket?.connected && login !== '') this._emitAuth(socket, login);
  }

  leaveChat(chatType: string, target: string): void {
    const type = (chatType ?? '').trim();
    const tgt = (target ?? '').trim();
    if (type === '' || tgt === '') return;
    const key = roomKey(type, tgt);
    this._pendingRooms.delete(key);
    this._joinedRooms.delete(key);
    // Only over an open connection: the client keeps what is emitted while it is down and sends
    // it ahead of the next "auth", which the service answers with "auth_error"; that would cancel
    // the pending auth, and no room would be joined again. A closed connection is in no room.
    const socket = this._socket;
    if (socket?.connected) socket.emit('leave_chat', { chatType: type, target: tgt });
  }

  /** Sent as given: the server decides what a typing event means. Dropped while the connection is down (see leaveChat). */
  sendTyping(chatType: string, target: string): void {
    const socket = this._socket;
    if (socket?.connected) socket.emit('typing', { chatType, target });
  }

  // ------------------------------------------------------------------ presence

  /** Asks the server for a fresh snapshot by authenticating again. */
  refreshPresence({ reason = 'manualRefresh' }: { reason?: string } = {}): void {
    const login = (this._socketLogin ?? '').trim();
    if (login === '') return;
    const socket = this._socket;
    if (!socket || !socket.connected) {
      this.connect(login, { reason }).catch((error: unknown) => {
        debugLog('[presence] refresh_connect_failed', { reason, error: error instanceof Error ? error.name : 'error' });
      });
      return;
    }
    if (!(reason === 'resume' && this._presence.ready)) this._presence.markUpdating(reason === 'resume', reason);
    this._emitAuth(socket, login);
  }

  get currentOnlineUsers(): ReadonlySet<string> {
    return this._store.onlineSnapshot();
  }

  get currentPresenceState(): PresenceState {
    return this._presence.current;
  }

  presenceInfoFor(login: string): PresenceInfo | null {
    return this._store.infoFor(login);
  }

  localLastSeenFor(login: string): Date | null {
    return this._store.localLastSeenFor(login);
  }

  /** Loads the remembered last-seen times once per process; later calls share that load. */
  loadPresenceLastSeen(): Promise<void> {
    return this._store.loadLastSeen();
  }

  /** Whether `loadPresenceLastSeen` has already ended: asking for it again changes no time. */
  get presenceLastSeenLoaded(): boolean {
    return this._store.lastSeenLoaded;
  }

  /** Merges a record that a REST user list reported. */
  rememberServerPresence(info: PresenceInfo): void {
    if (this._store.rememberServerPresence(info)) this._publishOnlineUsers();
  }

  private _publishOnlineUsers(): void {
    this._onlineUsers.publish(this._store.onlineSnapshot());
  }

  private _dispose(): void {
    this.resetForLogout();
    for (const s of Object.values(this._streams)) s.close();
    this._onlineUsers.close();
    this._authenticated.close();
    this._reauthenticated.close();
    this._connected.close();
    for (const stop of this._platformWatch ?? []) stop();
    this._platformWatch = null;
    this._presence.stream.close();
  }
}
