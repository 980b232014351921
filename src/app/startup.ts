import { push } from '../platform/push';
import { systemBars } from '../platform/system_bars';
import { AppStateService } from '../core/services/app_state_service';
import { PushService } from '../core/services/push_service';
import { UiSettingsService } from '../core/services/ui_settings_service';
import { QvThemeController } from '../core/theme/theme_controller';
import { debugLog } from '../core/utils/debug_log';

/** The navigation bar keeps this colour on every theme, light ones included. */
export const QV_NAVIGATION_BAR_COLOR = 0xff070712;

/** Edge-to-edge with light icons and a transparent status bar; never changed afterwards. */
async function setUpSystemBars(): Promise<void> {
  try {
    await systemBars().setEdgeToEdge(true);
    await systemBars().setNavigationBarColor(QV_NAVIGATION_BAR_COLOR);
    await systemBars().setStatusBarIcons('light');
  } catch (error) {
    // Cosmetic only: the app runs with the platform's default bars.
    debugLog('[startup] system_bars_failed', { error: error instanceof Error ? error.name : typeof error });
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The push block: the platform first, then the push service in the
 * background. A platform without push (the browser) ends the block here.
 */
async function setUpPush(): Promise<void> {
  try {
    await push().initialize();
    // The service starts in the background; its later failures are its own.
    void PushService.instance.initialize().catch(() => undefined);
  } catch (error) {
    // The one start-up line printed in every build.
    console.info(`[push] firebase init skipped: ${errorText(error)}`);
  }
}

/** One saved preference set; a failing store leaves its defaults and start-up goes on. */
async function loadOrKeepDefaults(what: string, load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch (error) {
    debugLog('[startup] load_failed', { what, error: error instanceof Error ? error.name : typeof error });
  }
}

/** Everything before the first frame, strictly in order. */
export async function prepareApp(): Promise<void> {
  await setUpSystemBars();
  AppStateService.instance.ensureInitialized();
  await setUpPush();
  await loadOrKeepDefaults('theme', () => QvThemeController.instance.load());
  await loadOrKeepDefaults('ui_settings', () => UiSettingsService.instance.load());
}
