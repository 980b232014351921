/*
 * Drives the account calls of AuthService (registration, e-mail verification, password reset,
 * profile, privacy and avatar) and checks the user-facing text of each failure along with the
 * state left behind. Three kinds of server answer them: the seeded local service for real
 * behaviour, a recording server for request bodies and unusual replies, and a small hand-written
 * server that notes cookies. The calls share singletons for the user, the login and the HTTP
 * client, so set-ups reset them. Whenever the server address changes, the API client must be reset
 * as well, because it keeps the address it was built with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureForTests } from '../config';
import { AuthUser } from '../models/auth_user';
import { installNodePlatform } from '../../platform/node';
import { startRecordingServer, startSessionFixture, type RecordingServer, type SessionFixture } from '../../test/service_fixture';
import { API_TIMEOUTS, ApiService } from './api_service';
import { AuthException, AuthService, type RegistrationInput } from './auth_service';
import { NavigationService } from './navigation_service';
import { PushService } from './push_service';
import { SocketService } from './socket_service';

/**
 * Looks the singleton up on every use, because resetForTests replaces it and a stored reference
 * would go stale.
 */
const auth = () => AuthService.instance;

async function failureText(p: Promise<unknown>): Promise<string> {
  // Success is mapped to a plain Error, which is not an AuthException, so a call that should have
  // failed but did not is caught by the check below.
  const outcome = await p.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(AuthException);
  return (outcome as AuthException).message;
}

/**
 * A complete form the local service accepts. The overrides are spread last, so a test names only
 * the field it wants to break.
 */
const registration = (over: Partial<RegistrationInput> = {}): RegistrationInput => ({
  login: 'nika',
  password: 'secret-1',
  password2: 'secret-1',
  nickname: 'Ника',
  email: 'nika@quorvel.test',
  about: '',
  invite: 'WELCOME-2026',
  acceptedUserAgreement: true,
  acceptedPrivacyPolicy: true,
  acceptedPdConsent: true,
  ...over,
});

/** Node adapters over a fresh folder, for the scripted servers; returns the clean-up. */
function useNodePlatform(): () => void {
  // Each call gets its own folder, so cookies written by one test cannot sign another one in.
  const folder = mkdtempSync(join(tmpdir(), 'qv-account-'));
  installNodePlatform({ appSupportDir: folder });
  return () => rmSync(folder, { recursive: true, force: true });
}

/** A closed loopback port: nothing answers there. */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  // The address is read before closing, while the server still has one; the check narrows a type
  // that also allows a string or null.
  const port = typeof address === 'object' && address ? address.port : 0;
  // Waits for the close to finish, since until then the port could still accept a connection.
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

describe('account calls against the local service', () => {
  let fx: SessionFixture;
  const signIn = (login: string) => auth().login(login, fx.service.seedPassword);

  beforeEach(async () => {
    fx = await startSessionFixture();
  });
  afterEach(async () => {
    // Undoes the frozen clock and the spies first, so that neither the disposal nor the next test
    // runs under them.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await fx.dispose();
  });

  describe('register', () => {
    it('signs the new user in, unverified, and the mailed code verifies the e-mail', async () => {
      // Registration alone has to leave the user signed in: the user object, the navigation login
      // and the session cookie are all checked without a separate login call.
      const user = await auth().register(registration({ about: 'Привет' }));
      expect(user?.login).toBe('nika');
      expect(user?.emailVerified).toBe(false);
      expect(auth().currentUser?.login).toBe('nika');
      expect(NavigationService.instance.currentLogin).toBe('nika');
      expect(await ApiService.instance.hasSessionCookie()).toBe(true);

      await auth().requestEmailVerification();
      // Reads the code from the local service's record of sent mail, in place of a real mailbox.
      const code = fx.service.lastCode('nika@quorvel.test', 'verify');
      expect(code).toMatch(/^\d{6}$/);
      // The padding shows that the code is trimmed before it is sent.
      const verified = await auth().verifyEmail(` ${code} `);
      expect(verified.emailVerified).toBe(true);
      expect(auth().currentUser?.emailVerified).toBe(true);
      // Asks the server again, so the flag is known to be stored there and not just set on the
      // local user.
      expect((await auth().getMe()).emailVerified).toBe(true);
    });

    // Each row breaks one field of a valid form. The taken address is written in capitals for
    // ANNA, so it also shows that addresses are compared without regard to case.
    it.each([
      // The refusal names its field: a taken login is not read as a taken address.
      ['a taken login', { login: 'anna' }, 'Этот логин уже занят.'],
      ['a taken e-mail', { email: 'ANNA@quorvel.test' }, 'Этот email уже используется.'],
      ['an agreement missing', { acceptedPdConsent: false }, 'Необходимо принять соглашения'],
      ['a used invite', { invite: 'USED-CODE' }, 'Invite-код недействителен или уже использован.'],
      ['an unknown invite', { invite: 'NO-SUCH-CODE' }, 'Invite-код недействителен или уже использован.'],
      ['a too short password', { password: 'abc', password2: 'abc' }, 'Пароль слишком короткий.'],
    ])('%s', async (_name, over, text) => {
      expect(await failureText(auth().register(registration(over)))).toBe(text);
      expect(auth().currentUser).toBeNull();
    });

    it('a 5xx and no connection give the registration fallback', async () => {
      // The fault is used up by one request; the second failure below comes from the closed port
      // alone.
      fx.service.addFault({ path: '/api/register', status: 503, times: 1 });
      expect(await failureText(auth().register(registration()))).toBe('Не удалось зарегистрироваться');
      configureForTests({ apiBaseUrl: await closedPortUrl() });
      // The existing client still points at the running service, so without this reset the call
      // would never meet the closed port.
      ApiService.resetForTests();
      expect(await failureText(auth().register(registration()))).toBe('Не удалось зарегистрироваться');
    });
  });

  describe('verification code requests', () => {
    beforeEach(async () => {
      // This seeded account starts with an unverified e-mail, which the code requests and the
      // later checks depend on.
      await signIn('vera');
    });

    it('two quick calls send one code; the second is refused as in flight, a third as cooling down', async () => {
      const first = auth().requestEmailVerification();
      // Started without awaiting the first call, so it meets the in-flight guard. Once the first
      // has finished, the guard is released and the cooldown takes over, which is why the third
      // call gets a different text.
      const second = auth().requestEmailVerification();
      expect(await failureText(second)).toBe('Отправляем код...');
      await first;
      expect(fx.service.mailbox('vera@quorvel.test')).toHaveLength(1);
      expect(await failureText(auth().requestEmailVerification())).toBe('Код уже был отправлен недавно');
      expect(fx.service.mailbox('vera@quorvel.test')).toHaveLength(1);
      expect(auth().verificationRequestInFlight).toBe(false);
    });

    it('the cooldown lasts 60 s from the last accepted request', async () => {
      // Only Date is faked. Real timers keep running, so the HTTP traffic and its time-outs still
      // work while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      await auth().requestEmailVerification();
      // The frozen clock makes the exact value possible: no time passes between the accepted
      // request and this check.
      expect(auth().emailVerificationCooldownRemaining).toBe(60_000);
      vi.setSystemTime(start + 59_000);
      expect(auth().emailVerificationCooldownRemaining).toBe(1_000);
      expect(await failureText(auth().requestEmailVerification())).toBe('Код уже был отправлен недавно');
      // At exactly 60 s the remainder is 60000 - 60000 = 0 and a request is allowed again, so the
      // limit itself no longer counts as cooling down.
      vi.setSystemTime(start + 60_000);
      expect(auth().emailVerificationCooldownRemaining).toBe(0);
      await auth().requestEmailVerification();
      expect(fx.service.mailbox('vera@quorvel.test')).toHaveLength(2);
    });

    it('a 429 starts the cooldown too; other failures do not', async () => {
      // A 500 must not start the cooldown, or the next attempt would be refused without reaching
      // the server.
      fx.service.addFault({ path: '/api/email/request-verification', status: 500, times: 1 });
      expect(await failureText(auth().requestEmailVerification())).toBe('Сервер временно недоступен. Попробуйте позже.');
      expect(auth().emailVerificationCooldownRemaining).toBe(0);

      // Someone else asked for this address a moment ago: the server refuses.
      await ApiService.instance.post('/api/email/request-verification', {});
      // The direct post above bypassed AuthService, so no local cooldown is running and this call
      // does reach the server, which answers 429.
      expect(await failureText(auth().requestEmailVerification())).toBe('Слишком много запросов. Попробуйте позже.');
      // The real clock is running here, so a few milliseconds may be gone and the test allows a
      // range instead of exactly 60000.
      expect(auth().emailVerificationCooldownRemaining).toBeGreaterThan(59_000);
      expect(await failureText(auth().requestEmailVerification())).toBe('Код уже был отправлен недавно');
    });

    it('a user without an address is re-read first; the body names e-mail and login', async () => {
      // Blanks the address on the local user only; the server still has it, so the re-read can
      // bring it back before the code is requested.
      auth().currentUser = auth().currentUser!.withFields({ email: '' });
      const post = vi.spyOn(ApiService.instance, 'post');
      await auth().requestEmailVerification();
      expect(auth().currentUser?.email).toBe('vera@quorvel.test');
      expect(post).toHaveBeenCalledWith('/api/email/request-verification', { email: 'vera@quorvel.test', login: 'vera' });
    });

    it('without a session: 401 reads as an expired session', async () => {
      await ApiService.instance.clearSessionCookies();
      expect(await failureText(auth().requestEmailVerification())).toBe('Сессия истекла. Войдите снова.');
    });

    it('a time-out and no connection have their own texts', async () => {
      // API_TIMEOUTS is one shared object that is changed in place, so its values are copied here
      // and put back in the finally block even when an expectation fails.
      const saved = { ...API_TIMEOUTS };
      API_TIMEOUTS.receiveMs = 300;
      try {
        // The time-outs are handed over when the client is built, so a new client is needed for
        // the 300 ms limit. The 3000 ms delay below then exceeds it.
        ApiService.resetForTests();
        fx.service.addFault({ path: '/api/email/request-verification', delayMs: 3000, times: 1 });
        expect(await failureText(auth().requestEmailVerification())).toBe('Сервер не ответил. Попробуйте позже.');
      } finally {
        Object.assign(API_TIMEOUTS, saved);
      }
      configureForTests({ apiBaseUrl: await closedPortUrl() });
      ApiService.resetForTests();
      expect(await failureText(auth().requestEmailVerification())).toBe('Нет соединения с сервером.');
    });
  });

  describe('verifyEmail', () => {
    beforeEach(async () => {
      await signIn('vera');
    });

    it('a blank code fails without a request', async () => {
      // The spy still lets calls through; it is there to prove that the blank code is refused
      // before anything is sent.
      const post = vi.spyOn(ApiService.instance, 'post');
      expect(await failureText(auth().verifyEmail('   '))).toBe('Введите код подтверждения');
      expect(post).not.toHaveBeenCalled();
    });

    it('a wrong code and an expired code have their texts; the user stays unverified', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await auth().requestEmailVerification();
      const code = fx.service.lastCode('vera@quorvel.test', 'verify')!;
      // Picks a code certain to differ from the real one: normally 000000, or 111111 if the real
      // code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await failureText(auth().verifyEmail(wrong))).toBe('Неверный код подтверждения');
      // Sixteen minutes later the code is past its lifetime. The correct code is sent next, so the
      // refusal can only be about its age.
      vi.setSystemTime(Date.now() + 16 * 60_000);
      expect(await failureText(auth().verifyEmail(code))).toBe('Код истёк. Отправьте новый код.');
      expect(auth().currentUser?.emailVerified).toBe(false);
    });
  });

  describe('password reset', () => {
    it('mails a code, sets the new password, and the old one stops working', async () => {
      // The address and code are padded on purpose: both are trimmed, otherwise the account or the
      // code would not be found.
      await auth().requestPasswordReset('  anna@quorvel.test ');
      const code = fx.service.lastCode('anna@quorvel.test', 'reset')!;
      await auth().resetPassword(' anna@quorvel.test', ` ${code} `, 'new pass 1');
      expect((await auth().login('anna', 'new pass 1')).login).toBe('anna');
      // The old password has to fail after the reset, which shows that the new one replaced it and
      // was not merely added.
      expect(await failureText(auth().login('anna', fx.service.seedPassword))).toBe('Неверный логин или пароль');
    });

    // A null status means no fault, so the local service judges the address itself. The 403 row
    // expects the fallback text even though the reply has a text of its own.
    it.each([
      ['an invalid address (400)', 'not-an-address', null, 'Неверный email'],
      ['an unknown route (404)', 'anna@quorvel.test', 404, 'Если аккаунт существует, код будет отправлен на email.'],
      ['a server failure (500)', 'anna@quorvel.test', 500, 'Сервер временно недоступен. Попробуйте позже.'],
      ['a refusal that carries a server text (403)', 'anna@quorvel.test', 403, 'Не удалось отправить код'],
    ])('request: %s', async (_name, email, status, text) => {
      if (status !== null) fx.service.addFault({ path: '/api/password/request-reset', status, times: 1 });
      expect(await failureText(auth().requestPasswordReset(email))).toBe(text);
    });

    it('request: asking twice within a minute is rate-limited', async () => {
      await auth().requestPasswordReset('anna@quorvel.test');
      // This is the text of a server refusal, not of the local cooldown that guards verification
      // codes: the second reset request does go out.
      expect(await failureText(auth().requestPasswordReset('anna@quorvel.test'))).toBe('Слишком много запросов. Попробуйте позже.');
    });

    it.each([
      ['a wrong code', 'code', 'good pass 1', null, 'Неверный код'],
      ['a weak password', 'code', '123', null, 'Пароль слишком простой'],
      ['a 403 (the fallback, not the server text)', 'code', 'good pass 1', 403, 'Не удалось изменить пароль'],
      ['a 502', 'code', 'good pass 1', 502, 'Сервер временно недоступен. Попробуйте позже.'],
    ])('confirm: %s', async (_name, _c, password, status, text) => {
      await auth().requestPasswordReset('anna@quorvel.test');
      const real = fx.service.lastCode('anna@quorvel.test', 'reset')!;
      // Only the first row sends a wrong code. The weak-password row needs the real one so that
      // the password is the sole reason to refuse, and the 403 and 502 rows send valid data
      // because the fault produces their failure.
      const code = status === null && password !== '123' ? (real === '000000' ? '111111' : '000000') : real;
      if (status !== null) fx.service.addFault({ path: '/api/password/reset', status, times: 1 });
      expect(await failureText(auth().resetPassword('anna@quorvel.test', code, password))).toBe(text);
    });
  });

  describe('profile, privacy and avatar', () => {
    beforeEach(async () => {
      await signIn('anna');
    });

    it('updateProfile stores the reply merged; a taken address reads as taken', async () => {
      const user = await auth().updateProfile({ about: 'Новое о себе', email: 'anna@quorvel.test', hideFromSearch: true, nickname: 'Аня' });
      expect(user.about).toBe('Новое о себе');
      expect(user.nickname).toBe('Аня');
      expect(user.hideFromSearch).toBe(true);
      // Compares identity: the returned user is the very object that was stored. The same check
      // after the refused update shows that the stored user was not replaced.
      expect(auth().currentUser).toBe(user);
      const text = await failureText(auth().updateProfile({ about: '', email: 'boris@quorvel.test', hideFromSearch: false, nickname: 'Аня' }));
      expect(text).toBe('Этот email уже используется.');
      expect(auth().currentUser).toBe(user);
    });

    it('updateLastSeenPrivacy stores what the server names', async () => {
      // The boolean means "hide": true is stored as nobody and false as everyone.
      const hidden = await auth().updateLastSeenPrivacy(true);
      expect(hidden.lastSeenPrivacy).toBe('nobody');
      expect(hidden.hideLastSeen).toBe(true);
      expect((await auth().updateLastSeenPrivacy(false)).lastSeenPrivacy).toBe('everyone');
    });

    it('uploads a picture under its name and deletes it again', async () => {
      const png = new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')], { type: 'image/png' });
      const user = await auth().uploadAvatar(png, 'me.png');
      expect(user.avatarUrl).toMatch(/^\/uploads\//);
      expect(auth().currentUser?.avatarUrl).toBe(user.avatarUrl);
      // A removed picture leaves an empty string, not null.
      expect((await auth().deleteAvatar()).avatarUrl).toBe('');
    });

    it('avatar failures use the sign-in texts', async () => {
      await ApiService.instance.clearSessionCookies();
      // A 401 here gives the wrong-login text, whereas the verification request above reports an
      // expired session for the same status.
      expect(await failureText(auth().deleteAvatar())).toBe('Неверный логин или пароль');
    });
  });
});

describe('account calls: request shapes and replies the local service does not give', () => {
  let rec: RecordingServer;
  let cleanup: () => void;

  beforeEach(async () => {
    cleanup = useNodePlatform();
    // No realtime server behind the scripted one.
    vi.spyOn(SocketService.instance, 'reconnect').mockResolvedValue(undefined as never);
    // Stubbed so that no token registration can add requests to the recorded list, which some
    // tests compare exactly.
    vi.spyOn(PushService.instance, 'registerTokenIfPossible').mockResolvedValue(false);
    rec = await startRecordingServer();
    configureForTests({ apiBaseUrl: rec.url, webSiteUrl: rec.url });
    // The resets come after the new address is configured, so the instances built on first use
    // talk to the recording server.
    ApiService.resetForTests();
    AuthService.resetForTests();
    NavigationService.resetForTests();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rec.stop();
    cleanup();
  });

  // toEqual ignores the order of keys, so the order has to be compared through the list of names.
  const keysOf = (i: number) => Object.keys(rec.requests[i].json as object);

  it('sends every body with its fields in order', async () => {
    rec.reply = (r) => (r.url === '/api/me' ? { body: { user: { login: 'nika', email: 'n@q.test' } } } : { body: { ok: true } });
    await auth().register(registration({ about: ' о себе ' }));
    // Registration sends the form as typed, with the spaces around the about text kept, and adds
    // acceptedFrom itself.
    expect(rec.requests[0].json).toEqual({ ...registration({ about: ' о себе ' }), acceptedFrom: 'android' });
    expect(keysOf(0)).toEqual([
      'login', 'password', 'password2', 'nickname', 'email', 'about', 'invite',
      'acceptedUserAgreement', 'acceptedPrivacyPolicy', 'acceptedPdConsent', 'acceptedFrom',
    ]);

    // The registration reply held no user and so cleared the current one; the verification request
    // needs a user with an address. Its padding must be gone from the body.
    auth().currentUser = new AuthUser({ login: 'nika', email: ' n@q.test ' });
    await auth().requestEmailVerification();
    // The outcome does not matter here. Failures are swallowed so the sequence continues and every
    // body gets recorded.
    await auth().verifyEmail(' 123456 ').catch(() => undefined);
    await auth().requestPasswordReset(' n@q.test ');
    await auth().resetPassword(' n@q.test ', ' 123456 ', ' pass ');
    await auth().updateProfile({ about: 'a', email: 'n@q.test', hideFromSearch: false, nickname: 'N' }).catch(() => undefined);
    await auth().updateLastSeenPrivacy(true).catch(() => undefined);
    // Keeps the POSTs, which drops any re-read of /api/me, and skips the first one because the
    // registration body was checked above.
    const sent = rec.requests.filter((r) => r.method === 'POST').slice(1).map((r) => [r.url, r.json]);
    // The code goes out under three names and the new password under two. Address and code are
    // trimmed, but the password keeps its spaces because they may be part of it.
    expect(sent).toEqual([
      ['/api/email/request-verification', { email: 'n@q.test', login: 'nika' }],
      ['/api/email/verify', { code: '123456', verificationCode: '123456', token: '123456' }],
      ['/api/password/request-reset', { email: 'n@q.test' }],
      ['/api/password/reset', { email: 'n@q.test', code: '123456', password: ' pass ', newPassword: ' pass ' }],
      ['/api/profile', { nickname: 'N', email: 'n@q.test', about: 'a', hideFromSearch: false }],
      ['/api/profile/privacy', { lastSeenPrivacy: 'nobody' }],
    ]);
    // Index 3 is the password reset and index 4 the profile update in the list above.
    expect(Object.keys(sent[3][1] as object)).toEqual(['email', 'code', 'password', 'newPassword']);
    expect(Object.keys(sent[4][1] as object)).toEqual(['nickname', 'email', 'about', 'hideFromSearch']);
  });

  it('a registration without a user in the reply clears the user, the login and the cookies', async () => {
    // Leaves an earlier user and login in place, so the test can tell clearing them from never
    // having set them.
    auth().currentUser = new AuthUser({ login: 'old' });
    NavigationService.instance.setCurrentLogin('old');
    const clear = vi.spyOn(ApiService.instance, 'clearSessionCookies');
    rec.reply = () => ({ status: 201, body: { ok: true } });
    // The missing user is not an error: the call resolves to null, and no trace of the earlier
    // session may remain.
    expect(await auth().register(registration())).toBeNull();
    expect(auth().currentUser).toBeNull();
    expect(NavigationService.instance.currentLogin).toBe('');
    expect(clear).toHaveBeenCalledOnce();
  });

  it('a registration reply with "ok": false is a failure', async () => {
    // The reply even names a user, but "ok": false outweighs it and nobody is signed in. The code
    // selects the text.
    rec.reply = () => ({ body: { ok: false, code: 'LEGAL_ACCEPTANCE_REQUIRED', user: { login: 'nika' } } });
    expect(await failureText(auth().register(registration()))).toBe('Необходимо принять соглашения');
    expect(auth().currentUser).toBeNull();
  });

  it('a verify reply with "ok": false verifies nothing', async () => {
    auth().currentUser = new AuthUser({ login: 'nika', emailVerified: false });
    rec.reply = () => ({ body: { ok: false, code: 'invalid_code', user: { login: 'nika' } } });
    expect(await failureText(auth().verifyEmail('123456'))).toBe('Неверный код подтверждения');
    // Without a known code the server's own error text is shown instead.
    rec.reply = () => ({ body: { ok: false, error: 'Сбой' } });
    expect(await failureText(auth().verifyEmail('123456'))).toBe('Сбой');
    expect(auth().currentUser?.emailVerified).toBe(false);
  });

  it('a verify reply without a user re-reads it and marks it verified', async () => {
    auth().currentUser = new AuthUser({ login: 'nika', emailVerified: false });
    // The re-read still says unverified. The accepted code takes precedence, so the result is
    // marked verified despite that answer.
    rec.reply = (r) => (r.url === '/api/me' ? { body: { user: { login: 'nika', emailVerified: false } } } : { body: { ok: true } });
    const user = await auth().verifyEmail('123456');
    expect(user.emailVerified).toBe(true);
    expect(auth().currentUser?.emailVerified).toBe(true);
    expect(rec.requests.map((r) => r.url)).toContain('/api/me');
  });

  it('privacy: a reply that names no privacy stores the chosen value and re-reads the user', async () => {
    auth().currentUser = new AuthUser({ login: 'nika', lastSeenPrivacy: 'everyone', hasLastSeenPrivacyValue: true });
    // Both the privacy reply and the re-read get this body, and neither names a privacy value. The
    // "nobody" expected below can therefore only come from the caller's choice, not from the
    // server or the old "everyone".
    rec.reply = () => ({ body: { ok: true, user: { login: 'nika' } } });
    const user = await auth().updateLastSeenPrivacy(true);
    expect(rec.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/profile/privacy', 'GET /api/me']);
    expect(user.lastSeenPrivacy).toBe('nobody');
    expect(user.hideLastSeen).toBe(true);
  });

  it('profile and avatar replies without a user fail with "Профиль пользователя не найден"', async () => {
    // An "ok" reply is not enough for these calls. They need the updated user in it and do not
    // re-read it, unlike the verification above.
    rec.reply = () => ({ body: { ok: true } });
    expect(await failureText(auth().updateProfile({ about: '', email: 'n@q.test', hideFromSearch: false, nickname: 'N' }))).toBe('Профиль пользователя не найден');
    expect(await failureText(auth().deleteAvatar())).toBe('Профиль пользователя не найден');
  });

  it('the refresh for the verification screen swallows failures', async () => {
    const user = new AuthUser({ login: 'nika', email: 'n@q.test' });
    auth().currentUser = user;
    rec.reply = () => ({ status: 500, body: { error: 'down' } });
    // On failure the caller gets the same user object back, so the screen still has something to
    // show.
    expect(await auth().refreshCurrentUserForVerification()).toBe(user);
    rec.reply = () => ({ body: { user: { login: 'nika', email: 'new@q.test' } } });
    expect((await auth().refreshCurrentUserForVerification())?.email).toBe('new@q.test');
    // The set-up reset the navigation login and the test never sets it, so the refresh must have
    // done so.
    expect(NavigationService.instance.currentLogin).toBe('nika');
  });
});

describe('the reset calls use a client that neither sends nor keeps cookies', () => {
  it('no Cookie goes out with them and their Set-Cookie is kept nowhere', async () => {
    const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
    const server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      // Discards the request body. Without reading it the "end" event would not fire and no reply
      // would be sent.
      req.resume();
      req.on('end', () => {
        // The first path hands out the session cookie; every other path sets a marker that would
        // show up later if a reset reply's cookie had been kept.
        const name = req.url === '/api/session' ? 'quorvel.sid=s1' : 'reset_marker=r1';
        res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': `${name}; Path=/; HttpOnly` });
        res.end('{"ok":true}');
      });
    });
    const cleanup = useNodePlatform();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      configureForTests({ apiBaseUrl: url, webSiteUrl: url });
      ApiService.resetForTests();
      // Puts a session cookie into the jar first, so there is something the reset calls could
      // wrongly send.
      await ApiService.instance.post('/api/session');
      expect(await ApiService.instance.getSessionCookieHeader()).toBe('quorvel.sid=s1');

      await AuthService.instance.requestPasswordReset('n@q.test');
      await AuthService.instance.resetPassword('n@q.test', '1', 'p');
      // Repeated after two replies that set the marker, to show that the cookie-free client does
      // not return it either.
      await AuthService.instance.requestPasswordReset('n@q.test');
      await ApiService.instance.post('/api/after');

      const cookieOf = (u: string) => seen.filter((s) => s.url === u).map((s) => s.headers.cookie);
      expect(cookieOf('/api/password/request-reset')).toEqual([undefined, undefined]);
      expect(cookieOf('/api/password/reset')).toEqual([undefined]);
      // The session client sends its own cookie and no marker, so the reset calls neither added to
      // the jar nor disturbed it.
      expect(cookieOf('/api/after')).toEqual(['quorvel.sid=s1']);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
      cleanup();
    }
  });
});
