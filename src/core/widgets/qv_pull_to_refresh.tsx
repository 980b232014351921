/*
 * Turns a downward drag at the top of a scroll box into a refresh. Touch start records the
 * finger's position, each move turns the distance into a damped pull, and touch end either drops
 * the pull or calls the refresh and holds the badge in place until it settles. Refs carry the
 * values the handlers need at once, while state drives the drawing.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';
import { usePassiveTouch } from './passive_touch';

/** How far the finger must pull (after damping) to start a refresh. */
const TRIGGER_PX = 64;
/**
 * Reached at 192 pixels of finger travel, since the pull is half the distance; further movement
 * changes nothing.
 */
const MAX_PULL_PX = 96;
const BADGE = 40;
const SPIN = 'qv-pull-refresh-spin';

/**
 * A vertically scrolling box with pull-to-refresh: pulled down from its top
 * past the trigger and released, it runs `onRefresh` and shows a spinner
 * until the returned promise settles.
 */
export function QvPullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const theme = useQvTheme();
  const box = useRef<HTMLDivElement>(null);
  // Null means no drag is being tracked, and the move and end handlers then return at once.
  const startY = useRef<number | null>(null);
  // The handlers read the distance here: moves may arrive faster than renders.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // A drag counts only when it begins at the very top with one finger, and never during a
    // running refresh, so two refreshes cannot overlap.
    if (refreshing || (box.current?.scrollTop ?? 0) > 0 || e.touches.length !== 1) return;
    startY.current = e.touches[0].clientY;
    setDragging(true);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Half the travel, capped: 100 pixels down gives 50, which is short of the trigger, and 128
    // gives 64, which just reaches it. Moving back above the start gives 0.
    pulled.current = dy <= 0 ? 0 : Math.min(MAX_PULL_PX, dy * 0.5);
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    // Read before the reset on the next line, which keeps this pull from leaking into a later
    // touch that never moves.
    const distance = pulled.current;
    pulled.current = 0;
    if (distance < TRIGGER_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    // Settles the badge at the trigger distance however far it was pulled: 64 - 40 + 8 puts it 32
    // pixels down.
    setPull(TRIGGER_PX);
    // A failed refresh reports itself; the indicator only has to end.
    const done = () => {
      setRefreshing(false);
      setPull(0);
    };
    // The same callback handles success and failure, so a rejected refresh also hides the badge
    // and allows the next pull.
    props.onRefresh().then(done, done);
  };
  // A cancelled touch ends the drag through the same handler, so the start position and dragging
  // flag are cleared then too.
  usePassiveTouch(box, { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd });

  const shown = pull > 0 || refreshing;
  const accent = argbToCss(theme.secondary);
  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      {shown && (
        <div
          aria-hidden={!refreshing}
          data-testid="pull-refresh-indicator"
          style={{
            position: 'sticky',
            top: 0,
            height: 0,
            zIndex: 3,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${pull - BADGE + 8}px)`,
            transition: dragging ? undefined : 'transform 160ms ease',
          }}
        >
          <div
            style={{
              width: BADGE,
              height: BADGE,
              flex: 'none',
              borderRadius: '50%',
              background: argbToCss(theme.surfaceColor),
              border: `1px solid ${argbToCss(theme.outlineColor)}`,
              boxShadow: '0 4px 14px rgba(0, 0, 0, 0.22)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg
              width={22}
              height={22}
              viewBox="0 0 24 24"
              role={refreshing ? 'progressbar' : undefined}
              style={{
                transform: refreshing ? undefined : `rotate(${(pull / TRIGGER_PX) * 270}deg)`,
                animation: refreshing ? `${SPIN} 0.9s linear infinite` : undefined,
                opacity: Math.min(1, pull / TRIGGER_PX + (refreshing ? 1 : 0.2)),
              }}
            >
              <style>{`@keyframes ${SPIN} { to { transform: rotate(360deg); } }`}</style>
              <circle cx="12" cy="12" r="8.5" fill="none" stroke={accent} strokeWidth="2.6" strokeLinecap="round" strokeDasharray="40 100" />
            </svg>
          </div>
        </div>
      )}
      {props.children}
    </div>
  );
}
