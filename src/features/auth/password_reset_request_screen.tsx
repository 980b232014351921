/*
 * Renders the one-field form that requests a reset code, driven by a
 * PasswordResetRequestController. Typed text goes to setEmail, and the field list and the button
 * share one submit. The state that comes back fills the field, the error line and the loading
 * flags. The back link is disabled while loading, in line with the guard in the controller's back.
 */
import { AuthService } from '../../core/services/auth_service';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { AuthCardHeader, AuthControlStyles, AuthErrorText, AuthFieldList, AuthPrimaryButton, AuthTextButton, Gap, type AuthFieldSpec } from './auth_controls';
import { AuthPage } from './auth_page';
import { PasswordResetRequestController } from './password_reset_request_controller';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * With a single entry, onChange can ignore the field name and pass the value straight to setEmail;
 * a second entry would overwrite the address.
 */
const FIELDS: readonly AuthFieldSpec<'email'>[] = [
  { field: 'email', label: 'Email', hint: 'Введите email', icon: 'at', inputMode: 'email', autoComplete: 'email' },
];

/** "/password-reset": asks for a reset code by e-mail. */
export function PasswordResetRequestScreen() {
  const nav = useScreenNav();
  const [c, s] = useScreenController(() => new PasswordResetRequestController(AuthService.instance, QvUiHost.instance, nav));
  return (
    <AuthPage maxWidth={430}>
      <AuthControlStyles />
      <AuthCardHeader logoSize={72} title="Восстановление пароля" />
      <Gap h={20} />
      <AuthFieldList fields={FIELDS} values={s} onChange={(_f, v) => c.setEmail(v)} disabled={s.loading} onSubmit={() => void c.submit()} submitKey="send" />
      <Gap h={2} />
      <AuthErrorText text={s.errorText} />
      <AuthPrimaryButton label="Отправить код" onClick={() => void c.submit()} loading={s.loading} />
      <Gap h={8} />
      <AuthTextButton label="Назад" onClick={() => c.back()} disabled={s.loading} />
    </AuthPage>
  );
}
