import type { AuthUser } from '../../core/models/auth_user';
import type { ContactUser } from '../../core/models/contact_user';
import type { QvTheme } from '../../core/theme/qv_theme';
import type { UpdateCheckResult } from '../../core/services/update_check_result';
import type { PreferencesPort } from '../../platform/preferences';

export type { QvUi } from '../../core/widgets/qv_ui';

/** A value that tells its listeners when it changes (the image cache size, the current user). */
export interface Watched<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** Everything the settings screen calls; the real services in the app, fakes in tests. */
export interface SettingsServices {
  readonly auth: {
    readonly currentUser: AuthUser | null;
    readonly currentUserNotifier: Watched<AuthUser | null>;
    getMe(): Promise<AuthUser>;
    updateLastSeenPrivacy(hide: boolean): Promise<AuthUser>;
    logout(): Promise<void>;
  };
  readonly push: {
    requestPermission(): Promise<boolean>;
    registerTokenIfPossible(login: string): Promise<boolean>;
    unregisterToken(): Promise<void>;
  };
  readonly uiSettings: {
    readonly chatCompactList: boolean;
    readonly chatShowBackgrounds: boolean;
    readonly chatDimBackgrounds: boolean;
    readonly chatAutoScrollNewMessages: boolean;
    setChatShowBackgrounds(value: boolean): Promise<void>;
    setChatDimBackgrounds(value: boolean): Promise<void>;
  };
  readonly imageCache: {
    readonly sizeBytes: Watched<number | null>;
    recalculateCacheSize(): Promise<number>;
    clearMediaCache(): Promise<unknown>;
  };
  readonly themes: {
    readonly all: readonly QvTheme[];
    readonly currentTheme: QvTheme;
    setTheme(id: string): Promise<void>;
  };
  readonly updates: { check(): Promise<UpdateCheckResult> };
  readonly chats: { sendTextMessage(chatType: string, target: string, text: string): Promise<unknown> };
  readonly contacts: {
    getCachedUsers(login: string): Promise<ContactUser[]>;
    getUsers(): Promise<ContactUser[]>;
  };
  /** False only when the current user's e-mail is marked unverified. */
  isEmailAllowed(): boolean;
  preferences(): Promise<PreferencesPort>;
  /** Opens a link in an external application; false when nothing opened it. */
  openExternal(url: string): Promise<boolean>;
  readonly webSiteUrl: string;
  readonly appVersion: string;
  now(): Date;
}

/** The navigator moves of the settings screen. */
export interface SettingsNav {
  push(route: string): void;
  /** Opens a route with nothing left beneath it. */
  resetTo(route: string): void;
}
