/*
 * Supplies the styled building blocks of the administration cards and sections, plus a scroller
 * that turns a downward drag into a refresh. The visual parts hold no state: they read the current
 * theme, take text, flags and callbacks as props, and leave decisions to the caller. Badges and
 * outlined buttons pass their tone through a contrast adjustment before converting it to CSS. The
 * scroller alone keeps state, following one touch from start to end and then holding its indicator
 * in place until the refresh promise settles.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha, type Argb } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvSpinner } from '../../core/widgets/qv_controls';
import { QvLineIcon } from '../../core/widgets/qv_icon';
import { QvIconButton } from '../../core/widgets/qv_icon_button';
import { usePassiveTouch } from '../../core/widgets/passive_touch';
import { AdminIcons, type AdminIconName } from './admin_icons';
import { readableOnSurface } from '../../core/theme/qv_readable_color';

/**
 * Names for meaning rather than colour. Each one is a key of the lookup in useAdminTone, so a new
 * name needs an entry there as well.
 */
export type AdminTone = 'secondary' | 'success' | 'danger' | 'muted';

/** A theme tone made readable on the cards (light themes' greens and blues are too pale as they are). */
export function useAdminTone(tone: AdminTone): Argb {
  const t = useQvTheme();
  // All four tones are put in a small table and one is picked by name; the result is still a raw
  // theme colour, which may be too faint on a card until the next line adjusts it.
  const raw = { secondary: t.secondary, success: t.successColor, danger: t.dangerColor, muted: t.mutedTextColor }[tone];
  return readableOnSurface(t, raw);
}

/**
 * Shared by texts that must stay on one line. The zero minWidth matters inside flex rows: a flex
 * item otherwise refuses to shrink below its content, and a long title or label would widen the
 * row instead of being cut.
 */
export const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** The translucent rounded panel of every card and section. */
export function AdminPanel(props: { children: ReactNode; padding?: CSSProperties['padding']; testId?: string; dimmed?: boolean; label?: string }) {
  const t = useQvTheme();
  return (
    <section
      data-testid={props.testId}
      aria-label={props.label}
      style={{
        boxSizing: 'border-box',
        padding: props.padding ?? 14,
        borderRadius: 20,
        background: argbToCss(t.cardColor),
        border: `1px solid ${argbToCss(t.outlineColor)}`,
        opacity: props.dimmed ? 0.76 : 1,
        minWidth: 0,
      }}
    >
      {props.children}
    </section>
  );
}

export function AdminIcon(props: { name: AdminIconName; size?: number; color: string; strokeWidth?: number }) {
  return <QvLineIcon d={AdminIcons[props.name]} size={props.size ?? 20} color={props.color} strokeWidth={props.strokeWidth ?? 2} />;
}

/** A small pill with a coloured word. */
export function AdminBadge(props: { text: string; tone: AdminTone }) {
  // Kept as a number, not CSS, because the text, the fill and the border all derive from it with
  // different alphas: 30 of 255 is about 12% for the fill and 90 of 255 about 35% for the border.
  const color = useAdminTone(props.tone);
  return (
    <span
      data-testid="admin-badge"
      style={{
        flex: 'none',
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: QV_WEIGHT_BOLD,
        lineHeight: '18px',
        color: argbToCss(color),
        background: argbToCss(withAlpha(color, 30)),
        border: `1px solid ${argbToCss(withAlpha(color, 90))}`,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </span>
  );
}

export function AdminSpinner(props: { size: number; color: string }) {
  // The stroke scales with the size, 2.8 at 24 pixels, so small spinners keep the same
  // proportions: size 16 gives about 1.87 and size 20 about 2.33.
  return <QvSpinner size={props.size} color={props.color} strokeWidth={(2.8 * props.size) / 24} label={null} />;
}

/** An outlined button with an icon and a label, in a readable tone. */
export function AdminActionButton(props: { icon: AdminIconName; label: string; onClick: () => void; disabled: boolean; tone?: AdminTone }) {
  const t = useQvTheme();
  // Converted once so that the icon and the label share exactly the same adjusted colour; the
  // border uses the theme's outline instead.
  const color = argbToCss(useAdminTone(props.tone ?? 'secondary'));
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 36,
        padding: '0 12px',
        borderRadius: 18,
        border: `1px solid ${argbToCss(t.outlineColor)}`,
        background: 'transparent',
        color,
        font: 'inherit',
        fontSize: 13.5,
        fontWeight: QV_WEIGHT_BOLD,
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
        maxWidth: '100%',
      }}
    >
      <AdminIcon name={props.icon} size={17} color={color} />
      <span style={ellipsis}>{props.label}</span>
    </button>
  );
}

/** The filled button of a section heading; a small spinner in place of its icon while busy. */
export function AdminFilledButton(props: { icon: AdminIconName; label: string; onClick: () => void; busy: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.busy}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 38,
        padding: '0 14px',
        borderRadius: 19,
        border: 'none',
        background: 'var(--qv-button-bg)',
        color: 'var(--qv-button-fg)',
        font: 'inherit',
        fontSize: 14,
        fontWeight: QV_WEIGHT_BOLD,
        cursor: props.busy ? 'default' : 'pointer',
        opacity: props.busy ? 0.7 : 1,
      }}
    >
      {props.busy ? <AdminSpinner size={16} color="var(--qv-button-fg)" /> : <AdminIcon name={props.icon} size={17} color="var(--qv-button-fg)" strokeWidth={2.4} />}
      {props.label}
    </button>
  );
}

export function AdminIconButton(props: { icon: AdminIconName; label: string; onClick: () => void; color: string }) {
  return <QvIconButton label={props.label} onClick={props.onClick} d={AdminIcons[props.icon]} color={props.color} />;
}

/** A section's heading: its menu icon, its title and an optional button. */
export function AdminSectionHeading(props: { icon: AdminIconName; title: string; children?: ReactNode }) {
  const t = useQvTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40 }}>
      <AdminIcon name={props.icon} size={22} color={argbToCss(t.secondary)} />
      <h2 style={{ ...ellipsis, flex: 1, margin: 0, fontSize: 17, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(t.textColor) }}>{props.title}</h2>
      {props.children}
    </div>
  );
}

/** The quiet line of an empty section. */
export function AdminNote(props: { text: string }) {
  const t = useQvTheme();
  return <div style={{ padding: '14px 4px 4px', textAlign: 'center', fontSize: 14, color: argbToCss(t.mutedTextColor) }}>{props.text}</div>;
}

/** "Label: value", on one line cut with an ellipsis. */
export function AdminField(props: { label: string; value: string; color?: string }) {
  const t = useQvTheme();
  return (
    <div style={{ ...ellipsis, fontSize: 13.5, lineHeight: 1.45, color: argbToCss(t.mutedTextColor) }}>
      {props.label}: <span style={{ color: props.color ?? argbToCss(t.textColor) }}>{props.value}</span>
    </div>
  );
}

/**
 * Both limits are in indicator pixels, which are half the finger's travel: a drag of 128 pixels
 * reaches the trigger and one of 192 reaches the maximum.
 */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * A vertical scroller whose pull down from the top runs `onRefresh`; the
 * indicator stays while the refresh runs.
 */
export function AdminPullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode; color: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null while no pull is being followed. The other handlers use
  // null to ignore touches that onTouchStart turned down.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // A pull starts with one finger, at the very top and with no refresh running. Without the
    // scrollTop test, ordinary upward scrolling through the list would be taken for a pull.
    if (refreshing || (box.current?.scrollTop ?? 0) > 0 || e.touches.length !== 1) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const d = e.touches[0].clientY - startY.current;
    // Halving the distance gives the drag some resistance: 100 pixels down shows 50, 300 is capped
    // at 96, and moving above the starting point shows nothing.
    setPull(d > 0 ? Math.min(d * 0.5, PULL_MAX) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    // Decided from the pull of the current render, before it is reset: a 140-pixel drag gives 70
    // and refreshes, a 120-pixel drag gives 60 and just springs back.
    const triggered = pull >= PULL_TRIGGER;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    // Using finally clears the flag on failure as well as on success; otherwise a failed refresh
    // would leave the spinner up and block further pulls.
    props.onRefresh().finally(() => setRefreshing(false));
  };
  const onTouchCancel = () => {
    // A touch taken over by the system drops the pull without refreshing, however far it had gone.
    startY.current = null;
    setPull(0);
  };
  usePassiveTouch(box, { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel });

  // While refreshing, the indicator rests at 64, which puts its top edge at 64 - 40 = 24. During a
  // drag it follows the finger and the arrow turns in proportion: a pull of 32 gives 32 / 64 * 270
  // = 135 degrees.
  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div
      ref={box}
      data-testid="admin-scroll"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...props.style }}
    >
      {shown > 0 && (
        <div
          data-testid="admin-pull-indicator"
          style={{ position: 'absolute', left: 0, right: 0, top: shown - 40, display: 'flex', justifyContent: 'center', zIndex: 3, pointerEvents: 'none' }}
        >
          <div style={{ width: 36, height: 36, borderRadius: '50%', background: 'var(--qv-surface)', boxShadow: '0 4px 14px rgba(0,0,0,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {refreshing ? (
              <AdminSpinner size={20} color={props.color} />
            ) : (
              <span style={{ display: 'flex', transform: `rotate(${(shown / PULL_TRIGGER) * 270}deg)` }}>
                <AdminIcon name="refresh" size={20} color={props.color} />
              </span>
            )}
          </div>
        </div>
      )}
      {props.children}
    </div>
  );
}
