/*
 * Exercises the sign-in and registration controllers with fake services, UI and navigation. The
 * helpers `login` and `register` take the service's answer as a function, build a started
 * controller around it and return the fakes for inspection. The tests fill fields, submit, and
 * compare the request sent, the moves, the snacks and the state left behind. A `Deferred` as the
 * answer keeps a request open, which is how double submits, locked controls and screens that close
 * early are tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { AuthException } from '../../core/services/auth_exception';
import { Deferred } from '../../test/deferred';
import { FakeNav, FakeUi } from './auth_test_fakes';
import { LoginController } from './login_controller';
import { RegisterController } from './register_controller';

const verified = new AuthUser({ login: 'anna', emailVerified: true });
const unverified = new AuthUser({ login: 'vera', emailVerified: false });
/**
 * Has no verification flag; the guard is expected to let this user into the chats like a verified
 * one.
 */
const unknown = new AuthUser({ login: 'dina' });

/**
 * `answer` runs once per request, so it can return a user, throw, or hand out a pending promise.
 */
function login(answer: () => Promise<AuthUser>) {
  const auth = { login: vi.fn(answer) };
  const ui = new FakeUi();
  const nav = new FakeNav();
  const c = new LoginController(auth, ui, nav);
  c.start();
  return { auth, ui, nav, c };
}

describe('LoginController', () => {
  // The second row is a login of spaces, which trims to nothing and so counts as missing.
  it.each([
    ['', 'x'],
    ['   ', 'x'],
    ['anna', ''],
  ])('login %j / password %j: "Введите логин и пароль", no request', async (l, p) => {
    const { auth, c } = login(async () => verified);
    c.setLogin(l);
    c.setPassword(p);
    await c.submit();
    expect(c.getSnapshot().errorText).toBe('Введите логин и пароль');
    expect(auth.login).not.toHaveBeenCalled();
  });

  it.each([
    [verified, 'replace /chats'],
    [unknown, 'replace /chats'],
    [unverified, 'replace /email-verification'],
  ])('signs in with the trimmed login and the password as typed, then goes where the guard says', async (user, move) => {
    const { auth, nav, c } = login(async () => user);
    c.setLogin('  anna ');
    // Spaces alone pass the empty check, because just the login is trimmed.
    c.setPassword('   ');
    await c.submit();
    expect(auth.login).toHaveBeenCalledWith('anna', '   ');
    expect(nav.moves).toEqual([move]);
  });

  it('a double submit sends one request', async () => {
    const d = new Deferred<AuthUser>();
    const { auth, nav, c } = login(() => d.promise);
    c.setLogin('anna');
    c.setPassword('p');
    const first = c.submit();
    // `loading` went up before the first call awaited anything, so this one returns without a
    // request.
    const second = c.submit();
    expect(c.getSnapshot()).toMatchObject({ loading: true, errorText: null });
    d.resolve(verified);
    await Promise.all([first, second]);
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(nav.moves).toEqual(['replace /chats']);
  });

  // The service's message is shown when there is one. A blank message and a foreign error both end
  // in the general text, so "boom" never reaches the user.
  it.each([
    [new AuthException('Неверный логин или пароль'), 'Неверный логин или пароль'],
    [new AuthException(''), 'Ошибка входа'],
    [new TypeError('boom'), 'Ошибка входа'],
  ])('a failure shows a snack (%s), keeps the fields and re-enables the form', async (error, text) => {
    const { ui, nav, c } = login(async () => {
      throw error;
    });
    c.setLogin('anna');
    c.setPassword('bad');
    await c.submit();
    expect(ui.snacks).toEqual([text]);
    expect(nav.moves).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ login: 'anna', password: 'bad', loading: false });
  });

  // Both outcomes are needed, as the controller tests `disposed` separately after success and
  // after failure.
  it.each([
    ['a refusal', (d: Deferred<AuthUser>) => d.reject(new AuthException('x'))],
    ['a successful sign-in', (d: Deferred<AuthUser>) => d.resolve(verified)],
  ])('a screen that left before %s answered shows and moves nothing', async (_name, answer) => {
    const d = new Deferred<AuthUser>();
    const { ui, nav, c } = login(() => d.promise);
    c.setLogin('anna');
    c.setPassword('p');
    const run = c.submit();
    c.dispose();
    answer(d);
    await run;
    expect(ui.snacks).toEqual([]);
    expect(nav.moves).toEqual([]);
  });

  it('the links push their routes, but not while signing in', async () => {
    const d = new Deferred<AuthUser>();
    const { nav, c } = login(() => d.promise);
    c.openRegister();
    c.openPasswordReset();
    c.setLogin('anna');
    c.setPassword('p');
    const run = c.submit();
    // Ignored while `loading` is up, which is why the moves below hold a single "push /register".
    c.openRegister();
    d.resolve(verified);
    await run;
    expect(nav.moves).toEqual(['push /register', 'push /password-reset', 'replace /chats']);
  });
});

/**
 * An answer of null stands for an account that was created without signing the user in.
 */
function register(answer: () => Promise<AuthUser | null>) {
  const auth = { register: vi.fn(answer) };
  const ui = new FakeUi();
  const nav = new FakeNav();
  const c = new RegisterController(auth, ui, nav);
  c.start();
  return { auth, ui, nav, c };
}

/**
 * Fills a form that passes validation. The texts have spaces around them to show the trimming, and
 * both passwords start with a space that has to survive.
 */
function fill(c: RegisterController) {
  c.setField('login', ' nika ');
  c.setField('nickname', ' Ника ');
  c.setField('email', ' nika@quorvel.test ');
  c.setField('about', ' Привет ');
  c.setField('invite', ' WELCOME-2026 ');
  c.setField('password', ' pass 1');
  c.setField('passwordRepeat', ' pass 1');
  c.setAgreement('acceptedUserAgreement', true);
  c.setAgreement('acceptedPrivacyPolicy', true);
  c.setAgreement('acceptedPdConsent', true);
}

describe('RegisterController', () => {
  it('validation stops the attempt; the next passing attempt clears the text', async () => {
    const { auth, c } = register(async () => unverified);
    await c.submit();
    expect(c.getSnapshot().errorText).toBe('Введите логин');
    expect(auth.register).not.toHaveBeenCalled();
    fill(c);
    // A box can hold null as well as true or false, and null must not count as consent.
    c.setAgreement('acceptedPdConsent', null);
    await c.submit();
    expect(c.getSnapshot().errorText).toBe('Примите все обязательные соглашения');
    c.setAgreement('acceptedPdConsent', true);
    await c.submit();
    expect(c.getSnapshot().errorText).toBeNull();
  });

  it('sends the trimmed texts, the passwords as typed and the three flags; a signed-in user goes where the guard says', async () => {
    const { auth, nav, c } = register(async () => unverified);
    fill(c);
    await c.submit();
    // The repeated password leaves the form's `passwordRepeat` and travels as `password2`.
    expect(auth.register).toHaveBeenCalledWith({
      login: 'nika',
      password: ' pass 1',
      password2: ' pass 1',
      nickname: 'Ника',
      email: 'nika@quorvel.test',
      about: 'Привет',
      invite: 'WELCOME-2026',
      acceptedUserAgreement: true,
      acceptedPrivacyPolicy: true,
      acceptedPdConsent: true,
    });
    expect(nav.moves).toEqual(['replace /email-verification']);
  });

  it('an account created without signing in: the success dialog, then "/login" once it closed', async () => {
    const { ui, nav, c } = register(async () => null);
    fill(c);
    const run = c.submit();
    // The dialog opens after the service has answered, so the test has to wait for it.
    await vi.waitFor(() => expect(ui.dialogs).toHaveLength(1));
    expect(ui.dialogs[0]).toMatchObject({ title: 'Регистрация успешна', message: 'Теперь войдите с логином и паролем.', buttonText: 'Войти' });
    // The move must wait for the dialog, or the message would be left behind by the screen it
    // belongs to.
    expect(nav.moves).toEqual([]);
    ui.closeDialog();
    await run;
    expect(nav.moves).toEqual(['replace /login']);
  });

  // Unlike at sign-in, an error that is not an `AuthException` brings no snack here, yet the form
  // is unlocked all the same.
  it.each([
    [new AuthException('Этот логин уже занят.'), ['Этот логин уже занят.']],
    [new AuthException(''), ['Не удалось зарегистрироваться']],
    [new Error('other'), []],
  ])('failure %s', async (error, snacks) => {
    const { ui, c } = register(async () => {
      throw error;
    });
    fill(c);
    await c.submit();
    expect(ui.snacks).toEqual(snacks);
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('a double submit registers once; boxes and documents are locked while it runs', async () => {
    const d = new Deferred<AuthUser | null>();
    const { auth, ui, c } = register(() => d.promise);
    fill(c);
    const first = c.submit();
    void c.submit();
    c.setAgreement('acceptedPdConsent', false);
    // Returns at once because the form is locked. Had a dialog opened, this await would hang, as
    // the fake resolves one only through `closeDialog`.
    await c.showLegalStub('Политика конфиденциальности');
    expect(c.getSnapshot().acceptedPdConsent).toBe(true);
    expect(ui.dialogs).toEqual([]);
    d.resolve(verified);
    await first;
    expect(auth.register).toHaveBeenCalledTimes(1);
  });

  it('the document placeholder ticks nothing', async () => {
    const { ui, c } = register(async () => null);
    const shown = c.showLegalStub('Политика конфиденциальности');
    // Can be read without waiting, since the dialog is requested before the method first awaits.
    expect(ui.dialogs).toEqual([{ title: 'Политика конфиденциальности', message: 'Документ будет добавлен позже.', buttonText: 'Понятно' }]);
    ui.closeDialog();
    await shown;
    // Opening a document is not accepting it; the box stays as it was.
    expect(c.getSnapshot().acceptedPrivacyPolicy).toBe(false);
  });
});
