/*
 * Keeps the texts of the reset form and turns them into one resetPassword call. The route argument
 * comes in first, then the edits; submit validates, raises loading, awaits the service and either
 * moves to '/login' or shows a snack. The loading flag works as a lock: while it is set, a second
 * submit and back do nothing.
 */
import type { AuthScreenNav, AuthScreenService, QvUi } from './auth_ports';
import { authFailureText, validateResetConfirm } from './auth_form_rules';
import { ScreenController } from '../../core/screen/screen_controller';

export type ResetConfirmTextField = 'email' | 'code' | 'password' | 'passwordRepeat';

export interface PasswordResetConfirmState {
  readonly email: string;
  readonly code: string;
  readonly password: string;
  readonly passwordRepeat: string;
  readonly loading: boolean;
  readonly argumentRead: boolean;
  readonly errorText: string | null;
}

/** Sets the new password with the mailed code; ends on a fresh sign-in screen. */
export class PasswordResetConfirmController extends ScreenController<PasswordResetConfirmState> {
  constructor(
    private readonly _auth: Pick<AuthScreenService, 'resetPassword'>,
    private readonly _ui: QvUi,
    private readonly _nav: AuthScreenNav,
  ) {
    super({ email: '', code: '', password: '', passwordRepeat: '', loading: false, argumentRead: false, errorText: null });
  }

  /** Takes the route's address once; later calls never overwrite what the user typed. */
  takeArgument(argument: unknown): void {
    if (this.state.argumentRead) return;
    // A blank string or a non-string leaves the email as it is, yet the flag is still set, so a
    // later usable argument is ignored as well.
    const email = typeof argument === 'string' && argument.trim() !== '' ? argument.trim() : this.state.email;
    this.update({ argumentRead: true, email });
  }

  setField(field: ResetConfirmTextField, value: string): void {
    // A computed key of a union type is typed as a plain string index, hence the cast. The
    // parameter type keeps loading and argumentRead out of reach.
    this.update({ [field]: value } as Partial<PasswordResetConfirmState>);
  }

  back(): void {
    if (!this.state.loading) this._nav.back();
  }

  async submit(): Promise<void> {
    if (this.state.loading || this.disposed) return;
    const s = this.state;
    const error = validateResetConfirm(s);
    if (error) {
      this.update({ errorText: error });
      return;
    }
    this.update({ loading: true, errorText: null });
    try {
      // Address and code are trimmed, so ' 123456 ' goes out as '123456'; the password is sent
      // exactly as typed, spaces included.
      await this._auth.resetPassword(s.email.trim(), s.code.trim(), s.password);
      // The screen may have gone during the wait; without this check a late answer would still
      // move the navigator.
      if (this.disposed) return;
      this._ui.showSnack('Пароль изменён');
      this._nav.resetTo('/login');
    } catch (error) {
      if (this.disposed) return;
      // A null from authFailureText is replaced by the general text, so a failure on a live screen
      // still shows something.
      this._ui.showSnack(authFailureText(error, 'Не удалось изменить пароль') ?? 'Не удалось изменить пароль');
    } finally {
      this.update({ loading: false });
    }
  }
}
