/*
 * Layers a full-size frame, the gradient and a padded column that holds the children.
 */
import type { CSSProperties, ReactNode } from 'react';
import { QvGradientBackground } from '../../core/widgets/qv_gradient_background';

/**
 * Fills the nearest positioned ancestor, which therefore decides how large the page is.
 */
const frame: CSSProperties = { position: 'absolute', inset: 0, background: 'var(--qv-scaffold)' };

/**
 * The insets are padding on the inner box only, so the gradient still reaches the screen edges
 * behind it.
 */
const safeArea: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};

/** A full page over the theme's background gradients, inside the safe area. */
export function PageBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div style={frame}>
      <QvGradientBackground>
        <div style={safeArea}>{children}</div>
      </QvGradientBackground>
    </div>
  );
}
