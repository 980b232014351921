import type { ReactNode } from 'react';
import { useQvTheme } from '../theme/qv_theme_context';
import { linearGradientCss, radialGradientCss } from '../theme/qv_theme_css';

const layer = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * The theme's radial gradient with its overlay over it, filling the size the
 * parent gives, and the child on top. The box is a size container, so the
 * gradients measure against it (radius by the shorter side, overlay along the
 * diagonal).
 */
export function QvGradientBackground(props: { children?: ReactNode }) {
  const theme = useQvTheme();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', containerType: 'size', overflow: 'hidden' }}>
      <div aria-hidden="true" style={{ ...layer, backgroundImage: radialGradientCss(theme.backgroundGradient) }} />
      <div aria-hidden="true" style={{ ...layer, backgroundImage: linearGradientCss(theme.backgroundOverlay) }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{props.children}</div>
    </div>
  );
}
