/*
 * Checks the e-mail confirmation controller against in-memory fakes of the account service, the UI
 * and the navigator. `screen` builds a started controller for a chosen user; the tests then call
 * its methods and compare snapshots, snacks and moves. Where timing matters, a `Deferred` holds a
 * request open so that the state in between can be read before the request is settled. The first
 * group covers the code sent without a tap, the second what the user does.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { AuthException } from '../../core/services/auth_exception';
import { ValueNotifier } from '../../core/utils/change_notifier';
import { Deferred } from '../../test/deferred';
import { FakeNav, FakeUi } from './auth_test_fakes';
import { EmailVerificationController, type EmailVerificationAuth } from './email_verification_controller';

const vera = new AuthUser({ login: 'vera', email: 'vera@quorvel.test', emailVerified: false });

/**
 * Keeps the user in one notifier that also backs `currentUser`, so the two can't disagree. Calls
 * succeed by default; a test changes the next answer with a `Once` mock.
 */
class FakeAuth implements EmailVerificationAuth {
  readonly currentUserNotifier: ValueNotifier<AuthUser | null>;
  emailVerificationCooldownRemaining = 0;
  /**
   * Reads the user when called, so the default answer is whoever the notifier holds at that
   * moment.
   */
  refreshCurrentUserForVerification = vi.fn(async (): Promise<AuthUser | null> => this.currentUser);
  requestEmailVerification = vi.fn(async (_label?: string): Promise<void> => undefined);
  /**
   * Answers with a verified copy but leaves the notifier alone; the controller's own reaction is
   * what gets tested.
   */
  verifyEmail = vi.fn(async (_code: string): Promise<AuthUser> => vera.copyWith({ emailVerified: true }));
  logout = vi.fn(async (): Promise<void> => {
    this.currentUserNotifier.value = null;
  });

  constructor(user: AuthUser | null) {
    this.currentUserNotifier = new ValueNotifier(user);
  }

  get currentUser(): AuthUser | null {
    return this.currentUserNotifier.value;
  }
}

/**
 * `setUp` has to run before `start`, because starting already re-reads the profile of a user
 * without an address and a mock set later would miss that call. The first code request is not
 * started here: tests call `startInitialCodeRequest` themselves, as the screen does from its first
 * frame.
 */
function screen(user: AuthUser | null = vera, setUp?: (auth: FakeAuth) => void) {
  const auth = new FakeAuth(user);
  setUp?.(auth);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const c = new EmailVerificationController(auth, ui, nav);
  c.start();
  return { auth, ui, nav, c };
}

describe('EmailVerificationController: the automatic first request', () => {
  it('sends one code for an unverified user with an address', async () => {
    const { auth, c } = screen();
    // The second call returns at once, since the first marks the request as started before it
    // awaits anything.
    await Promise.all([c.startInitialCodeRequest(), c.startInitialCodeRequest()]);
    expect(auth.requestEmailVerification).toHaveBeenCalledExactlyOnceWith('auto_request_verification');
    expect(c.getSnapshot()).toMatchObject({ codeSent: true, statusText: 'Код отправлен', statusIsError: false, autoSending: false, busy: false });
    // A later call is stopped as well, now that the first has completed.
    await c.startInitialCodeRequest();
    expect(auth.requestEmailVerification).toHaveBeenCalledOnce();
  });

  it('shows "Отправляем код..." while it runs and keeps the controls busy', async () => {
    const { auth, c } = screen();
    const d = new Deferred<void>();
    auth.requestEmailVerification.mockReturnValueOnce(d.promise);
    const run = c.startInitialCodeRequest();
    // The controller awaits the profile check before it raises `autoSending`, so the flag is not
    // up right after the call.
    await vi.waitFor(() => expect(c.getSnapshot().autoSending).toBe(true));
    expect(c.getSnapshot()).toMatchObject({ statusText: 'Отправляем код...', busy: true });
    d.resolve();
    await run;
  });

  it('inside the cooldown it says so and sends nothing', async () => {
    const { auth, c } = screen();
    auth.emailVerificationCooldownRemaining = 30_000;
    await c.startInitialCodeRequest();
    expect(auth.requestEmailVerification).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toMatchObject({ statusText: 'Код уже был отправлен недавно', statusIsError: false });
  });

  // Both rows throw the same exception. The cooldown left afterwards decides: 60000 gives the
  // neutral text, 0 gives the service's message as an error.
  it.each([
    ['a 429 that starts the cooldown shows the cooldown state', 60_000, 'Код уже был отправлен недавно', false],
    ['another refusal is an error', 0, 'Слишком много запросов. Попробуйте позже.', true],
  ])('%s', async (_name, cooldownAfter, statusText, statusIsError) => {
    const { auth, c } = screen();
    auth.requestEmailVerification.mockImplementationOnce(async () => {
      // As the service does: a 429 reply starts its minute.
      auth.emailVerificationCooldownRemaining = cooldownAfter;
      throw new AuthException('Слишком много запросов. Попробуйте позже.');
    });
    await c.startInitialCodeRequest();
    expect(c.getSnapshot()).toMatchObject({ statusText, statusIsError, autoSending: false, codeSent: false, busy: false });
  });

  // Only an explicit false asks for a code. `dina` is built without the flag and must be left
  // alone just like the verified `anna`.
  it.each([
    ['unknown', new AuthUser({ login: 'dina', email: 'dina@quorvel.test' })],
    ['true', new AuthUser({ login: 'anna', email: 'anna@quorvel.test', emailVerified: true })],
    ['no user', null],
  ])('a user whose flag is %s gets no request', async (_name, user) => {
    const { auth, c } = screen(user);
    await c.startInitialCodeRequest();
    expect(auth.requestEmailVerification).not.toHaveBeenCalled();
    expect(c.getSnapshot().statusText).toBeNull();
  });

  it('a refusal lands in the status line as an error', async () => {
    const { auth, ui, c } = screen();
    auth.requestEmailVerification.mockRejectedValueOnce(new AuthException('Слишком много запросов. Попробуйте позже.'));
    await c.startInitialCodeRequest();
    expect(c.getSnapshot()).toMatchObject({ statusText: 'Слишком много запросов. Попробуйте позже.', statusIsError: true, codeSent: false });
    // Nobody tapped anything, so the failure stays in the status line and no snack appears.
    expect(ui.snacks).toEqual([]);
  });

  it('a user without an address is re-read once: found, the code goes out', async () => {
    const d = new Deferred<AuthUser | null>();
    const { auth, c } = screen(vera.withFields({ email: '' }), (a) => a.refreshCurrentUserForVerification.mockReturnValueOnce(d.promise));
    c.start(); // a second set-up shares the one re-read
    // `profileLoading` raises `checking`, which in turn raises `busy`, so the controls are locked
    // during the re-read.
    expect(c.getSnapshot()).toMatchObject({ checking: true, busy: true, hasEmail: false, profileLoading: true });
    const run = c.startInitialCodeRequest();
    // The notifier has to change too: `address` and `hasEmail` are derived from the current user,
    // not from the answer of the re-read.
    auth.currentUserNotifier.value = vera;
    d.resolve(vera);
    await run;
    expect(auth.refreshCurrentUserForVerification).toHaveBeenCalledOnce();
    expect(auth.requestEmailVerification).toHaveBeenCalledOnce();
    expect(c.getSnapshot()).toMatchObject({ checking: false, hasEmail: true, address: 'vera@quorvel.test', profileLoaded: true });
  });

  it('a user without an address is re-read once: not found, only profile, settings and sign-out remain', async () => {
    const { auth, c } = screen(vera.withFields({ email: '' }));
    // The default mock returns the same user, so the address is still blank after the re-read.
    await c.startInitialCodeRequest();
    expect(auth.refreshCurrentUserForVerification).toHaveBeenCalledOnce();
    expect(auth.requestEmailVerification).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toMatchObject({ statusText: 'Email не найден в профиле.', statusIsError: true, hasEmail: false, busy: false });
    // With a code typed, the missing address is the one thing left that can stop `verify`.
    c.setCode('123456');
    await c.verify();
    await c.resend();
    expect(auth.verifyEmail).not.toHaveBeenCalled();
    expect(auth.requestEmailVerification).not.toHaveBeenCalled();
  });
});

describe('EmailVerificationController: confirm, resend, sign-out', () => {
  it('a blank code asks for one; a typed one verifies once and leaves for a lone "/chats"', async () => {
    const { auth, ui, nav, c } = screen();
    // Three spaces trim to nothing and count as no code.
    c.setCode('   ');
    await c.verify();
    expect(c.getSnapshot().errorText).toBe('Введите код подтверждения');
    expect(auth.verifyEmail).not.toHaveBeenCalled();
    c.setCode(' 123456 ');
    // The first call raises `verifying`, and with it `busy`, before awaiting, so the second one
    // returns without a request.
    await Promise.all([c.verify(), c.verify()]);
    expect(auth.verifyEmail).toHaveBeenCalledExactlyOnceWith('123456');
    expect(ui.snacks).toEqual(['Email подтверждён']);
    expect(nav.moves).toEqual(['resetTo /chats']);
  });

  it('a wrong code: the message as a snack, the code stays', async () => {
    const { auth, ui, nav, c } = screen();
    auth.verifyEmail.mockRejectedValueOnce(new AuthException('Неверный код подтверждения'));
    c.setCode('000000');
    await c.verify();
    expect(ui.snacks).toEqual(['Неверный код подтверждения']);
    expect(nav.moves).toEqual([]);
    // The untouched code lets the user correct it instead of typing it again.
    expect(c.getSnapshot()).toMatchObject({ code: '000000', verifying: false });
  });

  it('resend: "Отправляем..." while it runs, then a snack and the status', async () => {
    const { auth, ui, c } = screen();
    const d = new Deferred<void>();
    auth.requestEmailVerification.mockReturnValueOnce(d.promise);
    const run = c.resend();
    // No wait is needed here, unlike for the automatic request: `resend` changes the state before
    // its first await.
    expect(c.getSnapshot()).toMatchObject({ resending: true, statusText: 'Отправляем код...', busy: true });
    // Ignored, because the first resend is still running.
    void c.resend();
    d.resolve();
    await run;
    // Called without the label that the automatic request passes.
    expect(auth.requestEmailVerification).toHaveBeenCalledExactlyOnceWith();
    expect(ui.snacks).toEqual(['Код отправлен']);
    expect(c.getSnapshot()).toMatchObject({ codeSent: true, statusText: 'Код отправлен', statusIsError: false, resending: false });
  });

  it('resend inside the cooldown shows the service refusal as snack and status', async () => {
    const { auth, ui, c } = screen();
    // The fake's cooldown stays 0: `resend` doesn't read it and relies on the service to refuse. A
    // refusal counts as an error here because the user asked for the code.
    auth.requestEmailVerification.mockRejectedValueOnce(new AuthException('Код уже был отправлен недавно'));
    await c.resend();
    expect(ui.snacks).toEqual(['Код уже был отправлен недавно']);
    expect(c.getSnapshot()).toMatchObject({ statusText: 'Код уже был отправлен недавно', statusIsError: true });
  });

  it('sign-out leaves for a lone "/login" and keeps everything disabled meanwhile', async () => {
    const { auth, nav, c } = screen();
    await Promise.all([c.logout(), c.logout()]);
    expect(auth.logout).toHaveBeenCalledOnce();
    expect(nav.moves).toEqual(['resetTo /login']);
    // The flag is not lowered after success, so nothing can be tapped while the screen is being
    // replaced.
    expect(c.getSnapshot().loggingOut).toBe(true);
  });

  it('a failed sign-out re-enables the screen and says so', async () => {
    const { auth, ui, nav, c } = screen();
    // A plain `Error`, not an `AuthException`: its "disk full" must not reach the user, who sees
    // the screen's own text.
    auth.logout.mockRejectedValueOnce(new Error('disk full'));
    await c.logout();
    expect(nav.moves).toEqual([]);
    expect(ui.snacks).toEqual(['Не удалось выйти из аккаунта']);
    expect(c.getSnapshot()).toMatchObject({ loggingOut: false, busy: false });
  });

  it('profile and settings are pushed over the screen', () => {
    const { nav, c } = screen();
    c.openProfile();
    c.openSettings();
    expect(nav.moves).toEqual(['push /profile', 'push /settings']);
  });

  it('a screen that left shows nothing when the request ends', async () => {
    const { auth, ui, nav, c } = screen();
    const d = new Deferred<AuthUser>();
    auth.verifyEmail.mockReturnValueOnce(d.promise);
    c.setCode('1');
    const run = c.verify();
    // Disposing doesn't cancel the request. It still resolves below, and the controller has to
    // notice that the screen is gone.
    c.dispose();
    d.resolve(vera);
    await run;
    expect(ui.snacks).toEqual([]);
    expect(nav.moves).toEqual([]);
  });
});
