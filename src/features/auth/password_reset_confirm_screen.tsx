/*
 * Renders the form that takes the mailed code and the new password, driven by a
 * PasswordResetConfirmController. The route entry supplies the starting address, edits go through
 * setField under the field's own name, and the controller's state feeds the inputs, the error line
 * and the loading flags. The field list and the button share one submit, and the back link is
 * disabled while it runs.
 */
import { useRouteEntry } from '../../core/navigation/route_context';
import { AuthService } from '../../core/services/auth_service';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { AuthCardHeader, AuthControlStyles, AuthErrorText, AuthFieldList, AuthPrimaryButton, AuthTextButton, Gap, type AuthFieldSpec } from './auth_controls';
import { AuthPage } from './auth_page';
import { PasswordResetConfirmController, type ResetConfirmTextField } from './password_reset_confirm_controller';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * The code field asks for a numeric keyboard only; its value stays a string, so a code such as
 * '012345' keeps its leading zero. 'new-password' on both password fields tells the browser not to
 * offer the stored one.
 */
const FIELDS: readonly AuthFieldSpec<ResetConfirmTextField>[] = [
  { field: 'email', label: 'Email', icon: 'at', inputMode: 'email', autoComplete: 'email' },
  { field: 'code', label: 'Код подтверждения', icon: 'pin', inputMode: 'numeric', autoComplete: 'one-time-code' },
  { field: 'password', label: 'Новый пароль', icon: 'lock', obscured: true, autoComplete: 'new-password' },
  { field: 'passwordRepeat', label: 'Повторите новый пароль', icon: 'lockReset', obscured: true, autoComplete: 'new-password' },
];

/** "/password-reset/confirm": the mailed code and the new password; the address may come as the argument. */
export function PasswordResetConfirmScreen() {
  const nav = useScreenNav();
  const entry = useRouteEntry();
  const [c, s] = useScreenController(() => {
    const controller = new PasswordResetConfirmController(AuthService.instance, QvUiHost.instance, nav);
    // Handed over before the controller is returned, so the first state rendered already holds the
    // address. The value can be anything the opener passed, or undefined; takeArgument sorts that
    // out.
    controller.takeArgument(entry.arguments);
    return controller;
  });
  return (
    <AuthPage maxWidth={430}>
      <AuthControlStyles />
      <AuthCardHeader logoSize={72} title="Новый пароль" />
      <Gap h={20} />
      <AuthFieldList fields={FIELDS} values={s} onChange={(f, v) => c.setField(f, v)} disabled={s.loading} onSubmit={() => void c.submit()} />
      <Gap h={2} />
      <AuthErrorText text={s.errorText} />
      <AuthPrimaryButton label="Изменить пароль" onClick={() => void c.submit()} loading={s.loading} />
      <Gap h={8} />
      <AuthTextButton label="Назад" onClick={() => c.back()} disabled={s.loading} />
    </AuthPage>
  );
}
