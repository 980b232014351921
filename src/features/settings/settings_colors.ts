import { argbToCss, type Argb } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { readableOnSurface } from '../../core/theme/qv_readable_color';

/** A text colour of the theme as CSS, made readable on its surface. */
export function readableCss(theme: QvTheme, color: Argb): string {
  let ofTheme = readableCssCache.get(theme);
  if (!ofTheme) readableCssCache.set(theme, (ofTheme = new Map()));
  let css = ofTheme.get(color);
  if (css === undefined) ofTheme.set(color, (css = argbToCss(readableOnSurface(theme, color))));
  return css;
}

// Themes are immutable and every row and key press asks again for the same few colours.
const readableCssCache = new WeakMap<QvTheme, Map<Argb, string>>();
