/** Fakes of what the settings screen calls. Imported by tests only. */
import { vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import type { ContactUser } from '../../core/models/contact_user';
import { UpdateCheckResult } from '../../core/services/update_check_result';
import type { QvTheme } from '../../core/theme/qv_theme';
import { QvThemes } from '../../core/theme/qv_themes';
import { ValueNotifier } from '../../core/utils/change_notifier';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/memory/preferences';
import { FakeUi } from '../auth/auth_test_fakes';
import { SettingsController } from './settings_controller';
import type { SettingsNav, SettingsServices } from './settings_ports';

/**
 * The default user of the fakes. Her email is verified, so isEmailAllowed answers true until a
 * test supplies another user.
 */
export const anna = new AuthUser({ login: 'anna', nickname: 'Анна', uin: '10000002', role: 'user', emailVerified: true });

export class FakeSettingsNav implements SettingsNav {
  /**
   * Moves are kept as text in call order, so a test can compare the whole path at once; a push
   * followed by a reset gives two entries, and no real navigation takes place.
   */
  readonly moves: string[] = [];
  push(route: string): void {
    this.moves.push(`push ${route}`);
  }
  resetTo(route: string): void {
    this.moves.push(`resetTo ${route}`);
  }
}

/** A dialog fake that answers each question as the test says (dismissing when not told). */
export class AnsweringUi extends FakeUi {
  /**
   * Used up from the front, one for each dialog. With [true], the first dialog resolves to true
   * and a second one to false, because the queue is then empty.
   */
  answers: boolean[] = [];
  override showDialog(request: Parameters<FakeUi['showDialog']>[0]): Promise<boolean> {
    this.dialogs.push(request);
    return Promise.resolve(this.answers.shift() ?? false);
  }
}

/**
 * The defaults describe an available update from 1.0.0 to 1.1.0, and fields in over replace them.
 * Nothing is derived: setting latestVersion to 1.0.0 leaves hasUpdate true unless the test passes
 * that as well. The field values are unknown and cast below, so the compiler will not catch one of
 * the wrong type.
 */
export function result(over: Partial<Record<keyof UpdateCheckResult, unknown>> = {}): UpdateCheckResult {
  const f = { currentVersion: '1.0.0', latestVersion: '1.1.0', hasUpdate: true, downloadUrl: 'https://x.test/app.apk', notes: '', mandatory: false, manifestMatches: true, ...over };
  // Arguments are positional, and the second and fourth are null whatever over contains.
  return new UpdateCheckResult(f.currentVersion as string, null, f.latestVersion as string, null, f.hasUpdate as boolean, f.downloadUrl as string, f.notes as string, f.mandatory as boolean, f.manifestMatches as boolean);
}

/**
 * One notifier holds the user, and currentUser, getMe and isEmailAllowed read from it, so a logout
 * is seen by them all. With no user, getMe falls back to anna and isEmailAllowed gives true, since
 * undefined is not false. updateLastSeenPrivacy returns a changed copy without touching the
 * notifier, so a later getMe still gives the earlier user.
 */
export function fakeServices(user: AuthUser | null = anna) {
  const currentUserNotifier = new ValueNotifier<AuthUser | null>(user);
  const prefs: MemoryPreferences = createMemoryPreferences();
  const sizeBytes = new ValueNotifier<number | null>(0);
  // Held in the closure: setTheme replaces it, and the currentTheme getter shows the new one at
  // the next read.
  let theme: QvTheme = QvThemes.lumoNight;
  const opened: string[] = [];
  // Checked with satisfies at the end, which keeps the mock types, so tests can still inspect or
  // reprogram the vi.fn members.
  const s = {
    auth: {
      currentUserNotifier,
      get currentUser() {
        return currentUserNotifier.value;
      },
      getMe: vi.fn(async (): Promise<AuthUser> => currentUserNotifier.value ?? anna),
      updateLastSeenPrivacy: vi.fn(async (hide: boolean): Promise<AuthUser> => (currentUserNotifier.value ?? anna).copyWith({ hideLastSeen: hide, lastSeenPrivacy: hide ? 'nobody' : 'everyone' })),
      logout: vi.fn(async (): Promise<void> => {
        currentUserNotifier.value = null;
      }),
    },
    push: {
      requestPermission: vi.fn(async () => true),
      registerTokenIfPossible: vi.fn(async (_login: string) => true),
      unregisterToken: vi.fn(async (): Promise<void> => undefined),
    },
    uiSettings: {
      chatCompactList: true as boolean,
      chatShowBackgrounds: true as boolean,
      chatDimBackgrounds: true as boolean,
      chatAutoScrollNewMessages: true as boolean,
      setChatShowBackgrounds: vi.fn(async (v: boolean) => void (s.uiSettings.chatShowBackgrounds = v)),
      setChatDimBackgrounds: vi.fn(async (v: boolean) => void (s.uiSettings.chatDimBackgrounds = v)),
    },
    imageCache: {
      sizeBytes,
      recalculateCacheSize: vi.fn(async () => sizeBytes.value ?? 0),
      clearMediaCache: vi.fn(async (): Promise<unknown> => {
        // Listeners of the notifier see the emptied cache, and a later recalculation returns 0 as
        // well.
        sizeBytes.value = 0;
        return undefined;
      }),
    },
    themes: {
      all: QvThemes.all,
      get currentTheme() {
        return theme;
      },
      setTheme: vi.fn(async (id: string) => {
        theme = QvThemes.byId(id);
      }),
    },
    updates: { check: vi.fn(async () => result()) },
    chats: { sendTextMessage: vi.fn(async (_type: string, _target: string, _text: string): Promise<unknown> => ({})) },
    contacts: {
      getCachedUsers: vi.fn(async (_login: string): Promise<ContactUser[]> => []),
      getUsers: vi.fn(async (): Promise<ContactUser[]> => []),
    },
    isEmailAllowed: vi.fn(() => currentUserNotifier.value?.emailVerified !== false),
    preferences: async () => prefs,
    openExternal: vi.fn(async (url: string) => {
      opened.push(url);
      return true;
    }),
    webSiteUrl: 'https://quorvel.example',
    appVersion: '1.0.0',
    // A fixed local time keeps formatted output the same from run to run. Months count from zero,
    // so 2 is March.
    now: () => new Date(2026, 2, 5, 9, 7),
  } satisfies SettingsServices;
  return { s, prefs, sizeBytes, opened, currentUserNotifier };
}

/** A started settings screen over fakes. */
export function settingsScreen(user: AuthUser | null = anna, setUp?: (f: ReturnType<typeof fakeServices>) => void) {
  // The order matters: setUp changes the fakes before the controller is built and started, so
  // whatever start() reads is already what the test wants.
  const f = fakeServices(user);
  setUp?.(f);
  const ui = new AnsweringUi();
  const nav = new FakeSettingsNav();
  const c = new SettingsController(f.s, ui, nav);
  c.start();
  return { ...f, ui, nav, c };
}
