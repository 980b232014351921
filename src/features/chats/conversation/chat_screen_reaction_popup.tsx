/*
 * Shows a bar of reaction emojis over a dimmed chat and returns the user's choice as a promise. A
 * caller asks through the host, the component draws while the host has an open offer, and a tap on
 * an emoji or on the barrier answers through the same host. The host must therefore be the same
 * object for the caller and the component.
 */
import { useLayoutEffect, useRef } from 'react';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ChoiceSheetHost, ModalBarrier, useSheetOffer } from '../../../core/widgets/action_sheet';
import { MESSAGE_REACTIONS } from './message_action_rules';
import { CSS_EASE_OUT_CUBIC } from './scroll_motion';

/** The open reaction popup; it answers the chosen emoji, null when its barrier was tapped. */
export class ReactionPopupHost extends ChoiceSheetHost<true, string> {
  /**
   * The popup needs no data from its caller, so `true` serves merely as a truthy offer that makes
   * the component draw.
   */
  show(): Promise<string | null> {
    return this.ask(true);
  }
}

const ENTRY_MS = 160;

export function ReactionPopup(props: { host: ReactionPopupHost }) {
  const open = useSheetOffer(props.host);
  const t = useQvTheme();
  const bar = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the bar is not seen at full size for a
  // moment before it starts from 0.96. When the popup closes the effect runs too, but the ref is
  // null and nothing is animated. The end state equals the bar's normal style, so nothing jumps
  // when the animation is over.
  useLayoutEffect(() => {
    bar.current?.animate(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: ENTRY_MS, easing: CSS_EASE_OUT_CUBIC },
    );
  }, [open]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!open) return null;
  // Clicks inside the bar are stopped there, so a tap in a gap between two emojis does not bubble
  // to the barrier and close the popup without a choice.
  return (
    <ModalBarrier
      testId="reaction-popup"
      label="Закрыть реакции"
      onDismiss={() => props.host.choose(null)}
      style={{ background: 'rgba(0, 0, 0, 0.28)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}
    >
      <div
        ref={bar}
        role="dialog"
        aria-label="Реакции"
        onClick={(e) => e.stopPropagation()}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 4,
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: '8px 12px',
          borderRadius: 999,
          background: argbToCss(withAlpha(t.surfaceColor, t.isDark ? 240 : 250)),
          border: `1px solid ${argbToCss(t.outlineColor)}`,
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
        }}
      >
        {MESSAGE_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            aria-label={emoji}
            onClick={() => props.host.choose(emoji)}
            style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: '50%', background: 'transparent', fontSize: 27, lineHeight: 1, cursor: 'pointer', padding: 0 }}
          >
            {emoji}
          </button>
        ))}
      </div>
    </ModalBarrier>
  );
}
