/*
 * Draws the two pieces of UI for finding a place in a chat: the search panel and the sheet of
 * dates to jump to. The panel keeps no state of its own: text, counter and result flag come in as
 * props, and typing or button presses go out through callbacks. The sheet works by question and
 * answer instead: its host offers a list of days, and the promise yields the tapped day or null.
 * Both take their colours from the current theme and share the same round icon button.
 */
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ChoiceSheetHost, ModalBarrier, useSheetOffer } from '../../../core/widgets/action_sheet';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import type { ChatDateJumpEntry } from './search_rules';

/** The search field, focused and blurred by the controller. */
export class SearchFieldHandle {
  /**
   * Null while the panel is not mounted. Focus and blur then do nothing, so a caller that wants
   * the field focused must wait until the panel has been rendered.
   */
  element: HTMLInputElement | null = null;
  /**
   * Called by React as a ref, with the element on mount and with null on unmount. The panel passes
   * a new arrow function on each render, so an update also gives a short null followed by the same
   * element.
   */
  attach(el: HTMLInputElement | null): void {
    this.element = el;
  }
  focus(): void {
    this.element?.focus();
  }
  blur(): void {
    this.element?.blur();
  }
}

/**
 * SVG path data, handed to `QvLineIcon` as `d`. `event` is the `calendar` path with one small
 * square added.
 */
const ICON = {
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14zM16 16l5 5',
  up: 'M6 15l6-6 6 6',
  down: 'M6 9l6 6 6-6',
  close: 'M6 6l12 12M18 6L6 18',
  event: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M13 14h3v3h-3z',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4',
  chevron: 'M9 6l6 6-6 6',
};

/**
 * The label is both the accessible name and the tooltip, as the button shows nothing but an icon.
 * `disabled` is set on the element itself, so the browser blocks the click; the lower opacity and
 * the plain cursor just make that visible.
 */
function PanelButton(props: { label: string; d: string; enabled: boolean; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      disabled={!props.enabled}
      onClick={props.onClick}
      style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: '50%', background: 'transparent', padding: 0, cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : 0.38 }}
    >
      <QvLineIcon d={props.d} size={22} color={props.color} />
    </button>
  );
}

export interface ChatSearchPanelProps {
  /**
   * Owned by the caller, which keeps it across renders and can move the focus without reaching
   * into the panel.
   */
  field: SearchFieldHandle;
  text: string;
  /**
   * Shown as it is given; an empty string removes the counter altogether.
   */
  resultLabel: string;
  /**
   * Turns the previous and next buttons on and picks the counter's accent colour. It is separate
   * from the label, so a text such as a "nothing found" message can be shown muted with both
   * arrows off.
   */
  hasResults: boolean;
  onChanged: (text: string) => void;
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}

/** The rounded box under the header: field, counter, previous, next, close. */
export function ChatSearchPanel(p: ChatSearchPanelProps) {
  const t = useQvTheme();
  const text = argbToCss(t.textColor);
  const muted = argbToCss(t.mutedTextColor);
  // The input is controlled: what is typed goes out through `onChanged` and stays visible only if
  // the caller passes it back as `text`. The field may shrink to nothing (`minWidth: 0`) while the
  // counter and buttons keep their size, so on a narrow screen it is the field that gives way.
  return (
    <div
      data-testid="chat-search-panel"
      style={{ position: 'relative', zIndex: 2, margin: '8px 10px 0', display: 'flex', alignItems: 'center', gap: 4, padding: '2px 4px 2px 12px', borderRadius: 16, background: argbToCss(withAlpha(t.surfaceColor, t.isDark ? 236 : 246)), border: `1px solid ${argbToCss(t.outlineColor)}` }}
    >
      <QvLineIcon d={ICON.search} size={20} color={muted} />
      <input
        ref={(el) => p.field.attach(el)}
        data-testid="chat-search-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck="false"
        placeholder="Поиск в чате"
        value={p.text}
        onChange={(e) => p.onChanged(e.target.value)}
        style={{ flex: 1, minWidth: 0, height: 40, border: 'none', outline: 'none', background: 'transparent', color: text, font: 'inherit', fontSize: 15.5, padding: '0 6px' }}
      />
      {p.resultLabel !== '' && (
        <span data-testid="chat-search-count" style={{ flex: 'none', textAlign: 'right', fontSize: 13.5, fontWeight: 600, whiteSpace: 'nowrap', color: p.hasResults ? argbToCss(t.secondary) : muted }}>
          {p.resultLabel}
        </span>
      )}
      <PanelButton label="Предыдущее" d={ICON.up} enabled={p.hasResults} color={text} onClick={p.onPrevious} />
      <PanelButton label="Следующее" d={ICON.down} enabled={p.hasResults} color={text} onClick={p.onNext} />
      <PanelButton label="Закрыть" d={ICON.close} enabled color={text} onClick={p.onClose} />
    </div>
  );
}

/** The open date sheet with its days. */
export class DateJumpSheetHost extends ChoiceSheetHost<readonly ChatDateJumpEntry[], ChatDateJumpEntry> {
  /**
   * Resolves with the very entry object the user tapped, or with null when the sheet is closed by
   * the barrier, the cross or the button of the empty state.
   */
  show(entries: readonly ChatDateJumpEntry[]): Promise<ChatDateJumpEntry | null> {
    return this.ask(entries);
  }
}

export function DateJumpSheet(props: { host: DateJumpSheetHost }) {
  const entries = useSheetOffer(props.host);
  const t = useQvTheme();
  // One way out for all the closing controls, so the caller sees the same null whichever was used.
  const close = () => props.host.choose(null);
  // Only a missing offer hides the sheet. An empty array is truthy in JavaScript, so a chat
  // without dated messages still opens the sheet and gets the explanatory text. The check stands
  // after the hooks because their order must not change between renders.
  if (!entries) return null;
  const text = argbToCss(t.textColor);
  const accent = argbToCss(t.secondary);
  // The sheet is a column of at most 68% of the viewport height. The day list inside may shrink
  // (`minHeight: 0`) and scrolls by itself, which keeps the title and the close button in view
  // however many days there are. Days are keyed by their time in milliseconds, so two entries must
  // not have the same date value. Clicks inside the sheet are stopped before they reach the
  // barrier, and the bottom padding adds the device's safe area to its own 10 px.
  return (
    <ModalBarrier
      testId="date-jump-sheet"
      onDismiss={close}
      style={{ background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', padding: '0 10px calc(10px + env(safe-area-inset-bottom))' }}
    >
      <div
        role="dialog"
        aria-label="Даты в чате"
        onClick={(e) => e.stopPropagation()}
        style={{ width: '100%', maxHeight: '68vh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: '10px 10px 12px', borderRadius: 24, background: argbToCss(withAlpha(t.surfaceColor, 255)), color: text, border: `1px solid ${argbToCss(t.outlineColor)}` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '2px 2px 6px 8px' }}>
          <QvLineIcon d={ICON.event} size={22} color={accent} />
          <span style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>Даты в чате</span>
          <PanelButton label="Закрыть" d={ICON.close} enabled color={text} onClick={close} />
        </div>
        {entries.length > 0 ? (
          <div style={{ overflowY: 'auto', minHeight: 0 }}>
            {entries.map((entry) => (
              <button
                key={entry.date.getTime()}
                type="button"
                data-testid="date-jump-tile"
                onClick={() => props.host.choose(entry)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: 52, padding: '0 12px', marginTop: 4, border: 'none', borderRadius: 14, background: argbToCss(t.inputFillColor), color: text, font: 'inherit', fontSize: 15.5, textAlign: 'left', cursor: 'pointer' }}
              >
                <QvLineIcon d={ICON.calendar} size={20} color={accent} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry.label}</span>
                <QvLineIcon d={ICON.chevron} size={18} color={argbToCss(t.mutedTextColor)} />
              </button>
            ))}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '14px 8px 6px' }}>
            <span style={{ color: argbToCss(t.mutedTextColor), fontSize: 14.5, textAlign: 'center' }}>В этом чате пока нет сообщений с датой</span>
            <button
              type="button"
              onClick={close}
              style={{ height: 40, padding: '0 22px', borderRadius: 20, border: `1px solid ${argbToCss(t.outlineColor)}`, background: 'transparent', color: accent, font: 'inherit', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
            >
              Закрыть
            </button>
          </div>
        )}
      </div>
    </ModalBarrier>
  );
}
