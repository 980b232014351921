/*
 * Holds the pieces from which the settings sheets are put together, plus the fill colour of their
 * rounded rows. The components keep no state: content, clicks and the disabled flag come from the
 * caller. The filled button takes its colours from CSS variables, while the text button, title and
 * info line read the theme through the hook.
 */
import type { CSSProperties, ReactNode } from 'react';
import { QV_WEIGHT_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { argbToCss, mixArgb, withAlpha } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { ONE_LINE } from './settings_tiles';
import { readableCss } from './settings_colors';

/**
 * Spread first in both buttons, so properties written after it win. The radius of 21 is half the
 * minimum height of 42, which gives a one-line button fully round ends.
 */
const buttonBase: CSSProperties = {
  minHeight: 42,
  padding: '0 20px',
  borderRadius: 21,
  border: 'none',
  font: 'inherit',
  fontSize: 15,
  fontWeight: QV_WEIGHT_BOLD,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
};

/**
 * A label becomes the accessible name in place of the children, which matters when they are not
 * plain text. The disabled attribute is what stops the click; cursor and opacity merely show it.
 */
export function SheetFilledButton(props: { children: ReactNode; onClick: () => void; disabled?: boolean; label?: string; wide?: boolean }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        ...buttonBase,
        width: props.wide ? '100%' : undefined,
        background: 'var(--qv-primary)',
        color: 'var(--qv-button-fg)',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.7 : 1,
      }}
    >
      {props.children}
    </button>
  );
}

export function SheetTextButton(props: { children: ReactNode; onClick: () => void; disabled?: boolean }) {
  const theme = useQvTheme();
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onClick}
      style={{ ...buttonBase, background: 'transparent', color: readableCss(theme, theme.secondary), cursor: props.disabled ? 'default' : 'pointer', opacity: props.disabled ? 0.6 : 1 }}
    >
      {props.children}
    </button>
  );
}

/** Buttons at the sheet's right edge. */
export function SheetActions(props: { children: ReactNode }) {
  // Buttons that don't fit side by side wrap to a further line and stay at the right edge there
  // too.
  return <div style={{ marginTop: 14, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>{props.children}</div>;
}

export function SheetTitle(props: { children: ReactNode; size?: number }) {
  const theme = useQvTheme();
  return (
    <div style={{ fontSize: props.size ?? 22, fontWeight: QV_WEIGHT_HEAVIEST, lineHeight: 1.25, color: argbToCss(theme.textColor), margin: '2px 0 12px' }}>
      {props.children}
    </div>
  );
}

/** A muted label on the left and its value on the right. */
export function InfoLine(props: { label: string; value: string }) {
  // The label keeps its width and the value takes the rest. Without minWidth 0 a long value could
  // not shrink below its text, and the ellipsis would not appear.
  const theme = useQvTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, padding: '6px 0', fontSize: 15 }}>
      <span style={{ flex: 'none', color: readableCss(theme, theme.mutedTextColor) }}>{props.label}</span>
      <span style={{ ...ONE_LINE, flex: 1, minWidth: 0, textAlign: 'right', fontWeight: QV_WEIGHT_BOLD - 100, color: argbToCss(theme.textColor) }}>{props.value}</span>
    </div>
  );
}

/** The fill of the rounded rows in a sheet: the input fill on dark themes; light ones tint it, as white on white would vanish. */
export function sheetTileFill(theme: QvTheme): string {
  // Both colours get alpha 255 before they are mixed, so a translucent surface or primary colour
  // does not bring its own transparency into the mix.
  return argbToCss(theme.isDark ? theme.inputFillColor : mixArgb(withAlpha(theme.surfaceColor, 255), withAlpha(theme.primary, 255), 0.07));
}
