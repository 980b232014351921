import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { AttachmentSourceSheet, type AttachmentSheetHost } from './attachment_source_sheet';
import { EditComposerPreview, ReplyComposerPreview } from './composer_banners';
import type { ComposerController, ComposerSnapshot } from './composer_controller';
import { ComposerIcon, ComposerSpinner } from './composer_icons';
import { composerControls, replyPreviewTextFor } from './composer_rules';
import { ComposerEmojiPanel } from './emoji_panel';
import type { EmojiSource } from './emoji_source';
import { PendingAttachmentPreview } from './pending_attachment_preview';

const LINE_HEIGHT = 20;
const COMPOSER_HINT = 'Сообщение';
const MAX_LINES = 4;
/** The field grows with its text in CSS, so a key press never forces a layout to measure it. */
const SIZES_ITSELF = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** The composer field as the screen's UI reaches it: focus and blur. */
export class ComposerFieldHandle {
  element: HTMLTextAreaElement | null = null;
  /** Where the composer holds the caret, as the field's view tells. */
  private _caret: (() => { start: number; end: number }) | null = null;

  readonly ref = (el: HTMLTextAreaElement | null, caret?: () => { start: number; end: number }): void => {
    this.element = el;
    this._caret = el ? (caret ?? null) : null;
  };

  /**
   * A focus the app gives puts the caret where the composer holds it, set
   * before the focus so the field's focus report carries it: an unfocused
   * field's own caret may have been moved by the engine meanwhile.
   */
  focus(): void {
    const el = this.element;
    if (!el) return;
    const at = this._caret?.();
    if (at && (el.selectionStart !== at.start || el.selectionEnd !== at.end)) el.setSelectionRange(at.start, at.end);
    el.focus();
  }

  blur(): void {
    this.element?.blur();
  }
}

export function ComposerIconButton(props: {
  tooltip: string;
  icon: ReactNode;
  onPressed: (() => void) | null;
  selected?: boolean;
  primary?: boolean;
  testId?: string;
}) {
  const theme = useQvTheme();
  const disabled = props.onPressed === null;
  let background = 'transparent';
  let color = argbToCss(theme.mutedTextColor);
  if (props.primary) {
    background = argbToCss(disabled ? withAlpha(theme.primary, 110) : theme.primary);
    color = '#ffffff';
  } else if (props.selected) {
    background = argbToCss(withAlpha(theme.secondary, 46));
    color = argbToCss(theme.secondary);
  }
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.tooltip}
      title={props.tooltip}
      aria-pressed={props.selected ?? undefined}
      disabled={disabled}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => props.onPressed?.()}
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 20,
        background,
        color,
        opacity: disabled && !props.primary ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {props.icon}
    </button>
  );
}

/** One to four lines, growing with the text; measured by hand only where the field cannot size itself. */
function fitFieldHeight(el: HTMLTextAreaElement): void {
  if (SIZES_ITSELF) return;
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, LINE_HEIGHT * MAX_LINES + 16)}px`;
}

/**
 * One value of the composer's state: a view that reads only what it shows is
 * not redrawn by the keys typed into the field.
 */
function useComposerValue<T>(controller: ComposerController, pick: (s: ComposerSnapshot) => T): T {
  return useSyncExternalStore(controller.subscribe, () => pick(controller.getSnapshot()));
}

/**
 * The hint shows while the field is empty. It is drawn beside the field rather than as the
 * field's own placeholder: the browser restyles its own placeholder on every key.
 */
function syncHint(el: HTMLTextAreaElement, hint: HTMLElement | null): void {
  const hidden = el.value !== '';
  if (hint && hint.hidden !== hidden) hint.hidden = hidden;
}

/** The field's events that carry nothing for the page above it. */
const FIELD_QUIET_EVENTS = ['keypress', 'textInput', 'beforeinput'] as const;
/** The events after which the caret may stand elsewhere. */
const FIELD_CARET_EVENTS = ['keyup', 'select', 'selectionchange', 'mouseup', 'focus'] as const;

const ComposerTextField = memo(function ComposerTextField(props: {
  controller: ComposerController;
  field: ComposerFieldHandle;
  enabled: boolean;
  onFocusChange?: (focused: boolean) => void;
}) {
  const { controller, field } = props;
  const theme = useQvTheme();
  // The field holds the text the user types; the controller's own changes (emoji, edit start,
  // clearing after a send) come with a new selection number and are written in here. So a key
  // press redraws nothing: the field already shows it.
  const selectionSeq = useComposerValue(controller, (s) => s.selectionSeq);
  const textarea = useRef<HTMLTextAreaElement | null>(null);
  const hint = useRef<HTMLSpanElement | null>(null);
  // The first text only: a redraw writing the default text again would restyle the field.
  const [initialText] = useState(() => controller.getSnapshot().text);
  const bindField = useCallback(
    (el: HTMLTextAreaElement | null) => {
      textarea.current = el;
      field.ref(el, () => controller.getSnapshot().selection);
    },
    [field, controller],
  );

  // The text comes in through a listener of the field's own: React's change handling would
  // rewrite the field's default text (a DOM change, restyled and laid out again) on every key.
  useEffect(() => {
    const el = textarea.current;
    if (!el) return;
    syncHint(el, hint.current);
    const onInput = (e: Event) => {
      e.stopPropagation();
      if (e.type === 'change' && el.value === controller.getSnapshot().text) return;
      fitFieldHeight(el);
      syncHint(el, hint.current);
      controller.handleTextChanged(el.value, { start: el.selectionStart, end: el.selectionEnd });
    };
    // Keys and caret moves are taken here too, and go no further up: React's root listeners
    // would otherwise build their key, text-input and selection events again on every key.
    const onKeyDown = (e: KeyboardEvent) => {
      e.stopPropagation();
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        e.preventDefault();
        void controller.send();
      }
    };
    // Only the focused field's caret is the user's. An unfocused field reports the caret the
    // composer wrote into it, and some engines report it moved to the start a frame later: an
    // emoji picked from the panel must still go where the user left the caret.
    const takeCaret = () => document.activeElement === el && controller.handleSelectionChanged({ start: el.selectionStart, end: el.selectionEnd });
    const onCaret = (e: Event) => {
      if (e.type !== 'mouseup') e.stopPropagation();
      takeCaret();
    };
    const quiet = (e: Event) => e.stopPropagation();
    el.addEventListener('input', onInput);
    el.addEventListener('change', onInput);
    el.addEventListener('keydown', onKeyDown);
    for (const type of FIELD_QUIET_EVENTS) el.addEventListener(type, quiet);
    for (const type of FIELD_CARET_EVENTS) el.addEventListener(type, onCaret);
    // Older engines tell only the document of a caret dragged in the field.
    document.addEventListener('selectionchange', takeCaret);
    return () => {
      document.removeEventListener('selectionchange', takeCaret);
      el.removeEventListener('input', onInput);
      el.removeEventListener('change', onInput);
      el.removeEventListener('keydown', onKeyDown);
      for (const type of FIELD_QUIET_EVENTS) el.removeEventListener(type, quiet);
      for (const type of FIELD_CARET_EVENTS) el.removeEventListener(type, onCaret);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = textarea.current;
    if (!el || selectionSeq === 0) return;
    const { text, selection } = controller.getSnapshot();
    if (el.value !== text) {
      el.value = text;
      fitFieldHeight(el);
      syncHint(el, hint.current);
    }
    el.setSelectionRange(selection.start, selection.end);
  }, [controller, selectionSeq]);

  const dim = props.enabled ? 1 : 0.6;
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
      <span
        ref={hint}
        data-testid="composer-hint"
        aria-hidden
        style={{
          position: 'absolute',
          top: 10,
          left: 6,
          right: 6,
          pointerEvents: 'none',
          color: argbToCss(theme.mutedTextColor),
          fontSize: 16,
          lineHeight: `${LINE_HEIGHT}px`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: dim,
        }}
      >
        {COMPOSER_HINT}
      </span>
      <textarea
        ref={bindField}
        data-testid="composer-input"
        rows={1}
        defaultValue={initialText}
        aria-placeholder={COMPOSER_HINT}
        disabled={!props.enabled}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        enterKeyHint="send"
        onFocus={() => {
          controller.handleInputFocusChanged(true);
          props.onFocusChange?.(true);
        }}
        onBlur={() => props.onFocusChange?.(false)}
        style={{
          flex: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          minHeight: 40,
          margin: 0,
          padding: '10px 6px',
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          color: argbToCss(theme.textColor),
          caretColor: argbToCss(theme.secondary),
          font: 'inherit',
          fontSize: 16,
          lineHeight: `${LINE_HEIGHT}px`,
          overflowY: 'auto',
          ...(SIZES_ITSELF ? { ['fieldSizing' as string]: 'content', maxHeight: LINE_HEIGHT * MAX_LINES + 16 } : {}),
          opacity: dim,
        }}
      />
    </div>
  );
});

export interface ComposerProps {
  controller: ComposerController;
  field: ComposerFieldHandle;
  /** The field's focus, for the screen's keyboard handling. */
  onFocusChange?: (focused: boolean) => void;
  emojiSource?: EmojiSource;
}

/** The emoji panel, the pending attachment and the frosted bar. */
export function Composer(props: ComposerProps) {
  const { controller, field } = props;
  const sending = useComposerValue(controller, (s) => s.sending);
  const uploadingAttachment = useComposerValue(controller, (s) => s.uploadingAttachment);
  const isEditing = useComposerValue(controller, (s) => s.editingMessage !== null);
  const emojiPanelOpen = useComposerValue(controller, (s) => s.emojiPanelOpen);
  const pendingAttachment = useComposerValue(controller, (s) => s.pendingAttachment);
  const theme = useQvTheme();
  const controls = composerControls({ sending, uploadingAttachment, isEditing });

  const barStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-end',
    gap: 2,
    padding: 4,
    borderRadius: 26,
    background: argbToCss(withAlpha(theme.bottomBarColor, theme.isDark ? 200 : 215)),
    border: `1px solid ${argbToCss(theme.outlineColor)}`,
    backdropFilter: 'blur(18px) saturate(1.2)',
    WebkitBackdropFilter: 'blur(18px) saturate(1.2)',
    boxShadow: theme.isDark ? '0 8px 24px rgba(0, 0, 0, 0.35)' : '0 8px 24px rgba(40, 50, 90, 0.12)',
  };

  return (
    <div data-testid="composer" style={{ display: 'flex', flexDirection: 'column' }}>
      {emojiPanelOpen && (
        <ComposerEmojiPanel
          source={props.emojiSource}
          onEmojiSelected={(emoji) => controller.insertComposerEmoji(emoji)}
          onBackspace={() => controller.deleteComposerCharacterBeforeCursor()}
        />
      )}
      {pendingAttachment && (
        <PendingAttachmentPreview
          attachment={pendingAttachment}
          uploading={uploadingAttachment}
          onRemove={() => controller.removePendingAttachment()}
        />
      )}
      <div style={barStyle}>
        <ComposerIconButton
          testId="composer-attach"
          tooltip="Прикрепить файл"
          icon={controls.attachSpinner ? <ComposerSpinner color={argbToCss(theme.secondary)} /> : <ComposerIcon name="plus" />}
          onPressed={controls.attachEnabled ? () => void controller.pickAttachment() : null}
        />
        <ComposerIconButton
          testId="composer-emoji"
          tooltip="Эмодзи"
          icon={<ComposerIcon name="emoji" />}
          selected={emojiPanelOpen}
          onPressed={controls.emojiEnabled ? () => controller.toggleEmojiPanel() : null}
        />
        <ComposerTextField controller={controller} field={field} enabled={controls.fieldEnabled} onFocusChange={props.onFocusChange} />
        <ComposerIconButton
          testId="composer-send"
          tooltip="Отправить"
          primary
          icon={controls.sendSpinner ? <ComposerSpinner color="#ffffff" /> : <ComposerIcon name="send" />}
          onPressed={controls.sendEnabled ? () => void controller.send() : null}
        />
      </div>
    </div>
  );
}

/** The reply and edit banners above the composer, the composer, and the source sheet. */
export function ComposerArea(props: ComposerProps & { sheet: AttachmentSheetHost }) {
  const { controller } = props;
  const replyTarget = useComposerValue(controller, (s) => s.replyTarget);
  const editingMessage = useComposerValue(controller, (s) => s.editingMessage);
  return (
    // The bar floats with its rounded ends clear of the screen's edges.
    <div data-testid="composer-area" style={{ display: 'flex', flexDirection: 'column', padding: '0 10px 8px' }}>
      {replyTarget && (
        <ReplyComposerPreview
          message={replyTarget}
          previewText={replyPreviewTextFor(replyTarget)}
          onCancel={() => controller.cancelReply()}
        />
      )}
      {editingMessage && <EditComposerPreview message={editingMessage} onCancel={() => controller.cancelEdit()} />}
      <Composer {...props} />
      <AttachmentSourceSheet host={props.sheet} />
    </div>
  );
}
