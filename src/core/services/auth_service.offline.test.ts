/**
 * A start while the service cannot be reached: signed in from the kept copy
 * of the user's record, then the session checked once the service answers.
 * Against the local service on a data file, stopped and started again on
 * the same port.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { preferences, preferencesPort } from '../../platform/preferences';
import { resetSessionServices } from '../../test/service_fixture';
import { configureForTests } from '../config';
import { AuthUser } from '../models/auth_user';
import { ApiService } from './api_service';
import { AuthException, AuthService } from './auth_service';
import { authUserCopyJson, readLastAuthUserCopy } from './auth_user_copy';
import { LocalCacheService } from './local_cache_service';
import { NavigationService } from './navigation_service';
import { SocketService } from './socket_service';

const auth = () => AuthService.instance;

/**
 * These are shared by the helpers below. Every test gets its own folder, holding both the
 * service's data file and the app's files, so a service stopped and started again within one test
 * finds the same accounts and sessions.
 */
let folder: string;
let databaseFile: string;
let service: LocalService | null = null;
/**
 * Port 0 lets the system pick a free port on the first start. startService then keeps the number,
 * so a later start listens where the app already looks.
 */
let port = 0;
let platform: NodePlatform;

async function startService(): Promise<void> {
  service = await startLocalService({ port, databaseFile, testControls: true });
  port = service.port;
  configureForTests({ apiBaseUrl: service.url });
}

/**
 * The variable is emptied before the wait, so a second call, such as the one in afterEach after a
 * test has stopped the service itself, finds null and does nothing.
 */
async function stopService(): Promise<void> {
  const s = service;
  service = null;
  await s?.stop();
}

/** As a new process would start: fresh services over the same device folder and preferences. */
function restartApp(): void {
  // On the first call of a test there is no platform yet, so nothing is carried over and the new
  // platform's own preferences stay in use.
  const kept = platform?.preferences;
  resetSessionServices();
  platform = installNodePlatform({ appSupportDir: path.join(folder, 'app') });
  // This must follow the install, which brings a new preferences store. Both the platform's field
  // and the port get the old store back; otherwise the kept user record would seem lost by the
  // restart.
  if (kept) preferencesPort.set((platform.preferences = kept));
}

/**
 * An unexpected success becomes a plain Error, which is no AuthException and is therefore thrown
 * like any other foreign error. Only the expected kind of failure is returned for checking.
 */
async function failure(p: Promise<unknown>): Promise<AuthException> {
  const error = await p.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof AuthException)) throw error;
  return error;
}

/** anna signed in once (her copy kept), her chats cached, then the service gone. */
async function annaSignedInThenServiceDown(): Promise<void> {
  // The sign-in must come first, while the service is up, since it leaves the cookie and the kept
  // copy. The restart comes last and drops the user from memory, so startSession has only the
  // stored data to work from.
  await auth().login('anna', 'quorvel-demo');
  await LocalCacheService.instance.saveJson('chat_previews:anna', [{ chatType: 'group', target: 'general' }]);
  await LocalCacheService.instance.saveJson('chat_messages:anna:group:general', [{ id: '1', text: 'привет' }]);
  await LocalCacheService.instance.saveJson('users_cache:anna', []);
  SocketService.resetForTests();
  await stopService();
  restartApp();
}

beforeEach(async () => {
  // Without this, restartApp would hand the previous test's preferences to the next one.
  platform = undefined as unknown as NodePlatform;
  folder = await mkdtemp(path.join(tmpdir(), 'qv-offline-'));
  databaseFile = path.join(folder, 'quorvel.sqlite');
  port = 0;
  restartApp();
  await startService();
});

// The service stops before the folder is deleted because its data file lies inside.
afterEach(async () => {
  vi.restoreAllMocks();
  resetSessionServices();
  await stopService();
  await rm(folder, { recursive: true, force: true });
});

describe('the kept copy of the user record', () => {
  const base = { id: '7', login: 'anna', nickname: 'Анна', email: 'anna@quorvel.test', uin: '10000002', contacts: ['boris', 'dina'] };
  // Together the rows cover verification true, false and absent, and privacy given by name, by the
  // old flag or not at all. An absent value must stay distinct from false after the round trip.
  it.each<[string, Record<string, unknown>]>([
    ['verified, privacy named by the server', { ...base, emailVerified: true, emailVerifiedAt: '2026-01-02T03:04:05.000Z', lastSeenPrivacy: 'contacts' }],
    ['unverified, hidden by the old flag only', { ...base, emailVerified: false, hideLastSeen: true, displayName: 'Анна К.' }],
    ['verification unknown, nothing about privacy', { ...base, role: 'admin', about: 'о себе', avatarUrl: '/uploads/a.png', blocked: true, hideFromSearch: true }],
  ])('reads back to the same record: %s', (_name, json) => {
    const user = AuthUser.fromJson(json);
    const copy = authUserCopyJson(user);
    // Going through a JSON string turns dates into text and drops undefined fields, as real
    // storage would, so the comparison also catches a copy that only works in memory.
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(copy)))).toEqual(user);
    expect(Object.keys(copy).some((k) => /password|token|cookie|secret/i.test(k))).toBe(false);
  });

  it('is written at the session completion and removed at logout', async () => {
    await auth().login('anna', 'quorvel-demo');
    expect((await readLastAuthUserCopy())?.login).toBe('anna');
    await auth().logout();
    expect(await readLastAuthUserCopy()).toBeNull();
    // The prefix test is wider than the copy's own key: no other "auth_" entry may stay behind
    // either.
    expect((await preferences().keys()).filter((k) => k.startsWith('auth_'))).toEqual([]);
  });

  it('is removed when the service refuses the session at start-up', async () => {
    await auth().login('anna', 'quorvel-demo');
    restartApp();
    // The fault answers one request only. The restart before it leaves no user in memory, so the
    // 401 meets a session known only from storage.
    service!.addFault({ path: '/api/me', status: 401, times: 1 });
    expect((await failure(auth().startSession())).message).toBe('Неверный логин или пароль');
    expect(await readLastAuthUserCopy()).toBeNull();
  });
});

describe('a start without the service', () => {
  it('with a held session starts signed in as the last user, from the kept copy', async () => {
    await annaSignedInThenServiceDown();
    // The spy is set after the restart, on the new instance, and before startSession, which makes
    // the call.
    const connect = vi.spyOn(SocketService.instance, 'connect');
    const user = await auth().startSession();
    expect(user.login).toBe('anna');
    expect(user.emailVerified).toBe(true);
    expect(auth().currentUser).toBe(user);
    expect(auth().sessionUnconfirmed).toBe(true);
    expect(NavigationService.instance.currentLogin).toBe('anna');
    expect(connect).toHaveBeenCalledWith('anna', { reason: 'startup' });
  });

  // Each row takes away one condition for starting from the copy: the copy itself, the cookie, or
  // the silence of the service. The expected text follows from the failed request, not from what
  // was removed.
  it.each<[string, () => Promise<void>, string]>([
    [
      'no kept copy',
      async () => {
        await LocalCacheService.instance.remove('auth_user:anna');
      },
      'Нет соединения с сервером',
    ],
    [
      'no session cookie',
      async () => {
        await ApiService.instance.clearSessionCookies();
      },
      'Нет соединения с сервером',
    ],
    [
      'an HTTP failure instead of no answer',
      async () => {
        // A 503 is an answer, so the start fails with the server-down text although both the
        // cookie and the copy are still there.
        await startService();
        service!.addFault({ path: '/api/me', status: 503 });
      },
      'Сервер временно недоступен',
    ],
  ])('goes to sign-in as before with %s', async (_name, arrange, text) => {
    await annaSignedInThenServiceDown();
    await arrange();
    expect((await failure(auth().startSession())).message).toBe(text);
    expect(auth().currentUser).toBeNull();
    expect(auth().sessionUnconfirmed).toBe(false);
  });

  it('when the service answers again, the session is confirmed without a sign-in and the connection kept', async () => {
    await annaSignedInThenServiceDown();
    await auth().startSession();
    // The spy begins after the offline start, so it watches the confirmation alone. A reconnect
    // there would drop the connection that is already trying to get through.
    const reconnect = vi.spyOn(SocketService.instance, 'reconnect');
    await startService();
    platform.lifecycle.fireNetworkOnline();
    await vi.waitFor(() => expect(auth().sessionUnconfirmed).toBe(false));
    // The longer limit leaves room for the connection's own next attempt, which need not coincide
    // with the network event.
    await vi.waitFor(() => expect(SocketService.instance.isAuthenticated).toBe(true), { timeout: 8000 });
    expect(auth().currentUser?.login).toBe('anna');
    expect(reconnect).not.toHaveBeenCalled();
    expect(await LocalCacheService.instance.readJson('chat_previews:anna')).not.toBeNull();
  });

  it('a session revoked meanwhile ends at the check: user, cookie, kept copy and that user’s caches gone', async () => {
    await annaSignedInThenServiceDown();
    // The cookie is used in a plain request outside the app, so the server session ends without
    // the app learning of it before its own check.
    const cookie = await ApiService.instance.getSessionCookieHeader();
    await auth().startSession();
    await startService();
    const revoked = await fetch(`${service!.url}/api/logout`, { method: 'POST', headers: { Cookie: cookie } });
    expect(revoked.status).toBe(200);

    platform.lifecycle.fireNetworkOnline();
    await vi.waitFor(() => expect(auth().currentUser).toBeNull());
    // The user goes first and the stored data may follow later, hence a second wait. The empty
    // list covers the kept copy as well as the three caches saved before the restart.
    await vi.waitFor(async () => expect(await preferences().keys()).toEqual([]));
    expect(auth().sessionUnconfirmed).toBe(false);
    expect(NavigationService.instance.currentLogin).toBe('');
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    expect(SocketService.instance.hasConnection).toBe(false);
  });

  it('the opening of the realtime connection is itself the sign that the service is back', async () => {
    await annaSignedInThenServiceDown();
    await auth().startSession();
    // The spy still runs the real method. It shows that the check happened although this test
    // fires no network event.
    const check = vi.spyOn(auth(), '_checkHeldSession');
    await startService();
    // The connection's own attempts reach the service; no platform event needed.
    await vi.waitFor(() => expect(auth().sessionUnconfirmed).toBe(false), { timeout: 10000 });
    expect(check).toHaveBeenCalled();
  });
});
