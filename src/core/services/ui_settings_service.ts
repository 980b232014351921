/*
 * Holds the chat display flags in one frozen object that is replaced, never changed in place.
 * Loading fills it from the preferences without telling listeners; a setter swaps in a new object,
 * notifies, and then writes the one changed key. Readers can therefore compare snapshots by
 * identity to see whether anything changed. The shared instance starts with every flag true, so it
 * can be read before loading.
 */
import { preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';

/**
 * The values are the names the flags are stored under. With a changed name, a saved false would no
 * longer be found and the flag would read true again.
 */
export const UI_SETTINGS_KEYS = {
  chatCompactList: 'chat_compact_list',
  chatShowBackgrounds: 'chat_show_backgrounds',
  chatDimBackgrounds: 'chat_dim_backgrounds',
  chatAutoScrollNewMessages: 'chat_auto_scroll_new_messages',
} as const;

export type UiSettingsFlag = keyof typeof UI_SETTINGS_KEYS;

export type UiSettingsSnapshot = Readonly<Record<UiSettingsFlag, boolean>>;

const FLAGS = Object.keys(UI_SETTINGS_KEYS) as UiSettingsFlag[];

function allTrue(): UiSettingsSnapshot {
  return Object.freeze({ chatCompactList: true, chatShowBackgrounds: true, chatDimBackgrounds: true, chatAutoScrollNewMessages: true });
}

/** The chat display preferences; every flag is true until loaded. */
export class UiSettingsService extends ChangeNotifier {
  private static _instance: UiSettingsService | null = null;

  static get instance(): UiSettingsService {
    return (UiSettingsService._instance ??= new UiSettingsService());
  }

  static resetForTests(): void {
    UiSettingsService._instance = null;
  }

  private _flags: UiSettingsSnapshot = allTrue();

  get chatCompactList(): boolean {
    return this._flags.chatCompactList;
  }
  get chatShowBackgrounds(): boolean {
    return this._flags.chatShowBackgrounds;
  }
  get chatDimBackgrounds(): boolean {
    return this._flags.chatDimBackgrounds;
  }
  get chatAutoScrollNewMessages(): boolean {
    return this._flags.chatAutoScrollNewMessages;
  }

  /** Immutable view of the four flags, for useSyncExternalStore. */
  getSnapshot = (): UiSettingsSnapshot => this._flags;

  /**
   * Reads the four flags before the first frame, without notifying; a missing
   * key is true. A store that cannot be read keeps the defaults.
   */
  async load(): Promise<void> {
    // Values are gathered in a copy, so a read that fails halfway leaves the current flags
    // untouched instead of half replaced.
    const next: Record<UiSettingsFlag, boolean> = { ...allTrue() };
    try {
      // Only a missing value becomes true; a stored false passes through the ?? unchanged.
      for (const flag of FLAGS) next[flag] = (await preferences().getBool(UI_SETTINGS_KEYS[flag])) ?? true;
    } catch (error) {
      debugLog('[ui_settings] load failed', { error: error instanceof Error ? error.name : typeof error });
      return;
    }
    this._flags = Object.freeze(next);
  }

  setChatShowBackgrounds(value: boolean): Promise<void> {
    return this._set('chatShowBackgrounds', value);
  }

  setChatDimBackgrounds(value: boolean): Promise<void> {
    return this._set('chatDimBackgrounds', value);
  }

  private async _set(flag: UiSettingsFlag, value: boolean): Promise<void> {
    // An equal value ends here, with no new snapshot, no notification and no write.
    if (this._flags[flag] === value) return;
    // A new object is needed for useSyncExternalStore, which compares snapshots by identity and
    // would miss a change made in place.
    this._flags = Object.freeze({ ...this._flags, [flag]: value });
    this.notifyListeners();
    // Comes last, so listeners do not wait for storage. A failed write rejects the setter's
    // promise while the new flag stays in memory.
    await preferences().setBool(UI_SETTINGS_KEYS[flag], value);
  }
}
