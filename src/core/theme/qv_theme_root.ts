import { UiSettingsService } from '../services/ui_settings_service';
import { buildQvTheme, type QvThemeData } from './build_qv_theme';
import type { QvTheme } from './qv_theme';
import { applyQvTheme, type QvStyleTarget } from './qv_theme_css';
import { QvThemeController } from './theme_controller';

const dataByTheme = new WeakMap<QvTheme, QvThemeData>();

/** The theme data of a theme, built once and then shared (so its CSS is converted once). */
export function qvThemeDataFor(theme: QvTheme): QvThemeData {
  let data = dataByTheme.get(theme);
  if (!data) {
    data = buildQvTheme(theme);
    dataByTheme.set(theme, data);
  }
  return data;
}

/** The theme data of the controller's current theme. */
export function currentQvThemeData(): QvThemeData {
  return qvThemeDataFor(QvThemeController.instance.currentTheme);
}

/**
 * Start-up's look steps, in order: the saved theme, then the chat display
 * flags. Both keep their defaults when the store fails, so this never throws.
 */
export async function loadQvLook(): Promise<void> {
  await QvThemeController.instance.load();
  await UiSettingsService.instance.load();
}

/**
 * Keeps the root element's custom properties on the current theme: applied at
 * once (call it after `loadQvLook` and before the first render) and again on
 * every change. Returns the unsubscribe.
 */
export function bindQvThemeToRoot(root: QvStyleTarget): () => void {
  const controller = QvThemeController.instance;
  const apply = () => applyQvTheme(root, currentQvThemeData());
  apply();
  controller.addListener(apply);
  return () => controller.removeListener(apply);
}
