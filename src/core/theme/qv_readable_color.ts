import { luminanceOf, mixArgb, withAlpha, type Argb } from './qv_color';

/** The WCAG contrast of two colours, alpha ignored. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = luminanceOf(a);
  const lb = luminanceOf(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * An accent colour for text on a background: the accent itself when it reads
 * at 4.5:1, else mixed toward the theme's text colour until it does (the light
 * themes' accents are often too pale for small labels).
 */
export function readableAccent(accent: Argb, text: Argb, background: Argb, minRatio = 4.5): Argb {
  const solid = withAlpha(accent, 255);
  for (let step = 0; step <= 20; step++) {
    const c = mixArgb(solid, withAlpha(text, 255), step / 20);
    if (contrastRatio(c, background) >= minRatio) return c;
  }
  return withAlpha(text, 255);
}

/**
 * A colour of the theme as text on its surface: moved toward the theme's text
 * colour just far enough to read at 4.5:1 (light themes' accents are too pale).
 */
export function readableOnSurface(theme: { readonly surfaceColor: Argb; readonly textColor: Argb }, color: Argb): Argb {
  return readableAccent(color, theme.textColor, theme.surfaceColor);
}
