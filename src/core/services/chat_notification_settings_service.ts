import { preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog, maskTarget } from '../utils/debug_log';
import { directPairKey, loginKey } from '../utils/keys';

const MUTE_SOUND_PREFIX = 'chat_mute_sound:';
const MUTE_NOTIFICATIONS_PREFIX = 'chat_mute_notifications:';

/** The two mute flags of one chat; both off by default. */
export class ChatNotificationSettings {
  static readonly defaults = new ChatNotificationSettings(false, false);

  constructor(
    readonly muteSound: boolean,
    readonly muteNotifications: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(f: { muteSound?: boolean; muteNotifications?: boolean }): ChatNotificationSettings {
    return new ChatNotificationSettings(f.muteSound ?? this.muteSound, f.muteNotifications ?? this.muteNotifications);
  }

  equals(other: ChatNotificationSettings): boolean {
    return this.muteSound === other.muteSound && this.muteNotifications === other.muteNotifications;
  }
}

/**
 * The notification and mute keys of a chat. A direct chat has its pair key
 * and, once the own login is known, the peer login alone as a second key, so
 * a chat named either way finds the same settings and notifications.
 */
export function chatNotificationKeys(chatType: string, ownLogin: string, target: string): string[] {
  const type = (chatType ?? '').trim().toLowerCase();
  const t = (target ?? '').trim();
  if (type === '' || t === '') return [];
  const own = loginKey(ownLogin);
  const lower = t.toLowerCase();
  const keys: string[] = [];
  if (type === 'dm') {
    const parts = t.includes('__')
      ? lower
          .split('__')
          .map((p) => p.trim())
          .filter((p) => p !== '')
      : [];
    if (parts.length === 2) {
      const [first, second] = [...parts].sort();
      keys.push(`dm:${directPairKey(first, second)}`);
      if (own !== '') {
        const other = first === own ? second : first;
        if (other !== '' && other !== own) keys.push(`dm:${other}`);
      }
    } else {
      keys.push(`dm:${lower}`);
      if (own !== '' && own !== lower) keys.push(`dm:${directPairKey(own, lower)}`);
    }
  } else {
    keys.push(`${type}:${lower}`);
  }
  return [...new Set(keys)];
}

/** Pair keys first, then plain text order. */
export function sortedChatNotificationKeys(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => {
    const pa = a.includes('__');
    const pb = b.includes('__');
    if (pa !== pb) return pa ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The key settings are written under: the first sorted key, or "". */
export function primaryChatNotificationKey(keys: Iterable<string>): string {
  return sortedChatNotificationKeys(keys)[0] ?? '';
}

/** Per-chat mute flags kept in the preferences store; they outlive logout. */
export class ChatNotificationSettingsService extends ChangeNotifier {
  private static _instance: ChatNotificationSettingsService | null = null;

  static get instance(): ChatNotificationSettingsService {
    return (ChatNotificationSettingsService._instance ??= new ChatNotificationSettingsService());
  }

  static resetForTests(): void {
    ChatNotificationSettingsService._instance = null;
  }

  readonly settingsByChatKey = new Map<string, ChatNotificationSettings>();
  loadFuture: Promise<void> | null = null;

  /** Loads once; later calls share the first call's result. */
  load(): Promise<void> {
    return (this.loadFuture ??= this._load());
  }

  chatKeys(chatType: string, ownLogin: string, target: string): string[] {
    return chatNotificationKeys(chatType, ownLogin, target);
  }

  chatKey(chatType: string, ownLogin: string, target: string): string {
    return primaryChatNotificationKey(this.chatKeys(chatType, ownLogin, target));
  }

  /** From memory at once: the settings of the first key that has any; defaults before `load`. */
  cachedForChat(chatType: string, ownLogin: string, target: string): ChatNotificationSettings {
    // Every row of the chat list asks on every redraw; most users have set nothing.
    if (this.settingsByChatKey.size === 0) return ChatNotificationSettings.defaults;
    for (const key of sortedChatNotificationKeys(this.chatKeys(chatType, ownLogin, target))) {
      const found = this.settingsByChatKey.get(key);
      if (found) return found;
    }
    return ChatNotificationSettings.defaults;
  }

  async getForChat(chatType: string, ownLogin: string, target: string): Promise<ChatNotificationSettings> {
    await this.load();
    return this.cachedForChat(chatType, ownLogin, target);
  }

  setMuteNotifications(chatType: string, ownLogin: string, target: string, value: boolean): Promise<void> {
    return this._setValue(chatType, ownLogin, target, { muteNotifications: value });
  }

  setMuteSound(chatType: string, ownLogin: string, target: string, value: boolean): Promise<void> {
    return this._setValue(chatType, ownLogin, target, { muteSound: value });
  }

  private async _load(): Promise<void> {
    try {
      const prefs = preferences();
      const next = new Map<string, ChatNotificationSettings>();
      for (const prefKey of await prefs.keys()) {
        const flag = prefKey.startsWith(MUTE_SOUND_PREFIX)
          ? 'muteSound'
          : prefKey.startsWith(MUTE_NOTIFICATIONS_PREFIX)
            ? 'muteNotifications'
            : null;
        if (!flag) continue;
        const value = await prefs.getBool(prefKey);
        if (value === null) continue;
        const chatKey = prefKey.slice(flag === 'muteSound' ? MUTE_SOUND_PREFIX.length : MUTE_NOTIFICATIONS_PREFIX.length);
        next.set(chatKey, (next.get(chatKey) ?? ChatNotificationSettings.defaults).copyWith({ [flag]: value }));
      }
      this.settingsByChatKey.clear();
      for (const [k, v] of next) this.settingsByChatKey.set(k, v);
    } catch (e) {
      // Unreadable store: run on defaults now and read again on the next use.
      this.loadFuture = null;
      debugLog('[chat_mute] load_failed', { error: String(e) });
    }
  }

  /**
   * Changes one flag. It starts from the chat's effective settings, which may
   * come from a key written before the own login was known, and stores both
   * flags under the primary key, so the other flag is never silently reset.
   */
  private async _setValue(
    chatType: string,
    ownLogin: string,
    target: string,
    change: { muteSound?: boolean; muteNotifications?: boolean },
  ): Promise<void> {
    await this.load();
    const key = this.chatKey(chatType, ownLogin, target);
    if (key === '') return;
    // The primary key is looked up first, so this is its own settings whenever it has any.
    const current = this.cachedForChat(chatType, ownLogin, target);
    const next = current.copyWith(change);
    if (next.equals(current)) return;
    const stored = this.settingsByChatKey.get(key);
    this.settingsByChatKey.set(key, next);
    try {
      await this._write(key, next);
    } catch (e) {
      // Not stored: keep showing, and keep on disk, what was there before.
      if (this.settingsByChatKey.get(key) === next) {
        if (stored) this.settingsByChatKey.set(key, stored);
        else this.settingsByChatKey.delete(key);
      }
      await this._restore(key, stored);
      debugLog('[chat_mute] save_failed', { key: maskTarget(key), error: String(e) });
      return;
    }
    this.notifyListeners();
  }

  private async _write(key: string, settings: ChatNotificationSettings): Promise<void> {
    const prefs = preferences();
    await prefs.setBool(MUTE_NOTIFICATIONS_PREFIX + key, settings.muteNotifications);
    await prefs.setBool(MUTE_SOUND_PREFIX + key, settings.muteSound);
  }

  /** After a half-done write: puts the key's previous pair back, or removes a pair that was not there. */
  private async _restore(key: string, previous: ChatNotificationSettings | undefined): Promise<void> {
    try {
      if (previous) {
        await this._write(key, previous);
      } else {
        await preferences().remove(MUTE_NOTIFICATIONS_PREFIX + key);
        await preferences().remove(MUTE_SOUND_PREFIX + key);
      }
    } catch {
      // The store refuses writes altogether; the next load reads what it holds.
    }
  }
}
