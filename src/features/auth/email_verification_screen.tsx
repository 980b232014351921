/*
 * Draws the confirmation screen from the controller's snapshot and hands taps and typing back to
 * it; the component keeps no state of its own. `busy` locks the controls together, while a missing
 * address locks just the code field, confirm and resend, so profile, settings and sign-out remain
 * as ways out. The one action begun here without the user is the first code request, scheduled
 * from an effect.
 */
import { useEffect } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { QvStrings } from '../../core/strings/qv_strings';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../core/theme/build_qv_theme';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { AuthControlStyles, AuthErrorText, AuthOutlinedButton, AuthPrimaryButton, AuthTextButton, AuthTextField, AuthCardHeader, Gap } from './auth_controls';
import { maskEmail } from './auth_form_rules';
import { AuthPage } from './auth_page';
import { EmailVerificationController, type EmailVerificationState } from './email_verification_controller';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * Stacks the two buttons, or sets them side by side in equal widths once the container is at least
 * 340px wide. The query measures the card's content rather than the window, and its name must
 * match the `containerName` set in the markup below.
 */
const SECONDARY_STYLES = `
.qv-secondary-actions { display: flex; flex-direction: column; gap: 8px; }
.qv-secondary-actions > * { width: 100%; }
@container qv-verify-card (min-width: 340px) {
  .qv-secondary-actions { flex-direction: row; gap: 10px; }
  .qv-secondary-actions > * { flex: 1 1 0; width: auto; }
}
`;

/**
 * `checking` has to come first: while the profile is being re-read the address is still blank, and
 * the last line would report it as missing too early.
 */
function sentence(s: EmailVerificationState): string {
  if (s.checking) return 'Проверяем профиль...';
  if (s.hasEmail) return QvStrings.emailVerificationSentTo(maskEmail(s.address));
  return 'Email не найден в профиле.';
}

function resendLabel(s: EmailVerificationState): string {
  if (s.resending) return 'Отправляем...';
  if (s.autoSending) return 'Отправляем код...';
  return 'Отправить код повторно';
}

/** "/email-verification": the code sent to the address, or a way out to profile, settings or sign-out. */
export function EmailVerificationScreen() {
  const nav = useScreenNav();
  // The controller gets the shared service and UI host, and reports back through the snapshot `s`.
  const [c, s] = useScreenController(() => new EmailVerificationController(AuthService.instance, QvUiHost.instance, nav));

  // The automatic first request waits for the first frame, so the screen is drawn before it starts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void c.startInitialCodeRequest());
    // Drops a frame that hasn't run yet when the screen unmounts. A request already under way is
    // not stopped by this; the controller ignores its result once disposed.
    return () => cancelAnimationFrame(frame);
  }, [c]);

  // `verify` and `resend` repeat this test themselves, so Enter in the code field obeys the same
  // rule as the buttons.
  const codeEnabled = !s.busy && s.hasEmail;
  return (
    <AuthPage maxWidth={440} paddingX={20} paddingY={24}>
      <AuthControlStyles />
      <style>{SECONDARY_STYLES}</style>
      <div style={{ containerType: 'inline-size', containerName: 'qv-verify-card', display: 'flex', flexDirection: 'column' }}>
        <AuthCardHeader logoSize={76} title="Подтвердите адрес электронной почты" />
        <Gap h={10} />
        <div style={{ textAlign: 'center', color: 'var(--qv-muted)', fontWeight: QV_WEIGHT_BOLD, lineHeight: 1.35, fontSize: 15 }}>{sentence(s)}</div>
        <Gap h={20} />
        <AuthTextField
          label="Код подтверждения"
          icon="mailRead"
          name="one-time-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          value={s.code}
          onChange={(v) => c.setCode(v)}
          disabled={!codeEnabled}
          onEnter={() => void c.verify()}
        />
        <Gap h={12} />
        <AuthErrorText text={s.errorText} />
        {s.statusText && (
          <div
            role="status"
            style={{
              textAlign: 'center',
              fontWeight: QV_WEIGHT_EXTRA_BOLD,
              fontSize: 14,
              lineHeight: 1.35,
              margin: '0 4px 12px',
              color: s.statusIsError ? 'var(--qv-danger)' : 'var(--qv-muted)',
            }}
          >
            {s.statusText}
          </div>
        )}
        <AuthPrimaryButton label="Подтвердить" onClick={() => void c.verify()} loading={s.verifying} disabled={!codeEnabled} />
        <Gap h={6} />
        <AuthTextButton label={resendLabel(s)} onClick={() => void c.resend()} disabled={!codeEnabled} />
        <Gap h={10} />
        <div className="qv-secondary-actions">
          <AuthOutlinedButton label="Профиль" icon="person" onClick={() => c.openProfile()} disabled={s.busy} />
          <AuthOutlinedButton label="Настройки" icon="settings" onClick={() => c.openSettings()} disabled={s.busy} />
        </div>
        <Gap h={8} />
        <AuthTextButton label="Выйти из аккаунта" icon="logout" onClick={() => void c.logout()} disabled={s.busy} />
      </div>
    </AuthPage>
  );
}
