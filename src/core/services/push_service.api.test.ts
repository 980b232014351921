/*
 * Checks which push-token requests reach a local service and how registration reports its outcome.
 * Before each test a new session fixture starts, the push platform is initialised and a recorder
 * is attached to the session client; the recorder fills `sent`, which the tests compare with what
 * they expect. Most cases sign in over the API first and then call the push service directly,
 * while the first one goes through `AuthService` to cover the automatic registration and removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSessionFixture, type SessionFixture } from '../../test/service_fixture';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { NOTIFICATIONS_ENABLED_KEY, PushService } from './push_service';

interface Sent {
  method: string;
  url: string;
  /**
   * Null when the request failed without an answer.
   */
  status: number | null;
  body: unknown;
}

let fx: SessionFixture;
let sent: Sent[];

/** Records every push-token call the session client makes and what the service answered. */
async function recordPushTokenCalls(): Promise<void> {
  // The recorder sits in the response interceptors, so a call appears in `sent` only once it has
  // been answered or has failed.
  const { axios } = await ApiService.instance.client;
  const note = (config: { method?: string; url?: string; data?: unknown }, status: number | null) => {
    if (!(config.url ?? '').includes('/api/push-token')) return;
    // By now axios has turned the body into JSON text, so it is parsed back for comparison; a
    // missing body is recorded as null.
    const body = typeof config.data === 'string' && config.data !== '' ? (JSON.parse(config.data) as unknown) : (config.data ?? null);
    sent.push({ method: (config.method ?? '').toUpperCase(), url: config.url ?? '', status, body });
  };
  axios.interceptors.response.use(
    (res) => {
      note(res.config, res.status);
      return res;
    },
    (error: { config?: object; response?: { status: number } }) => {
      note(error.config ?? {}, error.response?.status ?? null);
      // Throwing again keeps the failure visible to the caller. If the handler returned instead, a
      // refused token would look accepted and registration would give true.
      throw error;
    },
  );
}

/**
 * Posts the login directly instead of using `AuthService`, so no registration starts by itself and
 * the test decides when a token is sent.
 */
async function signIn(login = 'anna'): Promise<void> {
  await ApiService.instance.post('/api/login', { login, password: fx.service.seedPassword });
}

beforeEach(async () => {
  fx = await startSessionFixture();
  sent = [];
  // Start-up set the push platform up.
  await fx.platform.push.initialize();
  await recordPushTokenCalls();
});

afterEach(async () => {
  await fx.dispose();
});

describe('push token against the local service', () => {
  it('is registered after sign-in and removed at logout', async () => {
    await AuthService.instance.login('anna', fx.service.seedPassword);
    // Polls, so the test does not depend on login waiting for the registration.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ method: 'POST', url: '/api/push-token', status: 200, body: { token: 'memory-device-token' } });
    expect(PushService.instance.currentLogin).toBe('anna');

    await AuthService.instance.logout();
    // No polling here: the removal has to be finished by the time logout resolves.
    expect(sent[1]).toMatchObject({ method: 'DELETE', url: '/api/push-token', status: 200 });
    expect(PushService.instance.currentLogin).toBe('');
  });

  it('sends a refreshed token for the registered login, trimmed', async () => {
    await signIn();
    expect(await PushService.instance.registerTokenIfPossible(' anna ')).toBe(true);
    fx.platform.push.refreshToken('  next-token ');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toMatchObject({ method: 'POST', status: 200, body: { token: 'next-token' } });
  });

  it('returns false without raising when the service refuses the token', async () => {
    await signIn();
    fx.service.addFault({ method: 'POST', path: '/api/push-token', status: 500 });
    await expect(PushService.instance.registerTokenIfPossible('anna')).resolves.toBe(false);
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', status: 500 })]);
  });

  it('returns false without a session (the service answers 401)', async () => {
    await expect(PushService.instance.registerTokenIfPossible('anna')).resolves.toBe(false);
    // Registration does not look for a session beforehand, so the request does go out and its 401
    // becomes false.
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', status: 401 })]);
  });

  it.each([
    ['the push platform was never set up', () => vi.spyOn(fx.platform.push, 'isInitialized').mockReturnValue(false)],
    ['the token cannot be had', () => (fx.platform.push.failToken = new Error('no play services'))],
    ['the token is blank', () => (fx.platform.push.token = '  ')],
    [
      'permission is refused',
      () => {
        // Both sides have to refuse, because a grant from either the device or the push platform
        // is enough.
        fx.platform.push.answerOnRequest = 'denied';
        fx.platform.localNotifications.permission = false;
      },
    ],
  ])('sends nothing and returns false when %s', async (_label, arrange) => {
    await signIn();
    arrange();
    await expect(PushService.instance.registerTokenIfPossible('anna')).resolves.toBe(false);
    expect(sent).toEqual([]);
  });

  it('with notifications off neither asks for permission nor sends, not even a refreshed token', async () => {
    await signIn();
    expect(await PushService.instance.registerTokenIfPossible('anna')).toBe(true);
    await fx.platform.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, false);
    fx.platform.push.permission = 'prompt';
    expect(await PushService.instance.registerTokenIfPossible('anna')).toBe(false);
    // The one request belongs to the first registration. The switch is read before permission is
    // asked for, so the second attempt adds none.
    expect(fx.platform.push.permissionRequests).toBe(1);
    fx.platform.push.refreshToken('next-token');
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(sent.map((s) => s.body)).toEqual([{ token: 'memory-device-token' }]);
  });

  it('unregistering without a session sends nothing and still forgets the login', async () => {
    await signIn();
    await PushService.instance.registerTokenIfPossible('anna');
    await ApiService.instance.clearSessionCookies();
    // Attached again to the client handed out after clearing, so that a DELETE sent through it
    // would be noticed.
    await recordPushTokenCalls();
    await PushService.instance.unregisterToken();
    expect(sent.map((s) => s.method)).toEqual(['POST']);
    expect(PushService.instance.currentLogin).toBe('');
    // With no login known, a refreshed token goes nowhere.
    fx.platform.push.refreshToken('other');
    // A blank login falls back to the remembered one, which unregistering has just emptied.
    expect(await PushService.instance.registerTokenIfPossible(' ')).toBe(false);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(sent).toHaveLength(1);
  });
});
