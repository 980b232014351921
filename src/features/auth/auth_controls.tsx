/*
 * Draws the controls of the account forms: text fields, buttons, an error line, a header, and a
 * list that builds a form's fields from specs. The controls are driven by their caller, which owns
 * the values: each edit goes out through `onChange` and shows up once the caller passes the new
 * value back in. `AuthFieldList` alone keeps something between renders, the refs it needs to move
 * focus from field to field. The field and button class names get their rules from
 * `AuthControlStyles`, so it has to be on the page with them, and the colours are CSS variables
 * that must be defined above both.
 */
import { createRef, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref, type RefObject } from 'react';
import { QvConfig } from '../../core/config';
import { QvSpinner } from '../../core/widgets/qv_controls';
import { QvLogo } from '../../core/widgets/qv_logo';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { AuthIcon, type AuthIconName } from './auth_icons';

/**
 * The label floats by CSS alone: it rises on focus or once the placeholder is no longer shown, and
 * the `~` selector finds it only as a later sibling of the input. Its left offset of 50px is the
 * icon's 16px padding, the 22px icon and the input's 12px padding, so these change together. One
 * line of text fills the 56px minimum height: 25 + 22 + 7, plus two 1px borders. The 9999s
 * transition holds off the browser's own autofill background.
 */
const STYLES = `
.qv-field { position: relative; display: flex; align-items: flex-start; min-height: 56px; box-sizing: border-box;
  border-radius: 22px; background: var(--qv-input-fill); border: 1px solid var(--qv-outline);
  transition: border-color 150ms ease, box-shadow 150ms ease; }
.qv-field:focus-within { border-color: var(--qv-field-focus); box-shadow: inset 0 0 0 0.4px var(--qv-field-focus); }
.qv-field[data-disabled="true"] { opacity: 0.55; }
.qv-field__icon { display: flex; color: var(--qv-muted); padding: 16px 0 0 16px; }
.qv-field__input { flex: 1; min-width: 0; box-sizing: border-box; margin: 0; background: transparent; border: none; outline: none;
  color: var(--qv-text); font: inherit; font-size: 16px; line-height: 22px; padding: 25px 18px 7px 12px; resize: none;
  caret-color: var(--qv-primary); }
.qv-field__input:disabled { color: var(--qv-text); -webkit-text-fill-color: var(--qv-text); }
.qv-field__input::placeholder { color: var(--qv-muted); opacity: 0; transition: opacity 150ms ease; }
.qv-field__input:focus::placeholder { opacity: 0.85; }
.qv-field__label { position: absolute; left: 50px; right: 16px; top: 16px; font-size: 16px; line-height: 22px; color: var(--qv-muted);
  pointer-events: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; transition: top 150ms ease, font-size 150ms ease; }
.qv-field__input:focus ~ .qv-field__label, .qv-field__input:not(:placeholder-shown) ~ .qv-field__label { top: 6px; font-size: 12px; line-height: 16px; }
.qv-field__input:-webkit-autofill { -webkit-box-shadow: 0 0 0 40px transparent inset; transition: background-color 9999s; -webkit-text-fill-color: var(--qv-text); }
.qv-btn { -webkit-tap-highlight-color: transparent; font-family: inherit; cursor: pointer; transition: filter 120ms ease, opacity 120ms ease; }
.qv-btn:disabled { cursor: default; }
.qv-btn:not(:disabled):active { filter: brightness(0.92); }
.qv-btn:focus-visible { outline: 2px solid var(--qv-secondary); outline-offset: 2px; }
`;

/** The shared styles of the sign-in screens' controls; render once per page. */
export function AuthControlStyles() {
  return <style>{STYLES}</style>;
}

export interface AuthTextFieldProps {
  label: string;
  icon: AuthIconName;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /**
   * Takes precedence over `maxLines`, since a textarea has no password mode.
   */
  obscured?: boolean;
  /** Lines of a multi-line field (at most; it grows with its text). */
  maxLines?: number;
  /**
   * Visible only while the field is focused and empty; otherwise it would lie under the resting
   * label.
   */
  hint?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send' | 'enter';
  /** Enter in a one-line field (the keyboard's action key). */
  onEnter?: () => void;
  /**
   * The intersection type lets one ref serve both an input and a textarea, so use only what the
   * two share, such as `focus()`.
   */
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  /**
   * Enforced by the browser on typing and counted in UTF-16 units; a longer value set from code is
   * not cut.
   */
  maxLength?: number;
  name?: string;
}

/** A filled, rounded text field with an icon in front and a label that floats up. */
export function AuthTextField(p: AuthTextFieldProps) {
  // A missing `maxLines` counts as 1 and gives a plain input.
  const multiline = (p.maxLines ?? 1) > 1 && !p.obscured;
  const onKeyDown = (e: KeyboardEvent) => {
    // In a textarea Enter must keep adding a line, and during IME composition it only confirms the
    // candidate, so neither may move on or submit. For the rest the default is prevented even
    // without `onEnter`, which keeps the browser from submitting a surrounding form by itself.
    if (e.key !== 'Enter' || multiline || e.nativeEvent.isComposing) return;
    e.preventDefault();
    p.onEnter?.();
  };
  // Shared by the input and the textarea so that both behave alike. The placeholder falls back to
  // a space because `:placeholder-shown` needs one to match; without it the label of an empty
  // field would stay raised.
  const common = {
    className: 'qv-field__input',
    value: p.value,
    disabled: p.disabled,
    placeholder: p.hint ?? ' ',
    'aria-label': p.label,
    name: p.name,
    autoComplete: p.autoComplete ?? 'off',
    autoCapitalize: p.autoCapitalize ?? 'none',
    autoCorrect: 'off',
    // The attribute's own word: some renderers drop a boolean false.
    spellCheck: 'false',
    enterKeyHint: p.enterKeyHint,
    inputMode: p.inputMode,
    maxLength: p.maxLength,
    onKeyDown,
    ref: p.inputRef,
  } as const;
  // The wrapping label element makes a click on the icon or the padding focus the field. The
  // textarea grows up to 22px per line plus its 32px of vertical padding, so four lines stop at
  // 120px and then scroll. The label text has to stay after the input for the floating rule to
  // reach it.
  return (
    <label className="qv-field" data-disabled={p.disabled ? 'true' : undefined}>
      <span className="qv-field__icon">
        <AuthIcon name={p.icon} />
      </span>
      {multiline ? (
        <textarea
          {...common}
          rows={1}
          onChange={(e) => p.onChange(e.target.value)}
          style={{ fieldSizing: 'content', maxHeight: 22 * (p.maxLines ?? 1) + 32, overflowY: 'auto' } as CSSProperties}
        />
      ) : (
        <input {...common} type={p.obscured ? 'password' : 'text'} onChange={(e) => p.onChange(e.target.value)} />
      )}
      <span className="qv-field__label">{p.label}</span>
    </label>
  );
}

export function AuthSpinner({ size = 22, color = 'currentColor' }: { size?: number; color?: string }) {
  // The stroke scales with the size from 2.6 at 24, so the default 22 gets about 2.38 and the ring
  // keeps its proportions.
  return <QvSpinner size={size} color={color} strokeWidth={(2.6 * size) / 24} />;
}

/** The full-width filled button; a small spinner takes the label's place while busy. */
export function AuthPrimaryButton(p: { label: string; onClick: () => void; disabled?: boolean; loading?: boolean }) {
  // Loading disables the button too, so a second click cannot start the same action again. The
  // spinner has no text, so `aria-label` then supplies the name. Only a button disabled without
  // loading is dimmed; a busy one keeps full opacity.
  return (
    <button
      type="button"
      className="qv-btn"
      onClick={p.onClick}
      disabled={p.disabled || p.loading}
      aria-busy={p.loading || undefined}
      aria-label={p.loading ? p.label : undefined}
      style={{
        width: '100%',
        minHeight: 54,
        borderRadius: 22,
        border: 'none',
        background: 'var(--qv-button-bg)',
        color: 'var(--qv-button-fg)',
        fontSize: 16,
        fontWeight: QV_WEIGHT_EXTRA_BOLD,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: p.disabled && !p.loading ? 0.5 : 1,
      }}
    >
      {p.loading ? <AuthSpinner /> : p.label}
    </button>
  );
}

/**
 * Spread into the text and outlined buttons. `display` stays out because one is `inline-flex` and
 * the other `flex`.
 */
const buttonBase: CSSProperties = {
  background: 'transparent',
  fontWeight: QV_WEIGHT_BOLD,
  alignItems: 'center',
  gap: 8,
};

/** A text button in the secondary accent. */
export function AuthTextButton(p: { label: ReactNode; onClick: () => void; disabled?: boolean; icon?: AuthIconName; small?: boolean }) {
  // `alignSelf` keeps the button at its own width in a flex column, where it would otherwise
  // stretch.
  return (
    <button
      type="button"
      className="qv-btn"
      onClick={p.onClick}
      disabled={p.disabled}
      style={{
        alignSelf: 'center',
        minHeight: p.small ? 34 : 42,
        padding: p.small ? '4px 10px' : '8px 14px',
        ...buttonBase,
        borderRadius: 20,
        border: 'none',
        color: 'var(--qv-secondary)',
        fontSize: p.small ? 14 : 15,
        display: 'inline-flex',
        opacity: p.disabled ? 0.5 : 1,
      }}
    >
      {p.icon && <AuthIcon name={p.icon} size={20} />}
      {p.label}
    </button>
  );
}

/** An outlined button with an 18-point icon and a one-line label. */
export function AuthOutlinedButton(p: { label: string; icon: AuthIconName; onClick: () => void; disabled?: boolean; style?: CSSProperties }) {
  // `minWidth: 0` lets the button shrink below its label's width in a flex row, which is what
  // brings the ellipsis into play. The caller's `style` is spread last and so overrides any value
  // here.
  return (
    <button
      type="button"
      className="qv-btn"
      onClick={p.onClick}
      disabled={p.disabled}
      style={{
        minHeight: 44,
        minWidth: 0,
        padding: '0 14px',
        ...buttonBase,
        borderRadius: 22,
        border: '1px solid var(--qv-outline)',
        color: 'var(--qv-text)',
        fontSize: 14,
        display: 'flex',
        justifyContent: 'center',
        opacity: p.disabled ? 0.5 : 1,
        ...p.style,
      }}
    >
      <AuthIcon name={p.icon} size={18} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.label}</span>
    </button>
  );
}

/** An inline validation message. */
export function AuthErrorText({ text }: { text: string | null }) {
  // Null and an empty string both leave no element and no margin behind. `role="alert"` has screen
  // readers announce the message when it appears.
  if (!text) return null;
  return (
    <div role="alert" style={{ color: 'var(--qv-danger)', fontWeight: QV_WEIGHT_BOLD, fontSize: 14, lineHeight: 1.35, margin: '2px 4px 12px' }}>
      {text}
    </div>
  );
}

/** A vertical gap. */
export function Gap({ h }: { h: number }) {
  // `flex: 'none'` keeps a crowded flex column from squeezing the gap.
  return <div style={{ height: h, flex: 'none' }} />;
}

/** Logo, headline and, on the sign-in and registration cards, the version. */
export function AuthCardHeader(p: { logoSize: number; title: string; titleSize?: number; letterSpacing?: number; showVersion?: boolean }) {
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QvLogo size={p.logoSize} />
      </div>
      <Gap h={16} />
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: p.titleSize ?? 24,
          lineHeight: 1.25,
          fontWeight: QV_WEIGHT_HEAVIEST,
          letterSpacing: p.letterSpacing,
          color: 'var(--qv-text)',
        }}
      >
        {p.title}
      </h1>
      {p.showVersion && <div style={{ marginTop: 4, textAlign: 'center', fontSize: 14, color: 'var(--qv-muted)' }}>{QvConfig.appVersion}</div>}
    </>
  );
}

/** One field of a form: what differs between the fields of a card. */
export interface AuthFieldSpec<F extends string>
  extends Pick<AuthTextFieldProps, 'icon' | 'label' | 'obscured' | 'maxLines' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'hint'> {
  /**
   * Serves as React key, input name and index into `values`, so it must be unique within a card.
   */
  field: F;
}

/**
 * The fields of a card, 12 apart. Enter in one moves on to the next; in the
 * last one it submits.
 */
export function AuthFieldList<F extends string>(p: {
  fields: readonly AuthFieldSpec<F>[];
  values: Readonly<Record<F, string>>;
  onChange: (field: F, value: string) => void;
  disabled: boolean;
  onSubmit: () => void;
  /**
   * Names the keyboard's action key on the last field only; the others show "next".
   */
  submitKey?: 'done' | 'go' | 'send';
}) {
  // The initializer runs on the first render only, so the refs stay the same afterwards. They are
  // matched by position and their number is fixed then: the list should keep its length and order
  // while mounted.
  const [refs] = useState<Array<RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>>>(() => p.fields.map(() => createRef()));
  // With three fields `last` is 2: Enter in field 0 focuses field 1, and Enter in field 2 submits.
  // A single field submits at once. A multi-line field ignores `onEnter`, so the chain pauses
  // there until the user moves on.
  const last = p.fields.length - 1;
  // The spec is spread first, so the list's own value, handlers and ref win over anything of the
  // same name in it.
  return p.fields.map((f, i) => (
    <div key={f.field} style={{ marginBottom: 12 }}>
      <AuthTextField
        {...f}
        name={f.field}
        value={p.values[f.field]}
        onChange={(v) => p.onChange(f.field, v)}
        disabled={p.disabled}
        enterKeyHint={i === last ? (p.submitKey ?? 'done') : 'next'}
        onEnter={i === last ? p.onSubmit : () => refs[i + 1]?.current?.focus()}
        inputRef={refs[i]}
      />
    </div>
  ));
}
