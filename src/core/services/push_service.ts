import { localNotifications, type LocalNotificationsPort, type LocalNotificationTap, type NotificationChannelSpec } from '../../platform/local_notifications';
import { preferences } from '../../platform/preferences';
import { push, type PushMessage } from '../../platform/push';
import type { Unlisten } from '../../platform/lifecycle';
import { debugLog, maskLogin, maskTarget } from '../utils/debug_log';
import { fnv1a31 } from '../utils/hash';
import { asMap, firstTextOf, valueAt, type JsonMap } from '../utils/json_read';
import { loginKey } from '../utils/keys';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { ChatNotificationSettings, ChatNotificationSettingsService, chatNotificationKeys, primaryChatNotificationKey } from './chat_notification_settings_service';
import { NavigationService } from './navigation_service';
import { chatTypeFromPushData, targetFromPushData } from './push_chat_args';

/** Written by the settings screen; a missing value counts as on. */
export const NOTIFICATIONS_ENABLED_KEY = 'qv_settings_notifications_enabled';
export const SOUND_ENABLED_KEY = 'qv_settings_sound_enabled';

export const MESSAGES_CHANNEL_ID = 'quorvel_messages';
export const SILENT_MESSAGES_CHANNEL_ID = 'quorvel_messages_silent';

const DEFAULT_ICON = '@mipmap/ic_launcher';
const PUSH_TOKEN_PATH = '/api/push-token';

const CHANNEL_BASE = { importance: 'high', lights: false, badge: true } as const;

/**
 * The Android app creates the same two channels natively at start (a test
 * keeps the two in step); Android keeps a channel's first settings, so these
 * calls change at most its texts. The silent channel does not vibrate either.
 */
export const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  { id: MESSAGES_CHANNEL_ID, name: 'Quorvel messages', description: 'Сообщения Quorvel', sound: true, vibration: true, ...CHANNEL_BASE },
  { id: SILENT_MESSAGES_CHANNEL_ID, name: 'Quorvel silent messages', description: 'Сообщения Quorvel без звука', sound: false, vibration: false, ...CHANNEL_BASE },
];

/** The notification id of a chat key: every notification of one chat shares it, so a newer one replaces the older. */
export function notificationIdForChatKey(chatKey: string): number {
  return fnv1a31(`chat:${chatKey.trim().toLowerCase()}`);
}

/** The first usable text of: `before`, the data's values under `keys`, `after`. */
function dataText(data: JsonMap, keys: readonly string[], before: readonly unknown[] = [], after: readonly unknown[] = []): string {
  return firstTextOf([...before, ...keys.map((k) => valueAt(data, k)), ...after]) ?? '';
}

/**
 * Connects the app to push messaging and local notifications: registers the
 * device token for the signed-in login, shows foreground messages unless
 * notifications are off or the chat is open or muted, keeps one notification
 * per chat, and opens the chat a tapped notification names. Nothing here
 * raises: operations give false or do nothing.
 */
export class PushService {
  private static _instance: PushService | null = null;
  private static _signedIn: () => boolean = () => false;

  /**
   * How to tell that someone is signed in. The auth service hands it over
   * (it calls this service, so this one cannot import it); until then, or
   * after `null`, nobody is.
   */
  static setSignedInReader(reader: (() => boolean) | null): void {
    PushService._signedIn = reader ?? (() => false);
  }

  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  static resetForTests(): void {
    PushService._instance?._unsubscribeAll();
    PushService._instance = null;
  }

  get localNotifications(): LocalNotificationsPort {
    return localNotifications();
  }

  readonly notificationIdsByChatKey = new Map<string, Set<number>>();
  tokenRefreshSubscription: Unlisten | null = null;
  initCompletion: Promise<void> | null = null;
  initialized = false;
  currentLogin = '';
  private _messageSubscriptions: Unlisten[] = [];

  /** Sets notifications up once; concurrent callers share one run, and a failed run is tried again next time. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initCompletion) return this.initCompletion;
    const run = this._initialize().finally(() => {
      if (this.initCompletion === run) this.initCompletion = null;
    });
    this.initCompletion = run;
    return run;
  }

  private async _initialize(): Promise<void> {
    try {
      const notifications = this.localNotifications;
      const platform = push();
      // A retry replaces the listeners of a failed run instead of adding a second set.
      this._unsubscribeMessages();
      await notifications.initialize({ defaultIcon: DEFAULT_ICON });
      this._messageSubscriptions.push(notifications.onTap((tap) => this._handleNotificationTap(tap)));
      for (const channel of NOTIFICATION_CHANNELS) await notifications.createChannel(channel);
      this._messageSubscriptions.push(platform.onForegroundMessage((m) => void this._handleForegroundMessage(m)));
      this._messageSubscriptions.push(platform.onMessageOpened((m) => this._handleRemoteMessageTap(m)));
      const launch = await platform.getLaunchMessage();
      if (launch) setTimeout(() => this._handleRemoteMessageTap(launch), 0);
      this.tokenRefreshSubscription?.();
      this.tokenRefreshSubscription = platform.onTokenRefresh((token) => void this._sendTokenIfAllowed(token));
      this.initialized = true;
      debugLog('[push] initialized');
    } catch (e) {
      debugLog('[push] init_failed', { error: String(e) });
    }
  }

  /** Asks for the notification permission; true when either the device or the push platform allows it. */
  async requestPermission(): Promise<boolean> {
    await this.initialize();
    try {
      const device = await this.localNotifications.requestPermission();
      const platform = await push().requestPermission();
      return platform === 'granted' || platform === 'provisional' || device === true;
    } catch (e) {
      debugLog('[push] permission_failed', { error: String(e) });
      return false;
    }
  }

  areNotificationsEnabled(): Promise<boolean> {
    return readSwitch(NOTIFICATIONS_ENABLED_KEY);
  }

  isSoundEnabled(): Promise<boolean> {
    return readSwitch(SOUND_ENABLED_KEY);
  }

  /** Sends the device token for the login; true only when the service took it. */
  async registerTokenIfPossible(login: string): Promise<boolean> {
    try {
      if (!push().isInitialized()) return false;
      await this.initialize();
      if (!(await this.areNotificationsEnabled())) return false;
      const who = (login ?? '').trim() || this.currentLogin;
      if (who === '') return false;
      this.currentLogin = who;
      if (!(await this.requestPermission())) {
        debugLog('[push] permission_denied', { login: maskLogin(who) });
        return false;
      }
      const token = ((await push().getToken()) ?? '').trim();
      if (token === '') return false;
      return await this._sendTokenIfAllowed(token);
    } catch (e) {
      debugLog('[push] register_failed', { login: maskLogin(login), error: String(e) });
      return false;
    }
  }

  private async _sendTokenIfAllowed(token: string): Promise<boolean> {
    const value = (token ?? '').trim();
    if (this.currentLogin === '' || value === '') return false;
    if (!(await this.areNotificationsEnabled())) return false;
    try {
      await ApiService.instance.post(PUSH_TOKEN_PATH, { token: value });
      debugLog('[push] token_registered', { login: maskLogin(this.currentLogin) });
      return true;
    } catch (e) {
      debugLog('[push] token_post_failed', { login: maskLogin(this.currentLogin), error: String(e) });
      return false;
    }
  }

  /** Removes the device token from the service (when a session exists) and forgets the login. */
  async unregisterToken(): Promise<void> {
    try {
      if (await ApiService.instance.hasSessionCookie()) await ApiService.instance.delete(PUSH_TOKEN_PATH);
    } catch (e) {
      debugLog('[push] token_delete_failed', { error: String(e) });
    } finally {
      this.currentLogin = '';
    }
  }

  /** Cancels the notifications of a chat: those recorded for it and its stable ids. */
  async clearNotificationsForChat(chatType: string, target: string, options: { fallbackCancelAll?: boolean } = {}): Promise<void> {
    const fallbackCancelAll = options.fallbackCancelAll === true;
    const keys = this._chatKeys(chatType, target);
    if (keys.length === 0) {
      if (fallbackCancelAll) await this.clearMessageNotifications();
      return;
    }
    const ids = new Set<number>();
    for (const key of keys) {
      for (const id of this.notificationIdsByChatKey.get(key) ?? []) ids.add(id);
      ids.add(notificationIdForChatKey(key));
    }
    if (this.initCompletion) await this.initCompletion;
    if (!this.initialized) return;
    try {
      for (const id of ids) await this.localNotifications.cancel(id);
      for (const key of keys) this.notificationIdsByChatKey.delete(key);
      if (fallbackCancelAll) {
        await this.localNotifications.cancelAll();
        this.notificationIdsByChatKey.clear();
      }
    } catch (e) {
      debugLog('[push] cancel_failed', { error: String(e) });
    }
  }

  async clearMessageNotifications(): Promise<void> {
    try {
      await this.localNotifications.cancelAll();
      this.notificationIdsByChatKey.clear();
    } catch (e) {
      debugLog('[push] cancel_all_failed', { error: String(e) });
    }
  }

  private _chatKeys(chatType: string, target: string): string[] {
    return chatNotificationKeys(chatType, this.currentLogin, target);
  }

  /** The chat a message names; a direct message addressed to the own login belongs to the sender's chat. */
  private _chatOfPushData(data: JsonMap): { chatType: string; target: string } {
    const chatType = chatTypeFromPushData(data);
    let target = targetFromPushData(data, chatType);
    if (chatType !== 'group' && target !== '' && this.currentLogin !== '' && loginKey(target) === loginKey(this.currentLogin)) {
      const sender = dataText(data, ['sender', 'from', 'login']);
      if (sender !== '') target = sender;
    }
    return { chatType, target };
  }

  private _isSignedIn(): boolean {
    if (PushService._signedIn()) return true;
    debugLog('[push] suppressed_signed_out');
    return false;
  }

  private _shouldSuppressForegroundNotification(chatType: string, target: string): boolean {
    const appState = AppStateService.instance;
    if (!appState.isForeground || chatType === '' || target === '') return false;
    return appState.isActiveChat(chatType, this.currentLogin, target);
  }

  private _notificationIdForPushData(data: JsonMap, messageId: string | null): number {
    const { chatType, target } = this._chatOfPushData(data);
    const key = primaryChatNotificationKey(this._chatKeys(chatType, target));
    if (key !== '') return notificationIdForChatKey(key);
    const mid = (messageId ?? '').trim();
    if (mid !== '') return fnv1a31(`message:${mid}`);
    return Date.now() & 0x7fffffff;
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    try {
      // After logout the previous account's pushes may still arrive; they are not ours to show.
      if (!this._isSignedIn()) return;
      if (!(await this.areNotificationsEnabled())) return;
      const data: JsonMap = { ...message.data };
      const { chatType, target } = this._chatOfPushData(data);
      if (this._shouldSuppressForegroundNotification(chatType, target)) {
        debugLog('[push] suppressed_open_chat', { type: chatType, target: maskTarget(target) });
        return;
      }
      const title = dataText(data, ['title', 'sender'], [message.notification?.title], ['Quorvel']);
      const body = dataText(data, ['body', 'text'], [message.notification?.body], ['Новое сообщение']);
      const settings =
        chatType !== '' && target !== ''
          ? await ChatNotificationSettingsService.instance.getForChat(chatType, this.currentLogin, target)
          : ChatNotificationSettings.defaults;
      if (settings.muteNotifications) {
        debugLog('[push] suppressed_muted', { type: chatType, target: maskTarget(target) });
        return;
      }
      const sound = (await this.isSoundEnabled()) && !settings.muteSound;
      const id = this._notificationIdForPushData(data, message.messageId);
      // A logout may have happened while the settings were read.
      if (!this._isSignedIn()) return;
      try {
        await this.localNotifications.show({
          id,
          title,
          body,
          channelId: sound ? MESSAGES_CHANNEL_ID : SILENT_MESSAGES_CHANNEL_ID,
          sound,
          payload: JSON.stringify(data),
        });
      } catch (e) {
        debugLog('[push] show_failed', { error: String(e) });
        return;
      }
      this._trackNotificationForChat(chatType, target, id);
    } catch (e) {
      debugLog('[push] foreground_failed', { error: String(e) });
    }
  }

  private _trackNotificationForChat(chatType: string, target: string, id: number): void {
    for (const key of this._chatKeys(chatType, target)) {
      let ids = this.notificationIdsByChatKey.get(key);
      if (!ids) this.notificationIdsByChatKey.set(key, (ids = new Set()));
      ids.add(id);
    }
  }

  private _handleNotificationTap(tap: LocalNotificationTap): void {
    if (tap.id !== null) void this._cancelNotificationId(tap.id);
    const payload = (tap.payload ?? '').trim();
    if (payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    const map = asMap(decoded);
    if (!map) return;
    const data: JsonMap = { ...map };
    NavigationService.instance.openChatFromPush(data);
    void this._clearNotificationsForPushData(data);
  }

  private _handleRemoteMessageTap(message: PushMessage): void {
    const data: JsonMap = { ...message.data };
    NavigationService.instance.openChatFromPush(data);
    void this._clearNotificationsForPushData(data);
  }

  private async _clearNotificationsForPushData(data: JsonMap): Promise<void> {
    const { chatType, target } = this._chatOfPushData(data);
    if (chatType !== '' && target !== '') await this.clearNotificationsForChat(chatType, target);
  }

  private async _cancelNotificationId(id: number): Promise<void> {
    if (this.initCompletion) await this.initCompletion;
    if (!this.initialized) return;
    try {
      await this.localNotifications.cancel(id);
      for (const [key, ids] of this.notificationIdsByChatKey) {
        ids.delete(id);
        if (ids.size === 0) this.notificationIdsByChatKey.delete(key);
      }
    } catch (e) {
      debugLog('[push] cancel_failed', { error: String(e) });
    }
  }

  private _unsubscribeMessages(): void {
    for (const off of this._messageSubscriptions.splice(0)) off();
  }

  private _unsubscribeAll(): void {
    this._unsubscribeMessages();
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
  }
}

async function readSwitch(key: string): Promise<boolean> {
  try {
    return (await preferences().getBool(key)) ?? true;
  } catch {
    return true;
  }
}
