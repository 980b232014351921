import type { CSSProperties } from 'react';
import { argbToCss } from '../theme/qv_color';
import { useQvTheme, useQvThemeData } from '../theme/qv_theme_context';

const SPIN_STYLE = '@keyframes qv-spin { to { transform: rotate(360deg); } }';

/**
 * A small turning ring in the given colour. `strokeWidth` is in pixels at the drawn size.
 * A `label` of null leaves the name to what surrounds it (a busy button keeps its own).
 */
export function QvSpinner(props: { size?: number; strokeWidth?: number; color?: string; label?: string | null }) {
  const size = props.size ?? 22;
  const label = props.label === undefined ? 'Загрузка' : props.label;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label={label ?? undefined}
      aria-busy={label === null ? true : undefined}
      style={{ flex: 'none', animation: 'qv-spin 0.9s linear infinite' }}
    >
      <style>{SPIN_STYLE}</style>
      <circle cx="12" cy="12" r="9" fill="none" stroke={props.color ?? 'currentColor'} strokeWidth={((props.strokeWidth ?? 2.4) * 24) / size} strokeLinecap="round" strokeDasharray="42 100" />
    </svg>
  );
}

/** The look of an on/off switch in the theme's switch colours, for a row that is the switch itself. */
export function QvSwitchTrack(props: { value: boolean; disabled?: boolean }) {
  const theme = useQvTheme();
  const sw = useQvThemeData().components.switchStyle;
  const on = props.value;
  const knob = on ? 22 : 16;
  const track: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    flex: 'none',
    width: 52,
    height: 32,
    boxSizing: 'border-box',
    borderRadius: 16,
    border: `2px solid ${argbToCss(on ? sw.thumbOn : theme.mutedTextColor)}`,
    background: argbToCss(on ? sw.trackOn : sw.trackOff),
    opacity: props.disabled ? 0.5 : 1,
    transition: 'background 150ms ease-out, border-color 150ms ease-out',
  };
  return (
    <span aria-hidden="true" data-on={on} style={track}>
      <span
        style={{
          position: 'absolute',
          top: '50%',
          left: on ? 48 - knob - 4 : 6,
          width: knob,
          height: knob,
          marginTop: -knob / 2,
          borderRadius: '50%',
          background: argbToCss(on ? sw.thumbOn : sw.thumbOff),
          transition: 'left 150ms ease-out, width 150ms ease-out, height 150ms ease-out, margin 150ms ease-out',
        }}
      />
    </span>
  );
}
