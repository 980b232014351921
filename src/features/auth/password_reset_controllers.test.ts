/*
 * Runs the two password reset controllers against a mocked service and fakes that record snacks
 * and navigation. Each builder makes a fresh set per call, so no test sees the calls of another.
 * The tests drive the public methods, then read the snapshot and the recorded results. A Deferred
 * keeps the service call pending where a test has to act during the wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../core/services/auth_exception';
import { Deferred } from '../../test/deferred';
import { FakeNav, FakeUi } from './auth_test_fakes';
import { PasswordResetConfirmController } from './password_reset_confirm_controller';
import { PasswordResetRequestController } from './password_reset_request_controller';

/**
 * answer plays the service: it may resolve, throw or stay pending. The mock and both fakes are
 * returned with the controller so that a test can check what reached each of them.
 */
function requestScreen(answer: () => Promise<void>) {
  const auth = { requestPasswordReset: vi.fn(answer) };
  const ui = new FakeUi();
  const nav = new FakeNav();
  const c = new PasswordResetRequestController(auth, ui, nav);
  c.start();
  return { auth, ui, nav, c };
}

describe('PasswordResetRequestController', () => {
  // %j prints the email as JSON, so the empty string and the two spaces stay distinct in the test
  // titles.
  it.each([
    ['', 'Введите email'],
    ['  ', 'Введите email'],
    ['anna.quorvel.test', 'Неверный email'],
  ])('%j: %s, nothing sent', async (email, text) => {
    // The service would succeed if asked, so the error text can come only from the check before
    // the call.
    const { auth, c } = requestScreen(async () => undefined);
    c.setEmail(email);
    await c.submit();
    expect(c.getSnapshot().errorText).toBe(text);
    expect(auth.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('sends the trimmed address once, then opens the confirmation with it and is ready again', async () => {
    const d = new Deferred<void>();
    const { auth, ui, nav, c } = requestScreen(() => d.promise);
    c.setEmail('  anna@quorvel.test ');
    const first = c.submit();
    // The first submit ran synchronously up to its await, so loading is already true and this
    // second call returns at once. It is not awaited, since only the first one waits for d.
    void c.submit();
    expect(c.getSnapshot().loading).toBe(true);
    d.resolve();
    await first;
    // The spaces typed around the address are gone here and in the pushed argument, and two
    // submits led to one call.
    expect(auth.requestPasswordReset).toHaveBeenCalledExactlyOnceWith('anna@quorvel.test');
    expect(ui.snacks).toEqual(['Код отправлен']);
    expect(nav.moves).toEqual(['push /password-reset/confirm']);
    expect(nav.args).toEqual(['anna@quorvel.test']);
    expect(c.getSnapshot()).toMatchObject({ loading: false, errorText: null });
  });

  // An AuthException with a text shows that text; an empty text and an error of another kind both
  // end in the general message.
  it.each([
    [new AuthException('Неверный email'), 'Неверный email'],
    [new AuthException(''), 'Не удалось отправить код'],
    [new Error('x'), 'Не удалось отправить код'],
  ])('failure %s: a snack, no move', async (error, text) => {
    const { ui, nav, c } = requestScreen(async () => {
      throw error;
    });
    // The address has to pass validation, otherwise submit would stop before the throwing service
    // is reached.
    c.setEmail('anna@quorvel.test');
    await c.submit();
    expect(ui.snacks).toEqual([text]);
    expect(nav.moves).toEqual([]);
  });
});

function confirmScreen(answer: () => Promise<void>) {
  const auth = { resetPassword: vi.fn(answer) };
  const ui = new FakeUi();
  const nav = new FakeNav();
  const c = new PasswordResetConfirmController(auth, ui, nav);
  c.start();
  return { auth, ui, nav, c };
}

describe('PasswordResetConfirmController', () => {
  // Only the first row is a usable string, and it arrives trimmed. Blank text, an object and
  // undefined leave the initial empty email.
  it.each([
    [' anna@quorvel.test ', 'anna@quorvel.test'],
    ['   ', ''],
    [{ email: 'anna@quorvel.test' }, ''],
    [undefined, ''],
  ])('takes the argument %j once', (argument, email) => {
    const { c } = confirmScreen(async () => undefined);
    c.takeArgument(argument);
    expect(c.getSnapshot().email).toBe(email);
    // The edit between the two calls shows that a second argument does not replace typed text,
    // even when the first one was unusable.
    c.setField('email', 'edited@quorvel.test');
    c.takeArgument('other@quorvel.test');
    expect(c.getSnapshot().email).toBe('edited@quorvel.test');
  });

  it('validates in order, then resets with code, address and password and lands on a lone "/login"', async () => {
    const { auth, ui, nav, c } = confirmScreen(async () => undefined);
    c.takeArgument('anna@quorvel.test');
    // Two mistakes stand at once: a blank code, and the passwords 'a' and 'b'. Getting the code
    // message first proves the order; once the code is filled in, the mismatch shows up.
    c.setField('code', '  ');
    c.setField('password', 'a');
    c.setField('passwordRepeat', 'b');
    await c.submit();
    expect(c.getSnapshot().errorText).toBe('Введите код подтверждения');
    c.setField('code', ' 123456 ');
    await c.submit();
    expect(c.getSnapshot().errorText).toBe('Пароли не совпадают');
    c.setField('passwordRepeat', 'a');
    await c.submit();
    // Three submits gave one call, because the first two stopped at validation.
    expect(auth.resetPassword).toHaveBeenCalledExactlyOnceWith('anna@quorvel.test', '123456', 'a');
    expect(ui.snacks).toEqual(['Пароль изменён']);
    expect(nav.moves).toEqual(['resetTo /login']);
  });

  it('a failure keeps the fields and shows the message', async () => {
    const { ui, nav, c } = confirmScreen(async () => {
      throw new AuthException('Неверный код');
    });
    c.takeArgument('anna@quorvel.test');
    c.setField('code', '1');
    c.setField('password', 'p');
    c.setField('passwordRepeat', 'p');
    await c.submit();
    expect(ui.snacks).toEqual(['Неверный код']);
    expect(nav.moves).toEqual([]);
    // The typed code and password survive and loading is off, so the user can correct the code and
    // submit again.
    expect(c.getSnapshot()).toMatchObject({ code: '1', password: 'p', loading: false });
  });

  it('back closes the screen, but not while the reset runs', async () => {
    const d = new Deferred<void>();
    const { nav, c } = confirmScreen(() => d.promise);
    c.takeArgument('anna@quorvel.test');
    c.setField('code', '1');
    c.setField('password', 'p');
    c.setField('passwordRepeat', 'p');
    const run = c.submit();
    // The reset is still pending here, so this back must leave no move.
    c.back();
    d.resolve();
    await run;
    c.back();
    // Had the first back gone through, 'back' would stand before 'resetTo /login'; only the call
    // after the awaited run is recorded.
    expect(nav.moves).toEqual(['resetTo /login', 'back']);
  });
});
