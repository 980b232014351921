/*
 * Stacks the frame as nested boxes: an absolutely positioned layer fills the gradient, scrolls and
 * keeps clear of the device insets, and a flex box inside it centres the card. That flex box has a
 * minimum height of 100% rather than a fixed one, so a short form sits in the middle while a tall
 * one grows and scrolls. The card takes the full width up to `maxWidth`.
 */
import type { ReactNode } from 'react';
import { QvGlassCard } from '../../core/widgets/qv_glass_card';
import { QvGradientBackground } from '../../core/widgets/qv_gradient_background';

/** The frame of every sign-in screen: gradient, safe area, a centred scrolling glass card. */
export function AuthPage(props: { maxWidth: number; paddingX?: number; paddingY?: number; children?: ReactNode }) {
  // `??` falls back on null and undefined alone, so an explicit 0 removes the side padding.
  const px = props.paddingX ?? 24;
  const py = props.paddingY ?? 24;
  return (
    <QvGradientBackground>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: `${py}px ${px}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: '100%',
              maxWidth: props.maxWidth,
              borderRadius: 28,
              backdropFilter: 'blur(18px)',
              WebkitBackdropFilter: 'blur(18px)',
            }}
          >
            <QvGlassCard padding="26px 22px 20px">
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', color: 'var(--qv-text)' }}>{props.children}</div>
            </QvGlassCard>
          </div>
        </div>
      </div>
    </QvGradientBackground>
  );
}
