/*
 * Builds the object through which the settings screen reaches the app's shared services. Much of
 * it forwards calls or hands over an instance unchanged; the profile read adds a rule of its own
 * by turning a missing user into an AuthException. Several values are getters, so they are
 * evaluated when read and not when the object is built.
 */
import { EmailVerificationGuard } from '../../core/auth/email_verification_guard';
import { QvConfig } from '../../core/config';
import { AuthService } from '../../core/services/auth_service';
import { AuthException } from '../../core/services/auth_exception';
import { ChatService } from '../../core/services/chat_service';
import { ContactService } from '../../core/services/contact_service';
import { PushService } from '../../core/services/push_service';
import { QvImageCache } from '../../core/services/qv_image_cache';
import { UiSettingsService } from '../../core/services/ui_settings_service';
import { UpdateCheckService } from '../../core/services/update_check_service';
import { QvThemes } from '../../core/theme/qv_themes';
import { QvThemeController } from '../../core/theme/theme_controller';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/url_launcher';
import type { SettingsServices } from './settings_ports';

/** The app's own services behind the settings screen. */
export function appSettingsServices(): SettingsServices {
  const themes = QvThemeController.instance;
  const auth = AuthService.instance;
  return {
    auth: {
      // A plain property would hold the user from the moment of the call to appSettingsServices,
      // and would go stale after a logout.
      get currentUser() {
        return auth.currentUser;
      },
      currentUserNotifier: auth.currentUserNotifier,
      // A plain re-read merged into the current user: the session's own getMe
      // also reconnects the realtime connection, which a settings read must not drop.
      getMe: async () => {
        const user = await auth.refreshCurrentUserForVerification();
        // The refresh may give no user. Throwing here lets the caller rely on a real AuthUser and
        // treat that case like any other failed read.
        if (!user) throw new AuthException('Профиль пользователя не найден');
        return user;
      },
      // The arrow keeps the call on auth; passing the bare method would lose its this.
      updateLastSeenPrivacy: (hide) => auth.updateLastSeenPrivacy(hide),
      logout: () => auth.logout(),
    },
    push: PushService.instance,
    uiSettings: UiSettingsService.instance,
    imageCache: {
      sizeBytes: QvImageCache.cacheSizeBytesNotifier,
      recalculateCacheSize: () => QvImageCache.recalculateCacheSize(),
      clearMediaCache: () => QvImageCache.clearMediaCache(),
    },
    themes: {
      get all() {
        return QvThemes.all;
      },
      get currentTheme() {
        return themes.currentTheme;
      },
      setTheme: (id) => themes.setTheme(id),
    },
    updates: UpdateCheckService.instance,
    chats: { sendTextMessage: (chatType, target, text) => ChatService.instance.sendTextMessage(chatType, target, text) },
    contacts: ContactService.instance,
    isEmailAllowed: () => EmailVerificationGuard.isAllowed(),
    // Inside an async function a throw from preferences() becomes a rejected promise, so the
    // caller has one way to catch it.
    preferences: async () => preferences(),
    openExternal: (url) => urlLauncher().openExternal(url),
    get webSiteUrl() {
      return QvConfig.webSiteUrl;
    },
    get appVersion() {
      return QvConfig.appVersion;
    },
    // A function and not a value, so each call gives a fresh Date and the fakes can return a fixed
    // one.
    now: () => new Date(),
  };
}
