import { ChangeNotifier } from '../utils/change_notifier';
import type { QvTheme } from './qv_theme';
import { QvThemeController } from './theme_controller';

/** How long a theme change animates. */
export const QV_THEME_TRANSITION_MS = 200;

/**
 * The theme that views reading the theme draw with. It follows the
 * controller halfway through the change's animation: the colours of the root
 * (custom properties, page background) blend over the whole 200 ms, and the
 * view tree switches once, at 100 ms, so no list re-renders per frame.
 */
export class QvThemeTransition extends ChangeNotifier {
  private static _instance: QvThemeTransition | null = null;

  static get instance(): QvThemeTransition {
    const controller = QvThemeController.instance;
    // Follows the controller's own instance (tests make a fresh one).
    if (QvThemeTransition._instance?._controller !== controller) {
      QvThemeTransition._instance?.dispose();
      QvThemeTransition._instance = new QvThemeTransition(controller);
    }
    return QvThemeTransition._instance;
  }

  static resetForTests(): void {
    QvThemeTransition._instance?.dispose();
    QvThemeTransition._instance = null;
  }

  private _shown: QvTheme;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onChange = () => this._scheduleSwitch();

  constructor(private readonly _controller: QvThemeController) {
    super();
    this._shown = _controller.currentTheme;
    _controller.addListener(this._onChange);
  }

  get shownTheme(): QvTheme {
    return this._shown;
  }

  getSnapshot = (): QvTheme => this._shown;

  dispose(): void {
    this._controller.removeListener(this._onChange);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _scheduleSwitch(): void {
    // A newer change restarts the half: the view tree goes straight to the latest theme.
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      const next = this._controller.currentTheme;
      if (next === this._shown) return;
      this._shown = next;
      this.notifyListeners();
    }, QV_THEME_TRANSITION_MS / 2);
  }
}
