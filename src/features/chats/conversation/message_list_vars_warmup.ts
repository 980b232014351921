import { qvTheme } from '../../../core/theme/build_qv_theme';
import type { QvTheme } from '../../../core/theme/qv_theme';
import { currentQvThemeData } from '../../../core/theme/qv_theme_root';
import { whenIdle } from '../../../platform/idle';
import { messageListVars } from './chat_screen_bubble';

/**
 * Works out the list's colours for the current theme in idle time (kept per
 * theme), so the first conversation's first bubbles do not wait for the own
 * bubble's contrast search in the task that draws them. Returns a cancel.
 */
export function warmMessageListVars(theme: () => QvTheme = () => qvTheme(currentQvThemeData())): () => void {
  return whenIdle(() => void messageListVars(theme()), 4000);
}
