import { luminanceOf, mixArgb, withAlpha, type Argb } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';

/** WCAG contrast of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A badge or button colour made readable on the cards: the theme's tone as it
 * is when it reaches 4.5:1 against the card, else moved toward the theme's
 * text colour just far enough (light themes' greens and blues are too pale).
 */
export function readableTone(theme: Pick<QvTheme, 'surfaceColor' | 'textColor'>, tone: Argb): Argb {
  const background = withAlpha(theme.surfaceColor, 255);
  const text = withAlpha(theme.textColor, 255);
  for (let step = 0; step <= 10; step++) {
    const mixed = mixArgb(withAlpha(tone, 255), text, step / 10);
    if (contrastRatio(mixed, background) >= 4.5) return mixed;
  }
  return text;
}
