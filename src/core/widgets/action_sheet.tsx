import { useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../theme/qv_color';
import { useQvTheme } from '../theme/qv_theme_context';
import { useBackClaim } from '../navigation/back_claims';
import { ValueNotifier } from '../utils/change_notifier';

/**
 * One open bottom sheet at a time: `ask` shows what is offered and answers
 * with the chosen row, or null when the sheet is dismissed (or replaced).
 */
export class ChoiceSheetHost<Offer, Choice> {
  private readonly _offer = new ValueNotifier<Offer | null>(null);
  private _resolve: ((choice: Choice | null) => void) | null = null;

  subscribe = this._offer.subscribe;
  getSnapshot = (): Offer | null => this._offer.value;

  protected ask(offer: Offer): Promise<Choice | null> {
    this._resolve?.(null);
    return new Promise((resolve) => {
      this._resolve = resolve;
      this._offer.value = offer;
    });
  }

  choose(choice: Choice | null): void {
    const resolve = this._resolve;
    this._resolve = null;
    this._offer.value = null;
    resolve?.(choice);
  }
}

export function useSheetOffer<Offer, Choice>(host: ChoiceSheetHost<Offer, Choice>): Offer | null {
  return useSyncExternalStore(host.subscribe, host.getSnapshot);
}

/**
 * The dark layer under a sheet or popup, drawn only while it is open. Taps
 * count only from a press that began after it appeared: the finger of the
 * long press that opened it is lifted over it, and the browser sends that
 * release as a click to whatever row or barrier lies under the finger.
 */
export function ModalBarrier(props: { testId: string; onDismiss: () => void; style: CSSProperties; label?: string; children: ReactNode }) {
  const armed = useRef(false);
  return (
    <div
      data-testid={props.testId}
      role={props.label ? 'button' : undefined}
      aria-label={props.label}
      onPointerDownCapture={() => {
        armed.current = true;
      }}
      onClickCapture={(e) => {
        if (armed.current) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onDismiss();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 900, ...props.style }}
    >
      {props.children}
    </div>
  );
}

/** A modal bottom sheet over a dark barrier; a tap on the barrier dismisses it. */
export function ActionSheet(props: { testId: string; label: string; title?: string; onDismiss: () => void; children: ReactNode }) {
  const theme = useQvTheme();
  // The back action closes the sheet, not the page under it.
  useBackClaim(props.onDismiss);
  return (
    <ModalBarrier testId={props.testId} onDismiss={props.onDismiss} style={{ background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'flex-end' }}>
      <div
        role="dialog"
        aria-label={props.label}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 12px calc(16px + env(safe-area-inset-bottom))',
          borderRadius: '24px 24px 0 0',
          background: argbToCss(withAlpha(theme.surfaceColor, theme.isDark ? 232 : 244)),
          color: argbToCss(theme.textColor),
          backdropFilter: 'blur(18px)',
          WebkitBackdropFilter: 'blur(18px)',
        }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, margin: '0 auto 8px', background: argbToCss(theme.outlineColor) }} />
        {props.title && <div style={{ fontSize: 17, fontWeight: 700, padding: '4px 8px 8px' }}>{props.title}</div>}
        {props.children}
      </div>
    </ModalBarrier>
  );
}

/** One entry of an action sheet: a 56 px row with the icon in its colour and the title. */
export function MessageActionTile(props: { icon: ReactNode; title: string; onTap: () => void; color?: string }) {
  const theme = useQvTheme();
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        height: 56,
        padding: '0 12px',
        border: 'none',
        borderRadius: 14,
        background: 'transparent',
        color: props.color ?? argbToCss(theme.textColor),
        font: 'inherit',
        fontSize: 16,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.title}</span>
    </button>
  );
}
