import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { argbToCss } from '../../core/theme/qv_color';
import { useBackClaim } from '../../core/navigation/back_claims';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvSheetBarrier } from '../../core/widgets/qv_sheet';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const STYLES = `
@keyframes qv-profile-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
`;

/**
 * A modal bottom sheet over the shared dimmed barrier: at most 560 wide and 90 % of the
 * screen high, its content scrolling, lifted by the on-screen keyboard over
 * 180 ms. A tap on the barrier asks to dismiss it. Drawn over the whole
 * page, the home shell's bar included.
 */
export function ProfileBottomSheet(props: { label: string; testId: string; keyboardInset: number; onDismiss: () => void; children: ReactNode }) {
  const theme = useQvTheme();
  useBackClaim(props.onDismiss);
  const inset = Math.max(0, props.keyboardInset);
  const sheet = (
    <QvSheetBarrier
      testId={`${props.testId}-barrier`}
      onDismiss={props.onDismiss}
      paddingBottom={inset}
      transition={`padding-bottom 180ms ${EASE_OUT_CUBIC}`}
    >
      <style>{STYLES}</style>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        data-testid={props.testId}
        style={{
          width: '100%',
          maxWidth: 560,
          maxHeight: `min(90dvh, calc(100dvh - ${inset}px - env(safe-area-inset-top)))`,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          borderRadius: '28px 28px 0 0',
          // The surface colour is translucent: over the page colour, nothing beneath shows through.
          background: `linear-gradient(${argbToCss(theme.surfaceColor)}, ${argbToCss(theme.surfaceColor)}), var(--qv-scaffold)`,
          color: argbToCss(theme.textColor),
          boxShadow: '0 -12px 40px rgba(0, 0, 0, 0.3)',
          animation: `qv-profile-sheet-in 220ms ${EASE_OUT_CUBIC}`,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding: '10px 20px calc(22px + env(safe-area-inset-bottom))',
          }}
        >
          {props.children}
        </div>
      </div>
    </QvSheetBarrier>
  );
  return createPortal(sheet, document.body);
}
