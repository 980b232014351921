/*
 * Draws the mark from nested circles, with no image file: a gradient disc, a smaller plain disc
 * that leaves only a ring of it visible, and an SVG in the middle. All sizes derive from the one
 * size prop, and the colours follow the theme.
 */
import { argbToCss, withAlpha } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';
import { sweepGradientCss } from '../theme/qv_theme_css';

/** The round logo mark: a gradient ring around two speech bubbles. */
export function QvLogo(props: { size: number }) {
  const theme = useQvTheme();
  const s = props.size;
  // At size 100 the inner disc is 88 wide, which leaves a ring of 6 on each side; the icon below
  // is 46.
  const inner = s * 0.88;
  const icon = s * 0.46;
  // Both bubbles use the text colour, the second at 0.72 opacity to tell them apart.
  const text = argbToCss(theme.textColor);
  return (
    <div
      role="img"
      aria-label="Quorvel"
      style={{
        width: s,
        height: s,
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: sweepGradientCss([theme.primary, theme.secondary, theme.successColor, theme.primary]),
        boxShadow: `0 0 ${s * 0.32}px ${argbToCss(withAlpha(theme.primary, 90))}`,
      }}
    >
      <div
        style={{
          width: inner,
          height: inner,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: theme.isDark ? '#070712' : '#ffffff',
        }}
      >
        <svg width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M3 5.5A2.5 2.5 0 0 1 5.5 3h8A2.5 2.5 0 0 1 16 5.5v5a2.5 2.5 0 0 1-2.5 2.5H8l-3.2 2.6c-.4.3-.8 0-.8-.4V13a2.5 2.5 0 0 1-1-2z" fill={text} />
          <path
            d="M18 8h.5A2.5 2.5 0 0 1 21 10.5v5a2.5 2.5 0 0 1-1 2v2.1c0 .4-.4.7-.8.4L16 17.5h-4.5A2.5 2.5 0 0 1 9 15v-.5h4.5A4.5 4.5 0 0 0 18 10z"
            fill={text}
            opacity="0.72"
          />
        </svg>
      </div>
    </div>
  );
}
