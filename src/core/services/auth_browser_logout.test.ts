/*
 * Checks what becomes of a browser session when the user logs out while the service is down. A
 * real local service runs against a transport whose cookies sit in a jar outside the app, so
 * `restartApp` resets the app's services but leaves the cookie in place. Stopping and starting the
 * service on the same port and database lets the old session come back to life. The cases then
 * compare the logout record ('pending', 'ended' or null) with what the cookie can still do.
 */
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { httpPort, setCookieLines, type HttpPort } from '../../platform/http';
import { installNodePlatform } from '../../platform/node';
import { createBrowserCookieJar } from '../../platform/shared/browser_cookie_jar';
import { resetSessionServices } from '../../test/session_fixture';
import { configureForTests } from '../config';
import { ApiService } from './api_service';
import { AuthException, AuthService } from './auth_service';
import { readBrowserLogout } from './browser_logout_record';

/**
 * The browser's transport: it sends and keeps the HttpOnly cookie itself, out
 * of the app's reach, and the cookie outlives every restart of the app.
 */
function browserHttp(node: HttpPort, cookies: CookieJar): HttpPort {
  return {
    axiosConfig(mode, timeouts) {
      const base = node.axiosConfig(mode, timeouts);
      const inner = axios.getAdapter(base.adapter);
      const adapter: AxiosAdapter = async (config) => {
        const url = axios.getUri(config);
        const keep = async (res: AxiosResponse | undefined) => {
          // Only session requests touch the jar; other modes neither send nor store cookies. A
          // missing response, as after a lost connection, has nothing to store.
          if (mode !== 'session' || !res) return;
          // With `ignoreError`, a cookie the jar refuses is skipped and does not fail the request.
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
          // An HTTP error reply can also set or delete cookies, so its headers are stored before
          // the error goes on.
          await keep((error as { response?: AxiosResponse }).response);
          throw error;
        }
      };
      return { ...base, adapter };
    },
    openCookieJar: async () => createBrowserCookieJar(),
  };
}

describe('browser logout while the service cannot be reached', () => {
  let folder: string;
  let service: LocalService;
  let port: number;
  let cookies: CookieJar;
  const auth = () => AuthService.instance;
  const startService = async () => {
    // The first start passes port 0, which lets the system pick a free one. The number is kept for
    // later starts, so the app's base URL stays valid.
    service = await startLocalService({ port, databaseFile: join(folder, 'service.sqlite') });
    port = service.port;
  };
  /** The session cookie the browser still holds, tried directly against the service. */
  const browserCookieWorks = async () => {
    // Uses plain `fetch`, so neither the app's state nor the spies on `ApiService` are affected by
    // this check.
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
    // Must follow `installNodePlatform`, whose HTTP port is the one being wrapped.
    httpPort.set(browserHttp(platform.http, cookies));
    configureForTests({ apiBaseUrl: service.url });
    resetSessionServices();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    resetSessionServices();
    // The service is stopped before the folder is removed, because its database file lies in
    // there.
    await service.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('the surviving cookie signs nobody in; the old session is ended once the service is back', async () => {
    await auth().login('anna', service.seedPassword);
    expect(await ApiService.instance.platformKeepsCookies()).toBe(true);
    await service.stop();
    await auth().logout();
    expect(auth().currentUser).toBeNull();
    expect(await readBrowserLogout()).toBe('pending');

    // Still down at the next start: straight to sign-in, nothing asked.
    restartApp();
    // The `catch` turns the rejection into a value to inspect; if `getMe` resolved with a user,
    // the type check would fail.
    expect(await auth().getMe().catch((e: unknown) => e)).toBeInstanceOf(AuthException);
    expect(await readBrowserLogout()).toBe('pending');

    await startService();
    // Shows that the old session is still alive at this point, so the later false must come from
    // the app's own logout call.
    expect(await browserCookieWorks()).toBe(true);
    restartApp();
    // The spies are set after the restart, so they watch the instance that the following `getMe`
    // uses.
    const post = vi.spyOn(ApiService.instance, 'post');
    const get = vi.spyOn(ApiService.instance, 'get');
    const err = await auth().getMe().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthException);
    expect((err as AuthException).message).toBe('Требуется вход');
    expect(auth().currentUser).toBeNull();
    // The exact list matters: one logout and, with no GET, no attempt to load a profile through
    // the surviving cookie.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/api/logout']);
    expect(get).not.toHaveBeenCalled();
    expect(await browserCookieWorks()).toBe(false);
    expect(await readBrowserLogout()).toBe('ended');

    // Once: later starts do not call again.
    restartApp();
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
    expect(await readBrowserLogout()).toBeNull();
    restartApp();
    // The restart drops the user held in memory, so this login has to come from the new cookie.
    expect((await auth().getMe()).login).toBe('boris');
  });

  it('a logout the service hears is recorded as ended right away', async () => {
    await auth().login('anna', service.seedPassword);
    await auth().logout();
    expect(await readBrowserLogout()).toBe('ended');
    expect(await browserCookieWorks()).toBe(false);
  });
});
