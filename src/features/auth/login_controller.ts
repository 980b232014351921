/*
 * Holds the sign-in form and runs one login at a time. `submit` checks the fields, raises
 * `loading`, asks the service, and on success replaces this screen with the route the guard picks
 * for the returned user. A failure becomes a snack and leaves the typed text in place.
 */
import { EmailVerificationGuard } from '../../core/auth/email_verification_guard';
import type { AuthScreenNav, AuthScreenService, QvUi } from './auth_ports';
import { authFailureText } from './auth_form_rules';
import { ScreenController } from '../../core/screen/screen_controller';

export interface LoginState {
  readonly login: string;
  readonly password: string;
  readonly loading: boolean;
  readonly errorText: string | null;
}

/** Sign-in with login and password. */
export class LoginController extends ScreenController<LoginState> {
  constructor(
    private readonly _auth: Pick<AuthScreenService, 'login'>,
    private readonly _ui: QvUi,
    private readonly _nav: AuthScreenNav,
  ) {
    super({ login: '', password: '', loading: false, errorText: null });
  }

  setLogin(login: string): void {
    this.update({ login });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  openRegister(): void {
    if (!this.state.loading) this._nav.push('/register');
  }

  openPasswordReset(): void {
    if (!this.state.loading) this._nav.push('/password-reset');
  }

  /** The button and the password field's Enter; one request at a time. */
  async submit(): Promise<void> {
    if (this.state.loading || this.disposed) return;
    const login = this.state.login.trim();
    // Not trimmed, unlike the login: spaces may belong to a password, so one made of three spaces
    // is sent as it is.
    const password = this.state.password;
    if (login === '' || password === '') {
      this.update({ errorText: 'Введите логин и пароль' });
      return;
    }
    this.update({ loading: true, errorText: null });
    try {
      const user = await this._auth.login(login, password);
      // The screen may have closed during the wait, and a late answer must not move the user.
      if (this.disposed) return;
      this._nav.replace(EmailVerificationGuard.routeFor(user));
    } catch (error) {
      if (this.disposed) return;
      this._ui.showSnack(authFailureText(error, 'Ошибка входа') ?? 'Ошибка входа');
    } finally {
      // Runs on success, failure and the early returns alike.
      this.update({ loading: false });
    }
  }
}
