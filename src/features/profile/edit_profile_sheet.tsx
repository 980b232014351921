/*
 * Draws the form for editing a profile inside ProfileBottomSheet and leaves its state and
 * decisions to an EditProfileController. An edit goes from a field through a controller setter
 * into the state and comes back as that field's value on the next render. Save, Cancel and the
 * sheet's dismissal also go through the controller, which reports the result to the caller through
 * onClose. While a save runs, the saving flag locks the fields and both buttons; a failed save
 * leaves the sheet open with the error text above the buttons.
 */
import { createRef, useState, type CSSProperties } from 'react';
import type { AuthUser } from '../../core/models/auth_user';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { AuthService } from '../../core/services/auth_service';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../core/theme/qv_color';
import { useQvTheme, useQvThemeData } from '../../core/theme/qv_theme_context';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { keyboardInsetPort } from '../../platform/keyboard_inset';
import { AuthControlStyles, AuthErrorText, AuthSpinner, AuthTextField } from '../auth/auth_controls';
import { EditProfileController } from './edit_profile_controller';
import { ProfileBottomSheet } from './profile_bottom_sheet';
import { ProfileIcon } from './profile_icons';
import { ABOUT_MAX_LENGTH, EDIT_BUTTONS_STACK_BELOW_PX, searchVisibilityText } from './profile_rules';

// The buttons stand one above the other ("Сохранить" first) when their row is narrow.
const STYLES = `
.qv-edit-actions { container-type: inline-size; margin-top: 14px; }
.qv-edit-actions__row { display: flex; flex-direction: row; gap: 10px; }
.qv-edit-actions__row > * { flex: 1 1 0; min-width: 0; }
@container (max-width: ${EDIT_BUTTONS_STACK_BELOW_PX - 0.02}px) {
  .qv-edit-actions__row { flex-direction: column-reverse; }
  .qv-edit-actions__row > * { flex: none; width: 100%; }
}
.qv-edit-switch { -webkit-tap-highlight-color: transparent; }
.qv-edit-switch:focus-visible { outline: 2px solid var(--qv-secondary); outline-offset: 2px; }
`;

/**
 * Shared by Cancel and Save so that they keep the same height. With border-box sizing, Cancel's
 * 1px border is counted inside the 50px minimum, and the 20px spinner fits in it, so Save does not
 * shrink when its text is replaced.
 */
const buttonBase: CSSProperties = {
  minHeight: 50,
  padding: '0 16px',
  borderRadius: 18,
  fontSize: 16,
  fontWeight: QV_WEIGHT_EXTRA_BOLD,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

/** The edit sheet of the profile; closes with the saved user or null. */
export function EditProfileSheet(props: { user: AuthUser; onClose: (user: AuthUser | null) => void }) {
  const { user, onClose } = props;
  // The controller copies the editable fields out of the user in its constructor, so typing never
  // touches the user object itself. It calls close at most once, with the saved user or null.
  // Without an installed keyboard port it gets null, starts with an inset of 0 and subscribes to
  // nothing.
  const [c, s] = useScreenController(
    () =>
      new EditProfileController(user, {
        account: AuthService.instance,
        ui: QvUiHost.instance,
        close: onClose,
        keyboard: keyboardInsetPort.isInstalled() ? keyboardInsetPort.get() : null,
      }),
  );
  const theme = useQvTheme();
  // The lazy useState initialiser creates each ref once and keeps it for the life of the
  // component; a bare createRef() in the body would make a new object on every render. Enter uses
  // them to move the focus from nickname to email and from email to about.
  const [emailRef] = useState(() => createRef<HTMLInputElement & HTMLTextAreaElement>());
  const [aboutRef] = useState(() => createRef<HTMLInputElement & HTMLTextAreaElement>());
  // Mirrors the controller's own guards: its setters and cancel() do nothing while saving.
  // Dismissing the sheet is not disabled here, so during a save it is cancel() that keeps the
  // sheet open.
  const disabled = s.saving;
  const muted = argbToCss(theme.mutedTextColor);
  // Cancel comes before Save in the markup, so Save is on the right in a row and on top once
  // column-reverse applies. A max-width query includes its bound, hence the 0.02 taken off in
  // STYLES: a container exactly EDIT_BUTTONS_STACK_BELOW_PX wide still shows a row. The counter
  // uses the string's length in UTF-16 units, so one emoji can count as two. Save needs its
  // aria-label only while the spinner stands in for its text.
  return (
    <ProfileBottomSheet label="Редактировать профиль" testId="edit-profile-sheet" keyboardInset={s.keyboardInset} onDismiss={() => c.cancel()}>
      <AuthControlStyles />
      <style>{STYLES}</style>
      <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, margin: '0 auto 14px', background: argbToCss(theme.outlineColor) }} />
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: QV_WEIGHT_HEAVIEST, color: argbToCss(theme.textColor) }}>Редактировать профиль</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AuthTextField
          label="Ник"
          icon="badge"
          name="nickname"
          value={s.nickname}
          onChange={(v) => c.setNickname(v)}
          disabled={disabled}
          autoCapitalize="sentences"
          enterKeyHint="next"
          onEnter={() => emailRef.current?.focus()}
        />
        <AuthTextField
          label="Email"
          icon="at"
          name="email"
          value={s.email}
          onChange={(v) => c.setEmail(v)}
          disabled={disabled}
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          onEnter={() => aboutRef.current?.focus()}
          inputRef={emailRef}
        />
        <div>
          <AuthTextField
            label="О себе"
            icon="notes"
            name="about"
            value={s.about}
            onChange={(v) => c.setAbout(v)}
            disabled={disabled}
            maxLines={4}
            maxLength={ABOUT_MAX_LENGTH}
            autoCapitalize="sentences"
            inputRef={aboutRef}
          />
          <div data-testid="about-counter" style={{ marginTop: 4, padding: '0 12px', textAlign: 'right', fontSize: 12, color: muted }}>
            {s.about.length}/{ABOUT_MAX_LENGTH}
          </div>
        </div>
        <HideFromSearchRow value={s.hideFromSearch} disabled={disabled} onChange={(v) => c.setHideFromSearch(v)} />
      </div>
      {s.errorText !== '' && (
        <div style={{ marginTop: 12 }}>
          <AuthErrorText text={s.errorText} />
        </div>
      )}
      <div className="qv-edit-actions">
        <div className="qv-edit-actions__row">
          <button
            type="button"
            className="qv-btn"
            disabled={disabled}
            onClick={() => c.cancel()}
            style={{
              ...buttonBase,
              background: 'transparent',
              border: `1px solid ${argbToCss(theme.outlineColor)}`,
              color: argbToCss(theme.textColor),
              opacity: disabled ? 0.5 : 1,
            }}
          >
            Отмена
          </button>
          <button
            type="button"
            className="qv-btn"
            disabled={disabled}
            aria-busy={s.saving || undefined}
            aria-label={s.saving ? 'Сохранить' : undefined}
            onClick={() => void c.save()}
            style={{ ...buttonBase, border: 'none', background: 'var(--qv-button-bg)', color: 'var(--qv-button-fg)' }}
          >
            {s.saving ? <AuthSpinner size={20} /> : 'Сохранить'}
          </button>
        </div>
      </div>
    </ProfileBottomSheet>
  );
}

/**
 * The whole row is one native button with the switch role, so a click anywhere on it, Enter or
 * Space toggles it. It keeps no state: it reports the opposite of value and moves only when the
 * parent passes the new one back.
 */
function HideFromSearchRow(props: { value: boolean; disabled: boolean; onChange: (value: boolean) => void }) {
  const theme = useQvTheme();
  const sw = useQvThemeData().components.switchStyle;
  const on = props.value;
  // The 50 by 30 track includes its 2px border, which leaves 46 by 26 for placing the thumb. On,
  // the 22px thumb at top 2 and left 22 ends 2px from the bottom and right edges (2 + 22 = 24, 22
  // + 22 = 44). Off, the 16px thumb at 5 and 5 is centred vertically, since 5 + 16 + 5 = 26. The
  // border turns transparent instead of being removed when on, so those numbers hold in both
  // states.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Скрыть из поиска"
      className="qv-edit-switch"
      disabled={props.disabled}
      onClick={() => props.onChange(!on)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 14px',
        boxSizing: 'border-box',
        borderRadius: 20,
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
        background: argbToCss(theme.inputFillColor),
        color: argbToCss(theme.textColor),
        font: 'inherit',
        textAlign: 'left',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.55 : 1,
      }}
    >
      <span style={{ display: 'flex', color: argbToCss(theme.mutedTextColor) }}>
        <ProfileIcon name="searchOff" size={22} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: QV_WEIGHT_BOLD }}>Скрыть из поиска</span>
        <span style={{ display: 'block', marginTop: 2, fontSize: 13, color: argbToCss(theme.mutedTextColor) }}>{searchVisibilityText(on)}</span>
      </span>
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          flex: 'none',
          width: 50,
          height: 30,
          borderRadius: 15,
          boxSizing: 'border-box',
          background: argbToCss(on ? sw.trackOn : sw.trackOff),
          border: `2px solid ${argbToCss(on ? withAlpha(sw.thumbOn, 0) : sw.thumbOff)}`,
          transition: 'background 150ms ease, border-color 150ms ease',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: on ? 2 : 5,
            left: on ? 22 : 5,
            width: on ? 22 : 16,
            height: on ? 22 : 16,
            borderRadius: '50%',
            background: argbToCss(on ? sw.thumbOn : sw.thumbOff),
            transition: 'left 150ms ease, width 150ms ease, height 150ms ease, top 150ms ease',
          }}
        />
      </span>
    </button>
  );
}
