import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';

const SHEET_ANIMATIONS = `
@keyframes qv-sheet-in { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes qv-sheet-barrier-in { from { opacity: 0; } to { opacity: 1; } }
`;

/**
 * A modal bottom sheet that may take the full height: it dims the screen
 * behind it, stays inside the safe area, and its content scrolls when it
 * does not fit. A tap beside it or Escape dismisses it.
 */
export function QvModalSheet(props: {
  label: string;
  testId?: string;
  onDismiss: () => void;
  children: ReactNode;
  /** Share of the screen height the sheet may take (0.86 when not given). */
  maxHeightFraction?: number;
  /** Extra room below the sheet, e.g. the on-screen keyboard. */
  bottomInset?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the sheet before its first frame, so Escape and Tab act on it.
  useLayoutEffect(() => box.current?.focus(), []);
  const fraction = props.maxHeightFraction ?? 0.86;
  return (
    <QvSheetBarrier testId={props.testId} onDismiss={props.onDismiss} paddingBottom={`calc(env(safe-area-inset-bottom) + ${props.bottomInset ?? 0}px)`}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        style={{
          width: '100%',
          maxWidth: 640,
          maxHeight: `${fraction * 100}dvh`,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          animation: 'qv-sheet-in 180ms ease-out',
        }}
      >
        <div style={{ minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>{props.children}</div>
      </div>
    </QvSheetBarrier>
  );
}

/**
 * The dimmed layer under a bottom sheet: it holds the sheet at the bottom,
 * inside the safe area at the top and sides, and a tap on it (beside the
 * sheet) or Escape within it asks to dismiss the sheet.
 */
export function QvSheetBarrier(props: {
  onDismiss: () => void;
  children: ReactNode;
  testId?: string;
  /** The room below the sheet: the safe area, the on-screen keyboard. */
  paddingBottom: CSSProperties['paddingBottom'];
  /** How the room below changes (the keyboard lifting the sheet). */
  transition?: string;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    props.onDismiss();
  };
  const style: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: 900,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
    boxSizing: 'border-box',
    paddingTop: 'env(safe-area-inset-top)',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: props.paddingBottom,
    background: 'rgba(0, 0, 0, 0.54)',
    animation: 'qv-sheet-barrier-in 150ms ease-out',
    transition: props.transition,
  };
  return (
    <div data-testid={props.testId} style={style} onClick={(e) => e.target === e.currentTarget && props.onDismiss()} onKeyDown={onKeyDown}>
      <style>{SHEET_ANIMATIONS}</style>
      {props.children}
    </div>
  );
}

/**
 * The surface of a sheet: the content on a rounded, nearly opaque card in
 * the theme's surface colour over a backdrop blur, with a thin outline and a
 * soft shadow, inside a margin.
 */
export function QvSheetSurface(props: { children: ReactNode; padding?: CSSProperties['padding'] }) {
  const theme = useQvTheme();
  const dark = theme.isDark;
  return (
    <div style={{ padding: '0 12px 12px' }}>
      <div
        style={{
          boxSizing: 'border-box',
          padding: props.padding ?? '14px 18px 16px',
          borderRadius: 28,
          background: argbToCss(withAlpha(theme.surfaceColor, dark ? 245 : 250)),
          color: argbToCss(theme.textColor),
          border: `1px solid ${argbToCss(theme.outlineColor)}`,
          boxShadow: dark ? '0 18px 48px rgba(0, 0, 0, 0.45)' : '0 18px 48px rgba(40, 50, 90, 0.18)',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The sheet's own small handle bar (42 by 5, fully rounded, in the outline colour). */
export function QvSheetHandle() {
  const theme = useQvTheme();
  return <div aria-hidden="true" style={{ width: 42, height: 5, borderRadius: 3, margin: '0 auto 14px', background: argbToCss(theme.outlineColor) }} />;
}
