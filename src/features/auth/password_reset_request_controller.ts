/*
 * Holds one address and turns a submit into a single service request. submit validates, raises
 * loading and awaits requestPasswordReset; success gives a snack and a push, failure only a snack.
 * Until the request ends, the loading flag holds off back and repeated submits.
 */
import type { AuthScreenNav, AuthScreenService, QvUi } from './auth_ports';
import { authFailureText, validateResetEmail } from './auth_form_rules';
import { ScreenController } from '../../core/screen/screen_controller';

export interface PasswordResetRequestState {
  readonly email: string;
  readonly loading: boolean;
  readonly errorText: string | null;
}

/** Asks the service to mail a reset code, then opens the confirmation with the address. */
export class PasswordResetRequestController extends ScreenController<PasswordResetRequestState> {
  constructor(
    private readonly _auth: Pick<AuthScreenService, 'requestPasswordReset'>,
    private readonly _ui: QvUi,
    private readonly _nav: AuthScreenNav,
  ) {
    super({ email: '', loading: false, errorText: null });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  back(): void {
    if (!this.state.loading) this._nav.back();
  }

  async submit(): Promise<void> {
    if (this.state.loading || this.disposed) return;
    // One trimmed value serves the check, the request and the route argument, so the confirmation
    // opens with exactly the address the service was given.
    const email = this.state.email.trim();
    const error = validateResetEmail(email);
    if (error) {
      this.update({ errorText: error });
      return;
    }
    this.update({ loading: true, errorText: null });
    try {
      await this._auth.requestPasswordReset(email);
      // An answer that comes after the screen has gone must not open the confirmation over
      // whatever the user went to.
      if (this.disposed) return;
      this._ui.showSnack('Код отправлен');
      this._nav.push('/password-reset/confirm', email);
    } catch (error) {
      if (this.disposed) return;
      this._ui.showSnack(authFailureText(error, 'Не удалось отправить код') ?? 'Не удалось отправить код');
    } finally {
      // Also after the push: coming back finds this screen ready again.
      this.update({ loading: false });
    }
  }
}
