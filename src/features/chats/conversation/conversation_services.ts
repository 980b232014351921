/**
 * What the conversation screen uses of the services and platform, as one
 * seam: the app passes the shared instances, tests pass fakes.
 */
import type { AuthUser } from '../../../core/models/auth_user';
import { AppStateService } from '../../../core/services/app_state_service';
import { AuthService } from '../../../core/services/auth_service';
import {
  ChatNotificationSettingsService,
  type ChatNotificationSettings,
} from '../../../core/services/chat_notification_settings_service';
import type { ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import { ChatService, type MessageReadOptions } from '../../../core/services/chat_service';
import { PushService } from '../../../core/services/push_service';
import type { Listenable, RealtimePresenceView } from '../../../core/services/realtime_presence_view';
import { SocketService, type SocketPayload } from '../../../core/services/socket_service';
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { lifecyclePort } from '../../../platform/lifecycle';
import { keyboardInsetPort } from '../../../platform/keyboard_inset';
import type { ChatMessage } from '../../../core/models/chat_message';

export interface ConversationAuth {
  readonly currentUser: AuthUser | null;
  getMe(): Promise<AuthUser>;
}

export interface ConversationChats {
  getCachedMessages(chatType: string, login: string, target: string): Promise<ChatMessage[]>;
  getMessages(chatType: string, target: string, options?: MessageReadOptions): Promise<ChatMessage[]>;
  markChatRead(chatType: string, target: string): Promise<void>;
  cacheMessages(chatType: string, login: string, messages: readonly ChatMessage[], target: string): Promise<void>;
  publishPreviewUpdate(update: ChatPreviewLocalUpdate): void;
  /** The server's copy of the deleted message, null when its reply held none. */
  deleteMessage(id: string): Promise<ChatMessage | null>;
  /** The message's reactions after the toggle, null when the reply held none. */
  toggleReaction(emoji: string, id: string): Promise<Map<string, readonly string[]> | null>;
}

/** The presence side of the realtime service, with the room and the chat's own events. */
export interface ConversationRealtime extends RealtimePresenceView {
  joinChat(chatType: string, target: string): void;
  leaveChat(chatType: string, target: string): void;
  readonly newMessageStream: Listenable<SocketPayload>;
  readonly messageReactionsUpdatedStream: Listenable<SocketPayload>;
  readonly messagesStatusUpdatedStream: Listenable<SocketPayload>;
  readonly messagesDeletedStream: Listenable<SocketPayload>;
  readonly messageUpdatedStream: Listenable<SocketPayload>;
  readonly typingStream: Listenable<SocketPayload>;
  /** Each confirmed authentication of the connection. */
  readonly authenticatedStream: Listenable<void>;
  /** Whether the stored last-seen times were already read. */
  readonly presenceLastSeenLoaded: boolean;
}

export interface ConversationMuteSettings {
  load(): Promise<void>;
  getForChat(chatType: string, ownLogin: string, target: string): Promise<ChatNotificationSettings>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  setMuteSound(chatType: string, ownLogin: string, target: string, value: boolean): Promise<void>;
  setMuteNotifications(chatType: string, ownLogin: string, target: string, value: boolean): Promise<void>;
}

export interface ConversationAppState {
  readonly isForeground: boolean;
  setActiveChat(chatType: string, target: string): void;
  clearActiveChat(chatType: string, currentLogin: string, target: string): void;
}

export interface ConversationPush {
  clearNotificationsForChat(chatType: string, target: string, options?: { fallbackCancelAll?: boolean }): Promise<void>;
}

/** Foreground changes: true when the app comes back to the foreground. */
export interface ConversationLifecycle {
  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe;
}

/** The keyboard's height over the bottom of the screen, in CSS pixels. */
export interface KeyboardInsetSource {
  current(): number;
  onChange(listener: (inset: number) => void): Unsubscribe;
}

export interface ConversationServices {
  auth: ConversationAuth;
  chats: ConversationChats;
  realtime: ConversationRealtime;
  mute: ConversationMuteSettings;
  appState: ConversationAppState;
  push: ConversationPush;
  lifecycle: ConversationLifecycle;
  keyboard: KeyboardInsetSource;
}

const NO_LIFECYCLE: ConversationLifecycle = { onAppStateChange: () => () => {} };
const NO_KEYBOARD: KeyboardInsetSource = { current: () => 0, onChange: () => () => {} };

/** The shared instances; the ports only when the platform installed them. */
export function appConversationServices(keyboard?: KeyboardInsetSource): ConversationServices {
  return {
    auth: AuthService.instance,
    chats: ChatService.instance,
    realtime: SocketService.instance,
    mute: ChatNotificationSettingsService.instance,
    appState: AppStateService.instance,
    push: PushService.instance,
    lifecycle: lifecyclePort.isInstalled() ? lifecyclePort.get() : NO_LIFECYCLE,
    keyboard: keyboard ?? (keyboardInsetPort.isInstalled() ? keyboardInsetPort.get() : NO_KEYBOARD),
  };
}
