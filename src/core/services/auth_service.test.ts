/*
 * Takes the account service through sign-in, session checks, logout and restarts, against the
 * local service over real HTTP, a scripted in-memory server, and the local service behind a
 * transport that keeps cookies as a browser does. The services are singletons, so resetting them
 * stands for an app restart: the user in memory is gone, and getMe must rebuild the session from
 * what was stored. Failures are caught as values, which lets a test check the text and then what
 * is left of the user, cookies, caches and realtime connection. Two table-driven groups check how
 * a user is found in a reply and how an error becomes a text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureForTests } from '../config';
import { AuthUser } from '../models/auth_user';
import { installMemoryPlatform } from '../../platform/memory';
import { preferences } from '../../platform/preferences';
import { resetSessionServices, startSessionFixture, type SessionFixture } from '../../test/service_fixture';
import { ApiError } from './api_error';
import { ApiService } from './api_service';
import { AuthException, AuthService, authErrorMessage, extractUserMap } from './auth_service';
import { LocalCacheService } from './local_cache_service';
import { NavigationService } from './navigation_service';
import { PushService } from './push_service';
import { SocketService } from './socket_service';
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { httpPort, setCookieLines, type HttpPort } from '../../platform/http';
import { installNodePlatform } from '../../platform/node';
import { createBrowserCookieJar } from '../../platform/shared/browser_cookie_jar';
import { readBrowserLogout } from './browser_logout_record';

const auth = () => AuthService.instance;

/**
 * The rejection handler is the second argument of the same then, so it does not catch the error
 * thrown for an unexpected success. That error reaches the test and fails it.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('AuthService against the local service', () => {
  let fx: SessionFixture;
  // A function, because fx is assigned in beforeEach, after this line has run.
  const password = () => fx.service.seedPassword;

  beforeEach(async () => {
    fx = await startSessionFixture();
  });
  afterEach(async () => {
    // Mocked file and service calls are put back before the fixture is disposed, so its cleanup
    // runs on the real ones.
    vi.restoreAllMocks();
    await fx.dispose();
  });

  it('signs in, completes the session and keeps it over a restart', async () => {
    const reconnect = vi.spyOn(SocketService.instance, 'reconnect');
    const register = vi.spyOn(PushService.instance, 'registerTokenIfPossible');
    // The listener notes the login at each change. A list of exactly one "anna" means that sign-in
    // notifies once, with the finished user and no null in between.
    const seen: Array<string | undefined> = [];
    auth().currentUserNotifier.addListener(() => seen.push(auth().currentUser?.login));

    const user = await auth().login('anna', password());
    expect(user.login).toBe('anna');
    expect(user.emailVerified).toBe(true);
    expect(auth().currentUser).toBe(user);
    expect(seen).toEqual(['anna']);
    expect(NavigationService.instance.currentLogin).toBe('anna');
    expect(reconnect).toHaveBeenCalledWith('anna', { reason: 'login' });
    // Push registration is not part of what login waits for, so the test polls for it.
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('anna'));
    expect(await ApiService.instance.hasSessionCookie()).toBe(true);

    // From here the stored cookie alone identifies the user, and getMe has to restore the
    // navigation login as well.
    resetSessionServices();
    const again = await auth().getMe();
    expect(again.login).toBe('anna');
    expect(NavigationService.instance.currentLogin).toBe('anna');
  });

  it('a wrong password fails with the sign-in text and clears nothing', async () => {
    await auth().login('anna', password());
    // A refused sign-in speaks about the password typed, not about the session already held. The
    // same 401 from getMe does end the session, as a later test shows.
    const err = await failureOf(auth().login('anna', 'wrong'));
    expect(err).toBeInstanceOf(AuthException);
    expect((err as AuthException).message).toBe('Неверный логин или пароль');
    expect(auth().currentUser?.login).toBe('anna');
    expect(await ApiService.instance.hasSessionCookie()).toBe(true);
  });

  it('a paused sign-in shows the service\'s own text', async () => {
    // Ten failures bring on the pause. The eleventh attempt carries the right password, so its
    // refusal can only come from the pause.
    for (let i = 0; i < 10; i++) await failureOf(auth().login('anna', 'wrong'));
    const err = await failureOf(auth().login('anna', password()));
    expect((err as AuthException).message).toBe('Слишком много неудачных попыток входа. Попробуйте через 1 мин.');
    expect(auth().currentUser).toBeNull();
  });

  it('a 401 of getMe drops the user, the navigation login and the cookies', async () => {
    await auth().login('anna', password());
    const disconnect = vi.spyOn(SocketService.instance, 'disconnect');
    // One refused check is enough: the session is dropped without a second try.
    fx.service.addFault({ path: '/api/me', status: 401, times: 1 });
    const err = (await failureOf(auth().getMe())) as AuthException;
    expect(err.message).toBe('Неверный логин или пароль');
    expect(auth().currentUser).toBeNull();
    expect(NavigationService.instance.currentLogin).toBe('');
    expect(disconnect).toHaveBeenCalledWith({ keepRooms: false });
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
  });

  it('a 5xx of getMe keeps the session', async () => {
    await auth().login('anna', password());
    // A 503 says nothing about whether the session is valid, so the user and the cookie must
    // outlive it, in contrast to the 401 above.
    fx.service.addFault({ path: '/api/me', status: 503, times: 1 });
    expect(((await failureOf(auth().getMe())) as AuthException).message).toBe('Сервер временно недоступен');
    expect(auth().currentUser?.login).toBe('anna');
    expect(await ApiService.instance.hasSessionCookie()).toBe(true);
  });

  it('an unverified user gets no realtime connection and no push token', async () => {
    const reconnect = vi.spyOn(SocketService.instance, 'reconnect');
    const reset = vi.spyOn(SocketService.instance, 'resetForLogout');
    const register = vi.spyOn(PushService.instance, 'registerTokenIfPossible');
    const user = await auth().login('vera', password());
    expect(user.emailVerified).toBe(false);
    // Completing a sign-in for an unverified address takes the realtime side through its logout
    // reset instead of connecting it.
    expect(reset).toHaveBeenCalled();
    expect(reconnect).not.toHaveBeenCalled();
    // This gives work queued by the sign-in a turn before the check that nothing was registered;
    // an immediate check could pass too early.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
  });

  it('logout clears the user, the cookies and only that login’s caches', async () => {
    await auth().login('anna', password());
    const cache = LocalCacheService.instance;
    // Four of these keys must go and four must stay. "users_cache:annabel" begins with
    // "users_cache:anna", so it catches a removal by bare prefix, and the cleanup version of anna
    // herself is among those kept.
    const keys = [
      'chat_previews:anna',
      'chat_messages:anna:dm:anna__boris',
      'chat_messages:anna:group:general',
      'users_cache:anna',
      'chat_previews_cleanup_version:anna',
      'chat_previews:boris',
      'chat_messages:boris:group:general',
      'users_cache:annabel',
    ];
    for (const k of keys) await cache.saveJson(k, { k });

    await auth().logout();
    expect(auth().currentUser).toBeNull();
    expect(NavigationService.instance.currentLogin).toBe('');
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    // The whole store is compared, so the kept user record must be gone too. Sorting makes the
    // check independent of the order in which keys are listed.
    expect((await preferences().keys()).sort()).toEqual(['chat_messages:boris:group:general', 'chat_previews:boris', 'chat_previews_cleanup_version:anna', 'users_cache:annabel']);
    // The server session is over too: the old cookie no longer works.
    expect(((await failureOf(auth().getMe())) as AuthException).message).toBe('Неверный логин или пароль');
  });

  it('logout with the server unreachable still clears everything', async () => {
    await auth().login('anna', password());
    await LocalCacheService.instance.saveJson('users_cache:anna', []);
    // The server cannot be told of this logout, yet logout must resolve and leave the device
    // empty.
    await fx.service.stop();
    await auth().logout();
    expect(auth().currentUser).toBeNull();
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    expect(await preferences().keys()).toEqual([]);
    // The fixture gets a running service again, because afterEach still disposes of it.
    fx.service = await (await import('../../../dev-server/index')).startLocalService({ port: 0 });
  });

  it('logout while the cookie file cannot be deleted leaves no session, now or after a restart', async () => {
    await auth().login('anna', password());
    // Only deletion fails here; writing the file still works. Logout is awaited directly, so it
    // must also resolve, and the session must stay gone when new services read the storage.
    vi.spyOn(fx.platform.directories, 'deleteFile').mockRejectedValue(new Error('EACCES'));
    await auth().logout();
    expect(await ApiService.instance.hasSessionCookie()).toBe(false);
    resetSessionServices();
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    expect(await failureOf(auth().getMe())).toBeInstanceOf(AuthException);
    expect(auth().currentUser).toBeNull();
  });

  it('a failing cookie clear keeps the emptied jar in use, so nothing is rebuilt from the file', async () => {
    await auth().login('anna', password());
    vi.spyOn(fx.platform.directories, 'deleteFile').mockRejectedValue(new Error('EACCES'));
    // With deletion and writing both failing, the stored cookies cannot be changed, and this time
    // logout rejects.
    vi.spyOn(fx.platform.directories, 'writeTextFile').mockRejectedValue(new Error('EROFS'));
    await failureOf(auth().logout());
    // The file was neither deleted nor rewritten, so an empty header shows that the emptied jar in
    // memory is the one being read.
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    vi.restoreAllMocks();
    expect(((await failureOf(auth().getMe())) as AuthException).message).toBe('Неверный логин или пароль');
  });

  it('a failing logout step does not stop the others; its failure is reported after', async () => {
    await auth().login('anna', password());
    await LocalCacheService.instance.saveJson('chat_previews:anna', []);
    const boom = new Error('realtime broke');
    // One step throws at once and the other returns a rejected promise, so both ways of failing
    // are covered. Of the two errors, logout passes on the realtime one, as the very same object.
    vi.spyOn(SocketService.instance, 'resetForLogout').mockImplementation(() => {
      throw boom;
    });
    vi.spyOn(PushService.instance, 'unregisterToken').mockRejectedValue(new Error('push broke'));
    expect(await failureOf(auth().logout())).toBe(boom);
    expect(auth().currentUser).toBeNull();
    expect(NavigationService.instance.currentLogin).toBe('');
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    expect(await preferences().keys()).toEqual([]);
  });

  it('reports no connection in Russian', async () => {
    await fx.service.stop();
    expect(((await failureOf(auth().login('anna', 'x'))) as AuthException).message).toBe('Нет соединения с сервером');
    fx.service = await (await import('../../../dev-server/index')).startLocalService({ port: 0 });
  });
});

describe('AuthService with a scripted server', () => {
  beforeEach(() => {
    // Each test installs its own memory platform, so the services are reset first and hold nothing
    // from an earlier one.
    resetSessionServices();
    configureForTests({ apiBaseUrl: 'http://api.test' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('a sign-in reply without a user falls back on GET /api/me', async () => {
    const mem = installMemoryPlatform();
    // The stub keeps the completed sign-in from opening a real connection to an address that
    // exists only in the script.
    vi.spyOn(SocketService.instance, 'reconnect').mockResolvedValue();
    // The login reply confirms success but names no user, while any other request gets one nested
    // under data.me. The client therefore has to ask again and look inside the wrapper.
    mem.http.handler = (req) =>
      req.url.endsWith('/api/login') ? { status: 200, body: { ok: true } } : { status: 200, body: { data: { me: { login: 'anna' } } } };
    const user = await auth().login('anna', ' pass ');
    expect(user.login).toBe('anna');
    // The exact list also rules out a repeated sign-in or a second profile request.
    expect(mem.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST http://api.test/api/login', 'GET http://api.test/api/me']);
    // The spaces around the password must arrive unchanged, as they may belong to it.
    expect(JSON.parse(mem.http.requests[0].data as string)).toEqual({ login: 'anna', password: ' pass ' });
  });

  it('getMe without a user in the reply fails with "Профиль пользователя не найден"', async () => {
    const mem = installMemoryPlatform();
    // A user object with only a nickname carries no identity, so the reply counts as having no
    // user even though it says "ok".
    mem.http.handler = () => ({ status: 200, body: { ok: true, user: { nickname: 'x' } } });
    expect(((await failureOf(auth().getMe())) as AuthException).message).toBe('Профиль пользователя не найден');
  });

  it('merges a fresh record of the same login and replaces one of another login', () => {
    // The time is given in seconds and read back in milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000.
    auth().currentUser = AuthUser.fromJson({ login: 'Anna', emailVerified: true, emailVerifiedAt: 1_700_000_000, lastSeenPrivacy: 'nobody', about: 'old' });
    // "Anna" and " anna " count as the same login. The fresh record says nothing about
    // verification or privacy, so those values come from the current user, while its own "about"
    // wins.
    const merged = auth()._mergeWithCurrentUser(AuthUser.fromJson({ login: ' anna ', about: 'new' }));
    expect([merged.emailVerified, merged.emailVerifiedAt?.getTime(), merged.lastSeenPrivacy, merged.hideLastSeen, merged.hasLastSeenPrivacyValue, merged.about]).toEqual([
      true,
      1_700_000_000_000,
      'nobody',
      true,
      true,
      'new',
    ]);
    // A value the fresh record does name replaces the old one, even when it is false.
    const named = auth()._mergeWithCurrentUser(AuthUser.fromJson({ login: 'anna', emailVerified: false, lastSeenPrivacy: 'everyone' }));
    expect([named.emailVerified, named.lastSeenPrivacy]).toEqual([false, 'everyone']);
    // For another login nothing may carry over: verification is unknown again and privacy is back
    // at its default.
    const other = auth()._mergeWithCurrentUser(AuthUser.fromJson({ login: 'boris' }));
    expect([other.emailVerified, other.lastSeenPrivacy, other.emailVerifiedAt]).toEqual([null, 'everyone', null]);
  });
});

describe('finding the user in a reply', () => {
  // The third value is the login expected in the map that is found. An empty string means a map
  // was found but has no login; null means there is no map at all.
  it.each([
    ['data.user before body.user', { data: { user: { login: 'first' } }, user: { login: 'second' } }, 'first'],
    ['body itself when user has no identity', { user: { nickname: 'x' }, uin: '10000002' }, ''],
    ['data itself', { data: { id: 7 } }, ''],
    ['account', { account: { username: 'acc' } }, 'acc'],
    ['absent body', null, null],
    ['a list', [{ login: 'x' }], null],
  ])('%s', (_name, body, login) => {
    const map = extractUserMap(body);
    if (login === null) expect(map).toBeNull();
    else expect(AuthUser.fromJson(map!).login).toBe(login);
  });

  // The table cannot tell the body from its inner user here, since neither has a login. Comparing
  // the whole map shows that the body was chosen.
  it('takes the body itself by its uin', () => {
    expect(extractUserMap({ user: { nickname: 'x' }, uin: '10000002' })).toEqual({ user: { nickname: 'x' }, uin: '10000002' });
  });
});

describe('authErrorMessage', () => {
  // A 401 gets the fixed text although its body has an error, while a 403 shows the server's own.
  // A body that is plain text offers no field to read, so 400 with "oops" ends at the fallback.
  it.each([
    [new ApiError('status', '', { status: 401, body: { error: 'x' } }), 'Неверный логин или пароль'],
    [new ApiError('status', '', { status: 502 }), 'Сервер временно недоступен'],
    [new ApiError('timeout', ''), 'Сервер не отвечает. Проверьте соединение'],
    [new ApiError('connection', ''), 'Нет соединения с сервером'],
    [new ApiError('status', '', { status: 403, body: { error: 'Аккаунт заблокирован' } }), 'Аккаунт заблокирован'],
    [new ApiError('status', '', { status: 400, body: 'oops' }), 'Ошибка входа'],
    [new ApiError('other', 'cancelled'), 'Ошибка входа'],
  ])('%#', (error, text) => {
    expect(authErrorMessage(error)).toBe(text);
  });
});

/**
 * The browser's transport: it sends and keeps the HttpOnly cookie itself, out
 * of the app's reach, and the cookie outlives every restart of the app.
 */
function browserHttp(node: HttpPort, cookies: CookieJar): HttpPort {
  return {
    axiosConfig(mode, timeouts) {
      // Everything but the adapter is passed on as the node transport made it, so timeouts and
      // other settings stay the same.
      const base = node.axiosConfig(mode, timeouts);
      const inner = axios.getAdapter(base.adapter);
      const adapter: AxiosAdapter = async (config) => {
        // The jar matches cookies by host and path, so it needs the full address with the base URL
        // already joined.
        const url = axios.getUri(config);
        const keep = async (res: AxiosResponse | undefined) => {
          // Requests outside session mode neither store cookies nor send them. A failure without a
          // response, such as a refused connection, also ends here.
          if (mode !== 'session' || !res) return;
          // A cookie the jar refuses is skipped rather than turning a good reply into an error.
          for (const line of setCookieLines(res.headers['set-cookie'])) await cookies.setCookie(line, url, { ignoreError: true });
        };
        if (mode === 'session') {
          const header = await cookies.getCookieString(url);
          if (header !== '') config.headers.set('Cookie', header);
        }
        try {
          const res = await inner(config);
          await keep(res);
          return res;
        } catch (error) {
          // Axios reports a refused status as an error that carries the response. Its cookies are
          // kept too, since a browser stores them whatever the status, and the error then goes on
          // unchanged.
          await keep((error as { response?: AxiosResponse }).response);
          throw error;
        }
      };
      return { ...base, adapter };
    },
    // The app's jar is separate from `cookies`, so clearing it at logout leaves the browser's
    // cookie in place. That is the situation these tests need.
    openCookieJar: async () => createBrowserCookieJar(),
  };
}

describe('browser logout while the service cannot be reached', () => {
  let folder: string;
  let service: LocalService;
  let port: number;
  let cookies: CookieJar;
  const startService = async () => {
    // The same data file and port bring back the same sessions at the same address, so a cookie
    // issued before the stop is valid after it.
    service = await startLocalService({ port, databaseFile: join(folder, 'service.sqlite') });
    port = service.port;
  };
  /** The session cookie the browser still holds, tried directly against the service. */
  const browserCookieWorks = async () => {
    // This request goes around ApiService, so it neither changes the app's state nor shows up in
    // the spies.
    const header = await cookies.getCookieString(`${service.url}/`);
    return (await fetch(`${service.url}/api/me`, { headers: { Cookie: header } })).status === 200;
  };
  /** A restart of the app: fresh services, the same preferences and the same browser. */
  const restartApp = () => resetSessionServices();

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'qv-browser-'));
    port = 0;
    await startService();
    const platform = installNodePlatform({ appSupportDir: folder });
    cookies = new CookieJar();
    // The wrapper goes in after the install because it builds on the installed transport and takes
    // its place.
    httpPort.set(browserHttp(platform.http, cookies));
    configureForTests({ apiBaseUrl: service.url });
    resetSessionServices();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    resetSessionServices();
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('the surviving cookie signs nobody in; the old session is ended once the service is back', async () => {
    await auth().login('anna', service.seedPassword);
    expect(await ApiService.instance.platformKeepsCookies()).toBe(true);
    // The stop comes before the logout, so the server session stays open and only a record on the
    // device can remember that it must be ended.
    await service.stop();
    await auth().logout();
    expect(auth().currentUser).toBeNull();
    expect(await readBrowserLogout()).toBe('pending');

    // Still down at the next start: straight to sign-in, nothing asked.
    restartApp();
    expect(await auth().getMe().catch((e: unknown) => e)).toBeInstanceOf(AuthException);
    expect(await readBrowserLogout()).toBe('pending');

    await startService();
    // This shows that the cookie could still sign anna in. Without it, the refusal below might
    // merely come from a dead session.
    expect(await browserCookieWorks()).toBe(true);
    restartApp();
    // The restart made a new ApiService, so the spies have to be set on that instance.
    const post = vi.spyOn(ApiService.instance, 'post');
    const get = vi.spyOn(ApiService.instance, 'get');
    const err = await auth().getMe().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthException);
    expect((err as AuthException).message).toBe('Требуется вход');
    expect(auth().currentUser).toBeNull();
    // The pending logout is sent and the profile is never requested, so getMe fails by its own
    // decision and not on a server's refusal.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/api/logout']);
    expect(get).not.toHaveBeenCalled();
    expect(await browserCookieWorks()).toBe(false);
    expect(await readBrowserLogout()).toBe('ended');

    // Once: later starts do not call again.
    restartApp();
    // With the record at "ended", another start fails in the same way but has nothing left to
    // send.
    const later = vi.spyOn(ApiService.instance, 'post');
    await auth().getMe().catch(() => undefined);
    expect(later).not.toHaveBeenCalled();
  });

  it('the next sign-in replaces the cookie and removes the record', async () => {
    await auth().login('anna', service.seedPassword);
    await service.stop();
    await auth().logout();
    await startService();
    restartApp();
    await auth().login('boris', service.seedPassword);
    // The record must be gone after a sign-in. If it stayed, the next start would turn boris away
    // as it did anna, although his cookie is valid.
    expect(await readBrowserLogout()).toBeNull();
    restartApp();
    expect((await auth().getMe()).login).toBe('boris');
  });

  it('a logout the service hears is recorded as ended right away', async () => {
    await auth().login('anna', service.seedPassword);
    await auth().logout();
    // The record remains as "ended" rather than being removed, so a start after this logout is
    // still held back until someone signs in.
    expect(await readBrowserLogout()).toBe('ended');
    expect(await browserCookieWorks()).toBe(false);
  });
});
