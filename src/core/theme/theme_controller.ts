import { preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import type { QvTheme } from './qv_theme';
import { QvThemes } from './qv_themes';

export const QV_SELECTED_THEME_KEY = 'qv_selected_theme';

/** Holds the chosen theme and stores the choice. */
export class QvThemeController extends ChangeNotifier {
  private static _instance: QvThemeController | null = null;

  static get instance(): QvThemeController {
    return (QvThemeController._instance ??= new QvThemeController());
  }

  static resetForTests(): void {
    QvThemeController._instance = null;
  }

  private _currentTheme: QvTheme = QvThemes.lumoNight;

  get currentTheme(): QvTheme {
    return this._currentTheme;
  }

  getSnapshot = (): QvTheme => this._currentTheme;

  /**
   * Reads the stored choice before the first frame, without notifying. A store
   * that cannot be read keeps the default theme: start-up must go on.
   */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences().getString(QV_SELECTED_THEME_KEY);
    } catch (error) {
      debugLog('[theme] load failed', { error: error instanceof Error ? error.name : typeof error });
      return;
    }
    this._currentTheme = QvThemes.byId(stored ?? QvThemes.lumoNight.id);
  }

  /** Switches and notifies first, then stores the resolved id; the same theme does nothing. */
  async setTheme(id: string): Promise<void> {
    const next = QvThemes.byId(id);
    if (next.id === this._currentTheme.id) return;
    this._currentTheme = next;
    this.notifyListeners();
    await preferences().setString(QV_SELECTED_THEME_KEY, next.id);
  }
}
