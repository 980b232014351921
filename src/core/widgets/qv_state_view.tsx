/*
 * Draws one centred card with a round badge, a title, an optional message and an optional button,
 * for an area that has nothing else to show. Colours come from the theme context as ARGB numbers
 * and become CSS strings on each render; no state is kept. The props decide which parts appear:
 * loading swaps the badge's content, while the message and the button each depend on their own
 * props. One compact flag switches sizes, paddings and gaps together.
 */
import type { ReactNode } from 'react';
import { argbToCss, withAlpha } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../theme/build_qv_theme';
import { QvSpinner } from './qv_controls';

export interface QvStateViewProps {
  icon: ReactNode;
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /**
   * Replaces only the icon. The message and the button still follow their own props, so a caller
   * that wants no button while loading must leave out the label or the action.
   */
  loading?: boolean;
  compact?: boolean;
}

function Spinner(props: { color: string; size: number }) {
  // The stroke keeps its proportion to the size: 2.6 at 24 px, and 2.6 * 28 / 24, about 3.03, at
  // the 28 px of the normal card.
  return <QvSpinner size={props.size} color={props.color} strokeWidth={(2.6 * props.size) / 24} label={null} />;
}

function RefreshIcon(props: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={props.color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </svg>
  );
}

/** The centred card for loading, empty and error states, with an optional retry button. */
export function QvStateView(props: QvStateViewProps) {
  const theme = useQvTheme();
  const compact = props.compact ?? false;
  const secondary = argbToCss(theme.secondary);
  // Null, undefined and blank text all end up as '', which leaves the message block out below. An
  // empty block would still add one more flex gap to the card.
  const message = (props.message ?? '').trim();
  const badge = compact ? 52 : 62;
  // Both halves are needed: a label without a handler would draw a button that does nothing, and a
  // handler without a label one with no text. An empty label counts as none.
  const showAction = Boolean(props.actionLabel) && typeof props.onAction === 'function';
  return (
    // In a space too short for the card, "safe" keeps its top in reach and the box scrolls.
    <div
      style={{
        display: 'flex',
        alignItems: 'safe center',
        justifyContent: 'safe center',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: compact ? 16 : 24,
        overflowY: 'auto',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: compact ? 420 : 460,
          boxSizing: 'border-box',
          padding: compact ? '20px 18px' : '26px 22px',
          borderRadius: compact ? 22 : 26,
          background: argbToCss(theme.surfaceColor),
          border: `1px solid ${argbToCss(theme.outlineColor)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: compact ? 10 : 12,
        }}
      >
        <div
          style={{
            width: badge,
            height: badge,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: argbToCss(withAlpha(theme.secondary, theme.isDark ? 36 : 28)),
            color: secondary,
            fontSize: compact ? 24 : 28,
          }}
        >
          {props.loading ? <Spinner color={secondary} size={compact ? 24 : 28} /> : props.icon}
        </div>
        <div style={{ color: argbToCss(theme.textColor), fontSize: compact ? 16 : 18, fontWeight: QV_WEIGHT_EXTRA_BOLD }}>{props.title}</div>
        {message !== '' && (
          <div style={{ color: argbToCss(theme.mutedTextColor), fontSize: compact ? 13 : 14, lineHeight: 1.4 }}>{message}</div>
        )}
        {showAction && (
          <button
            type="button"
            onClick={() => props.onAction?.()}
            style={{
              marginTop: 4,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              padding: compact ? '8px 14px' : '10px 18px',
              borderRadius: 22,
              background: 'transparent',
              color: argbToCss(theme.textColor),
              border: `1px solid ${argbToCss(theme.outlineColor)}`,
              font: 'inherit',
              fontWeight: QV_WEIGHT_BOLD,
              cursor: 'pointer',
            }}
          >
            <RefreshIcon color={argbToCss(theme.textColor)} />
            {props.actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
