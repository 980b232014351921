/*
 * Renders the sign-in form and leaves the work to a LoginController. Typing goes from the field
 * list into the controller's two setters, and the state that comes back fills the inputs, the
 * error line and the loading flags. Submitting from the field list and pressing the button run the
 * same submit. While loading is true, the fields and both text links are disabled.
 */
import { AuthService } from '../../core/services/auth_service';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { AuthCardHeader, AuthControlStyles, AuthErrorText, AuthFieldList, AuthPrimaryButton, AuthTextButton, Gap, type AuthFieldSpec } from './auth_controls';
import { AuthPage } from './auth_page';
import { LoginController } from './login_controller';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * onChange compares only with 'login' and sends every other field to setPassword, so a third entry
 * here would overwrite the password until that branch is extended.
 */
const FIELDS: readonly AuthFieldSpec<'login' | 'password'>[] = [
  { field: 'login', label: 'Логин', icon: 'person', autoComplete: 'username' },
  { field: 'password', label: 'Пароль', icon: 'lock', obscured: true, autoComplete: 'current-password' },
];

/** "/login": sign-in with login and password. */
export function LoginScreen() {
  const nav = useScreenNav();
  const [c, s] = useScreenController(() => new LoginController(AuthService.instance, QvUiHost.instance, nav));
  return (
    <AuthPage maxWidth={430}>
      <AuthControlStyles />
      <AuthCardHeader logoSize={86} title="Quorvel" titleSize={32} letterSpacing={0.2} showVersion />
      <Gap h={22} />
      <AuthFieldList
        fields={FIELDS}
        values={s}
        onChange={(field, v) => (field === 'login' ? c.setLogin(v) : c.setPassword(v))}
        disabled={s.loading}
        onSubmit={() => void c.submit()}
        submitKey="go"
      />
      <Gap h={2} />
      <AuthErrorText text={s.errorText} />
      <AuthPrimaryButton label="Войти" onClick={() => void c.submit()} loading={s.loading} />
      <Gap h={8} />
      <AuthTextButton label="Создать аккаунт" onClick={() => c.openRegister()} disabled={s.loading} />
      <AuthTextButton label="Забыли пароль?" onClick={() => c.openPasswordReset()} disabled={s.loading} />
    </AuthPage>
  );
}
