import { argbToCss, luminanceOf, mixArgb, withAlpha, type Argb } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';

const MIN_TEXT_CONTRAST = 4.5;

export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A text colour of the theme moved toward its text colour just far enough
 * to read at 4.5:1 on the theme's surface; light themes' accents are too
 * pale for text otherwise.
 */
export function readableTextColor(theme: QvTheme, color: Argb): Argb {
  const surface = withAlpha(theme.surfaceColor, 255);
  const opaque = withAlpha(color, 255);
  for (let k = 0; k <= 1; k += 0.05) {
    const candidate = mixArgb(opaque, withAlpha(theme.textColor, 255), k);
    if (contrastRatio(candidate, surface) >= MIN_TEXT_CONTRAST) return candidate;
  }
  return withAlpha(theme.textColor, 255);
}

export function readableCss(theme: QvTheme, color: Argb): string {
  return argbToCss(readableTextColor(theme, color));
}
