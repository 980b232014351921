import type { Argb } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { readableOnSurface } from '../../core/theme/qv_readable_color';

/**
 * A badge or button colour made readable on the cards: the theme's tone as it
 * is when it reaches 4.5:1 against the card, else moved toward the theme's
 * text colour just far enough (light themes' greens and blues are too pale).
 */
export function readableTone(theme: Pick<QvTheme, 'surfaceColor' | 'textColor'>, tone: Argb): Argb {
  return readableOnSurface(theme, tone);
}
