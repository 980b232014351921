/*
 * Runs the confirmation screen on a set of flags: an action raises its own flag before awaiting
 * the service, then writes the outcome. Changes go through `_set`, which recomputes the derived
 * fields from the service's current user, so a new user alone is enough to refresh the snapshot.
 * `start` begins the profile check, and `startInitialCodeRequest` joins it before deciding whether
 * a code is due. Results are followed by a test of `disposed`, so a closed screen shows no snack
 * and moves nowhere.
 */
import type { AuthUser } from '../../core/models/auth_user';
import { debugLog } from '../../core/utils/debug_log';
import type { AuthScreenNav, AuthScreenService, QvUi } from './auth_ports';
import { authFailureText } from './auth_form_rules';
import { ScreenController } from '../../core/screen/screen_controller';

export interface EmailVerificationState {
  readonly code: string;
  readonly verifying: boolean;
  readonly resending: boolean;
  readonly autoSending: boolean;
  readonly profileLoading: boolean;
  readonly profileLoaded: boolean;
  readonly loggingOut: boolean;
  readonly initialRequestStarted: boolean;
  readonly codeSent: boolean;
  readonly errorText: string | null;
  readonly statusText: string | null;
  readonly statusIsError: boolean;
  // Derived from the current user and the flags above.
  readonly address: string;
  readonly hasEmail: boolean;
  readonly checking: boolean;
  readonly busy: boolean;
}

/**
 * What actions may change. The four omitted fields are left to `derive`, so they can't drift from
 * the flags and the user.
 */
type OwnState = Omit<EmailVerificationState, 'address' | 'hasEmail' | 'checking' | 'busy'>;

export type EmailVerificationAuth = Pick<
  AuthScreenService,
  | 'currentUser'
  | 'currentUserNotifier'
  | 'emailVerificationCooldownRemaining'
  | 'refreshCurrentUserForVerification'
  | 'requestEmailVerification'
  | 'verifyEmail'
  | 'logout'
>;

/**
 * `checking` also covers the time before the check has begun: a user with a blank address and
 * `profileLoaded` false gives `checking` true, hence `busy` true, with all other flags down.
 * Without a user there is nothing to look up, so `checking` depends on `profileLoading` alone.
 */
function derive(own: OwnState, user: AuthUser | null): EmailVerificationState {
  const address = (user?.email ?? '').trim();
  const hasEmail = address !== '';
  const checking = own.profileLoading || (!own.profileLoaded && !hasEmail && user !== null);
  const busy = own.verifying || own.resending || own.autoSending || own.loggingOut || checking;
  return { ...own, address, hasEmail, checking, busy };
}

/**
 * The screen of a signed-in user whose e-mail is not verified: sends one code
 * by itself, checks the typed code, sends again, signs out.
 */
export class EmailVerificationController extends ScreenController<EmailVerificationState> {
  /**
   * Kept after it settles, so later callers share its answer instead of sending another request.
   */
  private _profileRefresh: Promise<AuthUser | null> | null = null;

  constructor(
    private readonly _auth: EmailVerificationAuth,
    private readonly _ui: QvUi,
    private readonly _nav: AuthScreenNav,
  ) {
    // Uses the `_auth` parameter directly, as `this` can't be read before `super` returns.
    super(
      derive(
        {
          code: '',
          verifying: false,
          resending: false,
          autoSending: false,
          profileLoading: false,
          profileLoaded: false,
          loggingOut: false,
          initialRequestStarted: false,
          codeSent: false,
          errorText: null,
          statusText: null,
          statusIsError: false,
        },
        _auth.currentUser,
      ),
    );
  }

  protected override onStart(): void {
    // An empty change suffices: it derives the address and the locks again from the new user.
    this.hold(this._auth.currentUserNotifier.subscribe(() => this._set({})));
    // The one profile check of this screen, not awaited.
    if (!this.state.profileLoaded && !this._profileRefresh) void this._refreshProfile();
  }

  private _set(change: Partial<OwnState>): void {
    // The derived fields in the spread are recomputed by derive.
    this.update(derive({ ...this.state, ...change }, this._auth.currentUser));
  }

  setCode(code: string): void {
    this._set({ code });
  }

  /** Returns the user, re-reading the profile once when the address is missing. */
  private async _refreshProfile(): Promise<AuthUser | null> {
    const user = this._auth.currentUser;
    // With no user or with an address already there, no request is made; the check is just marked
    // as done.
    if (!user || user.email.trim() !== '') {
      if (!this.state.profileLoaded) this._set({ profileLoaded: true, profileLoading: false });
      return user;
    }
    this._set({ profileLoading: true });
    // `onStart` and `startInitialCodeRequest` can both get here; the second joins the request of
    // the first.
    this._profileRefresh ??= this._auth.refreshCurrentUserForVerification();
    const result = await this._profileRefresh;
    // A null answer falls back on the user the service holds by now.
    const answer = result ?? this._auth.currentUser;
    if (!this.disposed) {
      this._set({ profileLoading: false, profileLoaded: true });
      debugLog('[verify] profile_refresh done', { has_email: (answer?.email ?? '').trim() !== '' });
    }
    return answer;
  }

  /** The automatic first request, after the first frame; once per screen. */
  async startInitialCodeRequest(): Promise<void> {
    if (this.disposed || this.state.initialRequestStarted || this.state.codeSent) return;
    // Set before the first await, so a second call made meanwhile is stopped by the test above.
    this._set({ initialRequestStarted: true });
    const user = (await this._refreshProfile()) ?? this._auth.currentUser;
    if (this.disposed) return;
    // Compares with false on purpose: a user whose flag is unknown gets no code, just like a
    // verified one.
    if (!user || user.emailVerified !== false) return;
    if (user.email.trim() === '') {
      this._set({ statusText: 'Email не найден в профиле.', statusIsError: true });
      return;
    }
    // Asked beforehand, so a code sent a moment ago costs no request and shows no error.
    if (this._auth.emailVerificationCooldownRemaining > 0) {
      this._set({ statusText: 'Код уже был отправлен недавно', statusIsError: false });
      return;
    }
    debugLog('[verify] auto_request_verification start', { reason: 'screen_open', has_email: true, auth: true });
    this._set({ autoSending: true, statusText: 'Отправляем код...', statusIsError: false });
    try {
      await this._auth.requestEmailVerification('auto_request_verification');
      if (this.disposed) return;
      this._set({ codeSent: true, statusText: 'Код отправлен', statusIsError: false });
    } catch (error) {
      if (this.disposed) return;
      // The service refused inside its minute (a reload right after a code
      // was sent): its 429 started the cooldown, which is no error here.
      if (this._auth.emailVerificationCooldownRemaining > 0) {
        this._set({ statusText: 'Код уже был отправлен недавно', statusIsError: false });
        return;
      }
      const text = authFailureText(error, 'Не удалось отправить код');
      if (text !== null) this._set({ statusText: text, statusIsError: true });
    } finally {
      // Runs after the returns inside `try` and `catch` too, so no outcome leaves `autoSending`
      // up.
      this._set({ autoSending: false });
    }
  }

  async resend(): Promise<void> {
    const s = this.state;
    // `s` was read before any change, so the whole test sees one state. The cooldown is not
    // tested: the service decides, and its refusal is shown.
    if (this.disposed || s.resending || s.busy || !s.hasEmail) return;
    this._set({ resending: true, statusText: 'Отправляем код...', statusIsError: false });
    try {
      await this._auth.requestEmailVerification();
      if (this.disposed) return;
      this._set({ codeSent: true, statusText: 'Код отправлен', statusIsError: false });
      this._ui.showSnack('Код отправлен');
    } catch (error) {
      if (this.disposed) return;
      // `authFailureText` can give null; the user tapped a button, so there is a text in that case
      // as well.
      const text = authFailureText(error, 'Не удалось отправить код') ?? 'Не удалось отправить код';
      this._ui.showSnack(text);
      this._set({ statusText: text, statusIsError: true });
    } finally {
      this._set({ resending: false });
    }
  }

  /** The button and the code field's done action. */
  async verify(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.busy || !s.hasEmail) return;
    // Only the copy that is sent gets trimmed; the field keeps what was typed.
    const code = s.code.trim();
    if (code === '') {
      // Stays until an attempt with a code clears it; typing alone doesn't.
      this._set({ errorText: 'Введите код подтверждения' });
      return;
    }
    this._set({ verifying: true, errorText: null });
    try {
      await this._auth.verifyEmail(code);
      if (this.disposed) return;
      this._ui.showSnack('Email подтверждён');
      this._nav.resetTo('/chats');
    } catch (error) {
      if (this.disposed) return;
      this._ui.showSnack(authFailureText(error, 'Не удалось подтвердить email') ?? 'Не удалось подтвердить email');
    } finally {
      this._set({ verifying: false });
    }
  }

  async logout(): Promise<void> {
    if (this.disposed || this.state.loggingOut) return;
    this._set({ loggingOut: true });
    try {
      await this._auth.logout();
    } catch (error) {
      // Nothing is left disabled: the user can try again.
      if (this.disposed) return;
      this._set({ loggingOut: false });
      this._ui.showSnack(authFailureText(error, 'Не удалось выйти из аккаунта') ?? 'Не удалось выйти из аккаунта');
      return;
    }
    if (this.disposed) return;
    // loggingOut stays set: the screen is leaving.
    this._nav.resetTo('/login');
  }

  openProfile(): void {
    // Leaving is blocked while a request runs, so its result can't move the user away from the
    // page just opened.
    if (!this.state.busy) this._nav.push('/profile');
  }

  openSettings(): void {
    if (!this.state.busy) this._nav.push('/settings');
  }
}
