/*
 * Wraps its children in a rounded, bordered panel whose fill and outline come from the current
 * theme, with 20 pixels of padding and a 28-pixel radius by default.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';

/** The translucent card of the sign-in screens; it takes no taps itself. */
export function QvGlassCard(props: { children?: ReactNode; padding?: CSSProperties['padding']; radius?: number }) {
  const theme = useQvTheme();
  // Only the shadow is fixed here: stronger black on dark themes, faint blue-grey on light ones.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: props.padding ?? 20,
        borderRadius: props.radius ?? 28,
        background: argbToCss(theme.cardColor),
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
        boxShadow: theme.isDark ? '0 18px 40px rgba(0, 0, 0, 0.35)' : '0 18px 40px rgba(40, 50, 90, 0.12)',
      }}
    >
      {props.children}
    </div>
  );
}
