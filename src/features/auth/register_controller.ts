/*
 * Collects the registration form, checks it and creates the account through the service. Texts and
 * agreements live in one state object, which submit validates before anything is sent. A returned
 * user leads to the route that EmailVerificationGuard picks; without one, a dialog leads to
 * '/login'. While loading is set, the agreements, the document dialogs, the link to sign-in and a
 * further submit do nothing.
 */
import { EmailVerificationGuard } from '../../core/auth/email_verification_guard';
import type { AuthScreenNav, AuthScreenService, QvUi } from './auth_ports';
import { authFailureText, validateRegistration, type RegistrationFields } from './auth_form_rules';
import { ScreenController } from '../../core/screen/screen_controller';

/**
 * Kept apart from AgreementField so that setField accepts only string fields; an agreement name
 * there would store text in a boolean.
 */
export type RegistrationTextField = 'login' | 'nickname' | 'email' | 'about' | 'invite' | 'password' | 'passwordRepeat';
export type AgreementField = 'acceptedUserAgreement' | 'acceptedPrivacyPolicy' | 'acceptedPdConsent';

export interface RegisterState extends RegistrationFields {
  readonly loading: boolean;
  readonly errorText: string | null;
}

/** The three documents, in the order of their tiles. */
export const LEGAL_DOCUMENTS: ReadonlyArray<{ field: AgreementField; tileTitle: string; buttonText: string; documentTitle: string }> = [
  {
    field: 'acceptedUserAgreement',
    tileTitle: 'Я принимаю Пользовательское соглашение',
    buttonText: 'Открыть соглашение',
    documentTitle: 'Пользовательское соглашение',
  },
  {
    field: 'acceptedPrivacyPolicy',
    tileTitle: 'Я принимаю Политику конфиденциальности',
    buttonText: 'Политика',
    documentTitle: 'Политика конфиденциальности',
  },
  {
    field: 'acceptedPdConsent',
    tileTitle: 'Я даю согласие на обработку персональных данных',
    buttonText: 'ПД',
    documentTitle: 'Согласие на обработку персональных данных',
  },
];

/** Creating an account with an invite code and the three agreements. */
export class RegisterController extends ScreenController<RegisterState> {
  constructor(
    private readonly _auth: Pick<AuthScreenService, 'register'>,
    private readonly _ui: QvUi,
    private readonly _nav: AuthScreenNav,
  ) {
    super({
      login: '',
      nickname: '',
      email: '',
      about: '',
      invite: '',
      password: '',
      passwordRepeat: '',
      acceptedUserAgreement: false,
      acceptedPrivacyPolicy: false,
      acceptedPdConsent: false,
      loading: false,
      errorText: null,
    });
  }

  setField(field: RegistrationTextField, value: string): void {
    this.update({ [field]: value } as Partial<RegisterState>);
  }

  setAgreement(field: AgreementField, accepted: boolean | null): void {
    // The agreements went out with the running request, so a tick changed now would no longer
    // match what was sent.
    if (this.state.loading) return;
    // Only true counts as consent; null is stored as false.
    this.update({ [field]: accepted === true } as Partial<RegisterState>);
  }

  /** The placeholder of a document; it ticks nothing. */
  async showLegalStub(documentTitle: string): Promise<void> {
    if (this.state.loading) return;
    await this._ui.showInfoDialog({ title: documentTitle, message: 'Документ будет добавлен позже.', buttonText: 'Понятно' });
  }

  openLogin(): void {
    if (!this.state.loading) this._nav.replace('/login');
  }

  async submit(): Promise<void> {
    if (this.state.loading || this.disposed) return;
    const s = this.state;
    const error = validateRegistration(s);
    if (error) {
      this.update({ errorText: error });
      return;
    }
    this.update({ loading: true, errorText: null });
    try {
      // The texts are trimmed, but both passwords go as typed, since a space may belong to them.
      // The values come from the snapshot that was validated, not from the state at a later
      // moment.
      const user = await this._auth.register({
        login: s.login.trim(),
        password: s.password,
        password2: s.passwordRepeat,
        nickname: s.nickname.trim(),
        email: s.email.trim(),
        about: s.about.trim(),
        invite: s.invite.trim(),
        acceptedUserAgreement: s.acceptedUserAgreement,
        acceptedPrivacyPolicy: s.acceptedPrivacyPolicy,
        acceptedPdConsent: s.acceptedPdConsent,
      });
      if (this.disposed) return;
      if (user) {
        // The return still passes through finally, so loading is cleared on this path too.
        this._nav.replace(EmailVerificationGuard.routeFor(user));
        return;
      }
      // Awaited, so the move to sign-in comes after the dialog is done. Loading stays true until
      // then, which keeps the form from being submitted a second time behind it.
      await this._ui.showInfoDialog({ title: 'Регистрация успешна', message: 'Теперь войдите с логином и паролем.', buttonText: 'Войти' });
      // The dialog is a second wait in which the screen can go, so the check after register does
      // not cover this move.
      if (this.disposed) return;
      this._nav.replace('/login');
    } catch (error) {
      if (this.disposed) return;
      const text = authFailureText(error, 'Не удалось зарегистрироваться');
      // Here null means that no snack is shown, whereas the password reset controllers put their
      // general text in its place.
      if (text !== null) this._ui.showSnack(text);
    } finally {
      this.update({ loading: false });
    }
  }
}
