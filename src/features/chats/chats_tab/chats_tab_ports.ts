/**
 * What the chats page reaches outside itself: the services it calls (the
 * shared instances in the app, fakes in tests) and the UI it drives.
 */
import type { AuthUser } from '../../../core/models/auth_user';
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { ContactUser } from '../../../core/models/contact_user';
import { AppStateService } from '../../../core/services/app_state_service';
import { AuthService } from '../../../core/services/auth_service';
import { ChatNotificationSettingsService, type ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import type { ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import { ChatService } from '../../../core/services/chat_service';
import { ContactService } from '../../../core/services/contact_service';
import { NavigationService } from '../../../core/services/navigation_service';
import type { Listenable, RealtimePresenceView } from '../../../core/services/realtime_presence_view';
import { SocketService, type SocketPayload, type StreamView } from '../../../core/services/socket_service';
import { takeStartupReplies } from '../../../core/services/startup_replies';
import { CoalescedWrite } from '../../../core/utils/coalesced_write';
import { whenIdleAndQuiet } from '../../../platform/idle';
import { lifecyclePort } from '../../../platform/lifecycle';
import { chatsFirstLoad } from './chats_first_load';

/** The part of the realtime service the chat list uses: presence, and the events that change rows. */
export interface ChatListSocket extends RealtimePresenceView {
  readonly newMessageStream: StreamView<SocketPayload>;
  readonly chatPreviewsUpdatedStream: StreamView<SocketPayload>;
  readonly messagesStatusUpdatedStream: StreamView<SocketPayload>;
  readonly messageUpdatedStream: StreamView<SocketPayload>;
  readonly messagesDeletedStream: StreamView<SocketPayload>;
  readonly contactsUpdatedStream: StreamView<SocketPayload>;
  /** Authentications after a lost connection: the rows may have missed messages. */
  readonly reauthenticatedStream: Listenable<void>;
}

/** The per-chat mute flags as the rows read them. */
export interface ChatListMuteSettings {
  load(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  cachedForChat(chatType: string, ownLogin: string, target: string): ChatNotificationSettings;
}

export interface ChatsTabServices {
  currentUser(): AuthUser | null;
  getChatPreviews(): Promise<ChatPreview[]>;
  getCachedChatPreviews(login: string): Promise<ChatPreview[]>;
  cacheChatPreviews(login: string, rows: readonly ChatPreview[]): Promise<void>;
  getUsers(): Promise<ContactUser[]>;
  getCachedUsers(login: string): Promise<ContactUser[]>;
  cacheUsers(login: string, users: readonly ContactUser[]): Promise<void>;
  readonly previewUpdatesStream: StreamView<ChatPreviewLocalUpdate>;
  readonly socket: ChatListSocket;
  readonly muteSettings: ChatListMuteSettings;
  isActiveChat(chatType: string, currentLogin: string, target: string): boolean;
  flushPendingPushNavigation(): void;
  /** Registers for the app's foreground changes; returns the unsubscribe. */
  onAppStateChange(listener: (resumed: boolean) => void): () => void;
}

/** What the chats page asks of its view. */
export interface ChatsTabUi {
  showSnack(text: string, durationMs: number): void;
  /** Replaces the route on top of the navigator. */
  replaceRoute(name: string): void;
  /** Runs once after the next frame is drawn. */
  afterNextFrame(run: () => void): void;
  /** Decodes the avatar pictures of the first rows ahead of display. */
  precacheAvatars(urls: readonly string[], isStillShown: () => boolean): void;
}

let previewCacheWrites: CoalescedWrite<readonly ChatPreview[]> | null = null;

/**
 * One rewrite of the preview cache stores the whole list (half a megabyte
 * for a thousand chats) and blocks the page for tens of milliseconds on a
 * phone; under a steady stream of messages the list changes several times a
 * second, while the cache only gives the next start its head start.
 */
const PREVIEW_CACHE_WRITE_INTERVAL_MS = 3000;

/**
 * A timed write (the first change at once, above all the first rows of a
 * start; later ones once the interval is over) waits for the page's idle
 * time, at most this long, so it does not hold up the frame that shows a
 * change, nor what a tap or a key has just started. Going to the background
 * still writes at once.
 */
const PREVIEW_CACHE_IDLE_WAIT_MS = 3000;
const PREVIEW_CACHE_INPUT_QUIET_MS = 800;

function inIdleTime(run: () => void, waitMs: number): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdleAndQuiet(run, PREVIEW_CACHE_INPUT_QUIET_MS, PREVIEW_CACHE_IDLE_WAIT_MS);
  }, waitMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * The preview cache is rewritten on every list change; written through this,
 * the first change is written in the next idle time, a burst costs one write per interval,
 * and nothing pending is lost when the app goes to the background.
 */
function previewCache(): CoalescedWrite<readonly ChatPreview[]> {
  if (!previewCacheWrites) {
    const writes = new CoalescedWrite<readonly ChatPreview[]>({
      write: (login, rows) => ChatService.instance.cacheChatPreviews(login, rows),
      isCurrent: (login) => (AuthService.instance.currentUser?.login.trim() ?? '') === login.trim(),
      intervalMs: PREVIEW_CACHE_WRITE_INTERVAL_MS,
      schedule: inIdleTime,
    });
    if (lifecyclePort.isInstalled()) lifecyclePort.get().onAppStateChange((active) => {
        if (!active) void writes.flush();
      });
    previewCacheWrites = writes;
  }
  return previewCacheWrites;
}

function signedInLogin(): string {
  return AuthService.instance.currentUser?.login ?? '';
}

/** Starts the list's first requests for the signed-in user, once the realtime connection was asked for. */
export function beginAppChatsFirstLoad(): void {
  const socket = SocketService.instance;
  const login = signedInLogin();
  // Sent already when the service named the user (startup_replies.ts).
  const asked = takeStartupReplies(login);
  chatsFirstLoad.begin(login, {
    getChatPreviews: () => ChatService.instance.getChatPreviews(asked?.previews),
    getUsers: () => ContactService.instance.getUsers(asked?.users),
    changes: [
      socket.newMessageStream,
      socket.chatPreviewsUpdatedStream,
      socket.messageUpdatedStream,
      socket.messagesDeletedStream,
      socket.contactsUpdatedStream,
      socket.reauthenticatedStream,
      ChatService.instance.previewUpdatesStream,
    ],
  });
}

/** The shared service instances. */
export function appChatsTabServices(): ChatsTabServices {
  return {
    currentUser: () => AuthService.instance.currentUser,
    getChatPreviews: () => chatsFirstLoad.takePreviews(signedInLogin()) ?? ChatService.instance.getChatPreviews(),
    getCachedChatPreviews: async (login) => {
      await previewCache().flush();
      return ChatService.instance.getCachedChatPreviews(login);
    },
    cacheChatPreviews: (login, rows) => previewCache().write(login, rows),
    getUsers: () => chatsFirstLoad.takeUsers(signedInLogin()) ?? ContactService.instance.getUsers(),
    getCachedUsers: (login) => ContactService.instance.getCachedUsers(login),
    cacheUsers: (login, users) => ContactService.instance.cacheUsers(login, users),
    get previewUpdatesStream() {
      return ChatService.instance.previewUpdatesStream;
    },
    get socket() {
      return SocketService.instance;
    },
    get muteSettings() {
      return ChatNotificationSettingsService.instance;
    },
    isActiveChat: (chatType, login, target) => AppStateService.instance.isActiveChat(chatType, login, target),
    flushPendingPushNavigation: () => NavigationService.instance.flushPendingPushNavigation(),
    onAppStateChange: (listener) => (lifecyclePort.isInstalled() ? lifecyclePort.get().onAppStateChange(listener) : () => {}),
  };
}
