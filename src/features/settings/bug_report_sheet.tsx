/*
 * Draws the bug report sheet as a controlled form. The title, details, technical-info switch,
 * error and sending flag all come from the `sheet` prop, and edits go to the SettingsController,
 * so the component keeps no copy of the draft. The one outside value it reads itself is the
 * on-screen keyboard height, which lifts the sheet. Sending and cancelling are controller calls
 * too.
 */
import { useId, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { QV_WEIGHT_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvSpinner, QvSwitchTrack } from '../../core/widgets/qv_controls';
import { QvModalSheet, QvSheetSurface } from '../../core/widgets/qv_sheet';
import { keyboardInsetPort } from '../../platform/keyboard_inset';
import type { SettingsController, SettingsSheet } from './settings_controller';
import { BUG_REPORT_TITLE_LIMIT, BUG_REPORT_TOTAL_LIMIT } from './settings_rules';
import { SheetActions, SheetFilledButton, SheetTextButton, SheetTitle, sheetTileFill } from './settings_sheet_parts';
import { readableCss } from './settings_colors';

/**
 * Focus, placeholder and disabled looks need selectors, so they cannot be inline. The fill and
 * placeholder variables are set on the div around the form and reach the fields by inheritance; a
 * field placed outside it would lose them. The title's inline danger border also beats the :focus
 * border colour, so an error stays visible while typing.
 */
const FIELD_STYLES = `
.qv-bug-field { border: 1px solid var(--qv-outline); background: var(--qv-bug-fill); color: var(--qv-text); }
.qv-bug-field:focus { outline: none; border-color: var(--qv-primary); box-shadow: 0 0 0 1px var(--qv-primary); }
.qv-bug-field::placeholder { color: var(--qv-bug-placeholder); opacity: 1; }
.qv-bug-field:disabled { opacity: 0.7; }
`;

/**
 * Lives at module level so its identity is stable; an inline function would make
 * useSyncExternalStore resubscribe on each render. Without a keyboard port it returns an empty
 * unsubscribe function, as React expects one to call.
 */
function subscribeKeyboard(listener: () => void): () => void {
  return keyboardInsetPort.isInstalled() ? keyboardInsetPort.get().onChange(listener) : () => {};
}

/**
 * Returns a plain number, which React compares by value, so an unchanged height causes no extra
 * render. Platforms without the port report 0.
 */
function keyboardHeight(): number {
  return keyboardInsetPort.isInstalled() ? keyboardInsetPort.get().current() : 0;
}

/**
 * The vertical padding of 12px twice is the 24px in the textarea's calc heights, so those grow
 * from about four to eight text lines. One line is 16 × 1.4 = 22.4px; change the padding and the
 * calc together.
 */
const fieldBase: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: 16,
  padding: '12px 14px',
  font: 'inherit',
  fontSize: 16,
  lineHeight: 1.4,
};

function FieldLabel(props: { htmlFor: string; text: string }) {
  const theme = useQvTheme();
  return (
    <label htmlFor={props.htmlFor} style={{ display: 'block', margin: '0 0 6px 4px', fontSize: 13, fontWeight: QV_WEIGHT_BOLD, color: readableCss(theme, theme.mutedTextColor) }}>
      {props.text}
    </label>
  );
}

/**
 * The lengths passed in are JavaScript string lengths in UTF-16 units, the same unit maxLength
 * uses, so the counter and the field's limit agree. An emoji such as 😀 counts as 2.
 */
function Counter(props: { length: number; limit: number }) {
  const theme = useQvTheme();
  return <div style={{ margin: '4px 6px 0', textAlign: 'right', fontSize: 12, color: readableCss(theme, theme.mutedTextColor) }}>{`${props.length}/${props.limit}`}</div>;
}

/**
 * The Extract type narrows the settings sheets to the bug report variant, so the caller must check
 * `kind` before rendering this.
 */
export function BugReportSheet(props: { sheet: Extract<SettingsSheet, { kind: 'bugReport' }>; c: SettingsController }) {
  const { sheet, c } = props;
  const theme = useQvTheme();
  // Added to a fixed 18px for the bottom inset: 18 with no keyboard, 318 with one 300px high.
  const keyboard = useSyncExternalStore(subscribeKeyboard, keyboardHeight, keyboardHeight);
  // Generated ids tie the labels and the error text to their fields without clashing with other
  // elements on the page.
  const titleId = useId();
  const detailsId = useId();
  const errorId = useId();
  const detailsField = useRef<HTMLTextAreaElement>(null);
  // While a report is being sent, the fields, the switch and both buttons are disabled, so the
  // draft cannot be edited here and a second click cannot submit it again. The send button then
  // shows a spinner and takes its name from `label`.
  const busy = sheet.sending;
  return (
    <QvModalSheet label="Баг-репорт" testId="bug-report-sheet" onDismiss={() => c.closeSheet()} bottomInset={keyboard + 18}>
      <style>{FIELD_STYLES}</style>
      <QvSheetSurface>
        <div style={{ ['--qv-bug-placeholder' as string]: readableCss(theme, theme.mutedTextColor), ['--qv-bug-fill' as string]: sheetTileFill(theme) }}>
          <SheetTitle size={24}>Баг-репорт</SheetTitle>
          <FieldLabel htmlFor={titleId} text="Кратко что случилось" />
          <input
            id={titleId}
            className="qv-bug-field"
            style={{ ...fieldBase, borderColor: sheet.errorText ? argbToCss(theme.dangerColor) : undefined }}
            value={sheet.title}
            maxLength={BUG_REPORT_TITLE_LIMIT}
            enterKeyHint="next"
            disabled={busy}
            aria-invalid={sheet.errorText !== null}
            aria-describedby={sheet.errorText ? errorId : undefined}
            onChange={(e) => c.setBugReportTitle(e.target.value)}
            onKeyDown={(e) => {
              // Enter in the title moves on to the details instead of sending; other keys keep
              // their normal effect.
              if (e.key !== 'Enter') return;
              // Must accompany the focus change: focus moves during keydown, so the key's default
              // action could otherwise put a line break into the textarea.
              e.preventDefault();
              detailsField.current?.focus();
            }}
          />
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <div id={errorId} role={sheet.errorText ? 'alert' : undefined} style={{ flex: 1, minWidth: 0, margin: '4px 6px 0', fontSize: 13, color: readableCss(theme, theme.dangerColor) }}>
              {sheet.errorText}
            </div>
            <Counter length={sheet.title.length} limit={BUG_REPORT_TITLE_LIMIT} />
          </div>
          <div style={{ height: 8 }} />
          <FieldLabel htmlFor={detailsId} text="Подробности" />
          <textarea
            ref={detailsField}
            id={detailsId}
            className="qv-bug-field"
            style={{ ...fieldBase, resize: 'none', minHeight: `calc(4lh + 24px)`, maxHeight: `calc(8lh + 24px)`, fieldSizing: 'content' } as CSSProperties}
            rows={4}
            value={sheet.details}
            placeholder="Опиши, что произошло, что нажал и что ожидал увидеть"
            maxLength={BUG_REPORT_TOTAL_LIMIT}
            disabled={busy}
            onChange={(e) => c.setBugReportDetails(e.target.value)}
          />
          <Counter length={sheet.details.length} limit={BUG_REPORT_TOTAL_LIMIT} />
          <button
            type="button"
            role="switch"
            aria-checked={sheet.withTechnicalInfo}
            disabled={busy}
            onClick={() => c.setBugReportTechnicalInfo(!sheet.withTechnicalInfo)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              marginTop: 8,
              padding: '8px 4px',
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              textAlign: 'left',
              color: argbToCss(theme.textColor),
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>Приложить техническую информацию</span>
            <QvSwitchTrack value={sheet.withTechnicalInfo} disabled={busy} />
          </button>
          <SheetActions>
            <SheetTextButton disabled={busy} onClick={() => c.closeSheet()}>
              Отмена
            </SheetTextButton>
            <SheetFilledButton disabled={busy} label={busy ? 'Отправить' : undefined} onClick={() => void c.submitBugReport()}>
              {busy ? <QvSpinner size={18} strokeWidth={2} color="currentColor" label="Отправляем" /> : 'Отправить'}
            </SheetFilledButton>
          </SheetActions>
        </div>
      </QvSheetSurface>
    </QvModalSheet>
  );
}
