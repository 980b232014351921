/*
 * Draws a placeholder for a home tab: the title as a heading, and below it a state view that fills
 * the remaining height with the same title and a fixed message. It keeps no state, and the
 * heading's colour comes from the current theme.
 */
import { argbToCss } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvStateView } from '../../core/widgets/qv_state_view';

/** A home tab whose screen is not built yet: a plain page with its name. */
export function HomePendingPage(props: { title: string; testId: string }) {
  const theme = useQvTheme();
  return (
    <div data-testid={props.testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 96 }}>
      <h1 style={{ margin: 0, padding: '18px 20px 6px', fontSize: 28, fontWeight: 900, color: argbToCss(theme.textColor) }}>
        {props.title}
      </h1>
      <div style={{ flex: 1, display: 'flex' }}>
        <QvStateView icon={<span aria-hidden="true">…</span>} title={props.title} message="Этот раздел скоро появится." />
      </div>
    </div>
  );
}
