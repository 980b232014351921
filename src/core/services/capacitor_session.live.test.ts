/**
 * The Capacitor adapter set against the local service, with the plugins'
 * native side replaced by fakes that behave as Android does: native HTTP
 * carries the Cookie header, returns Set-Cookie and keeps a copy in the
 * WebView's cookie store; storage is in memory and outlives a restart; and
 * the WebView's WebSocket cannot send any header.
 */
import { io, type ManagerOptions, type SocketOptions, type Socket, WebSocket as PageWebSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { signIn, type TestClient } from '../../../dev-server/test_support';
import { configureForTests } from '../config';
import { AuthService } from './auth_service';
import { PushService } from './push_service';
import { resetSessionServices } from '../../test/service_fixture';
import { SocketService, type RealtimeSocket, type SocketPayload } from './socket_service';
import { installCapacitorPlatform } from '../../platform/capacitor';
import { createWebSocketOnlyTransport, realtimeTransportPort } from '../../platform/realtime_transport';

// The page's WebSocket is the WebView's: installed before socket.io-client loads, which picks it up once.
const { device, inertPlugin } = await vi.hoisted(async () => {
  const fakes = await import('../../platform/capacitor/native_side_fakes');
  (globalThis as { WebSocket?: unknown }).WebSocket = fakes.device.webViewWebSocketClass();
  return fakes;
});

vi.mock('@capacitor/core', async (importOriginal) => ({ ...(await importOriginal<typeof import('@capacitor/core')>()), CapacitorHttp: device.http, CapacitorCookies: device.cookiesPlugin }));
vi.mock('@capacitor/preferences', () => ({ Preferences: device.preferencesPlugin }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: device.filesystem, Directory: { Data: 'DATA', Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/app', () => ({ App: { ...inertPlugin, exitApp: async () => {} } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: inertPlugin }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: inertPlugin, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: inertPlugin }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: inertPlugin }));
// The launcher, clipboard, camera and file picker are not called on this road: their real modules load as they are.

type Options = Partial<ManagerOptions & SocketOptions>;

let service: LocalService;
let admin: TestClient;
/** Every connection the app opened, with the events it received. */
let opened: { socket: Socket; events: string[] }[];

const svc = () => SocketService.instance;
const last = () => opened[opened.length - 1];

/** Transport names resolve as in the app's WebView build, where "websocket" is the page's WebSocket. */
function asInWebView(options: Options): Options {
  const transports = (options.transports ?? []).map((t) => {
    if (t === 'websocket') return PageWebSocket;
    if (typeof t === 'string') throw new Error(`no WebView stand-in for the "${t}" transport`);
    return t;
  });
  return { ...options, transports: transports as Options['transports'] };
}

/** The realtime options under test: the Capacitor adapter's, or the websocket-only ones it replaces. */
type Transport = 'capacitor' | 'websocket-only';

/** One start of the app process over the device's storage. */
function startApp(transport: Transport = 'capacitor'): void {
  device.appStarted();
  SocketService.resetForTests();
  PushService.resetForTests();
  resetSessionServices();
  installCapacitorPlatform();
  if (transport === 'websocket-only') realtimeTransportPort.set(createWebSocketOnlyTransport());
  configureForTests({ apiBaseUrl: service.url, webSiteUrl: service.url });
}

function next<T>(stream: { listen(l: (e: T) => void): () => void }, match: (e: T) => boolean, what: string, timeoutMs = 8000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    const stop = stream.listen((e) => {
      if (!match(e)) return;
      clearTimeout(timer);
      stop();
      resolve(e);
    });
  });
}

/** Resolves once the service confirms "auth"; fails as soon as it refuses it. */
function authenticated(): Promise<void> {
  if (svc().isAuthenticated) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('timed out waiting for the authentication')), 8000);
    const refused = setInterval(() => {
      if (opened.some((o) => o.events.includes('auth_error'))) done(new Error('the service refused "auth": the handshake carried no session'));
    }, 10);
    const stop = svc().authenticatedStream.listen(() => done(null));
    function done(error: Error | null) {
      clearTimeout(timer);
      clearInterval(refused);
      stop();
      if (error) reject(error);
      else resolve();
    }
  });
}

async function receivesMessage(): Promise<void> {
  const text = `live ${opened.length} ${Math.random().toString(36).slice(2)}`;
  const isIt = (p: SocketPayload) => (p.message as { text?: unknown } | undefined)?.text === text;
  const arrived = next(svc().newMessageStream, isIt, 'the message');
  const reply = await admin.post('/api/messages', { chatType: 'group', target: 'general', text });
  expect(reply.status).toBe(201);
  await arrived;
}

/** Handshakes (polling requests without a connection id) that went over native HTTP with the session. */
function nativeHandshakesWithSession(): number {
  return device.requests.filter((r) => r.url.includes('/socket.io/') && !r.url.includes('sid=') && /quorvel\.sid=/.test(r.headers.Cookie ?? '')).length;
}

/** Sign in, restart over the same cookie file, and receive a message live. */
async function signInRestartAndReceive(transport: Transport = 'capacitor'): Promise<void> {
  startApp(transport);
  expect((await AuthService.instance.login('anna', service.seedPassword)).login).toBe('anna');
  startApp(transport);
  expect((await AuthService.instance.getMe()).login).toBe('anna');
  await authenticated();
  await receivesMessage();
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, testControls: true });
});

afterAll(async () => {
  await service.stop();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

beforeEach(async () => {
  service.reset();
  device.wipe();
  admin = await signIn(service.url, 'admin');
  opened = [];
  SocketService.setSocketFactoryForTests((url, options) => {
    const socket = io(url, asInWebView(options));
    const entry = { socket, events: [] as string[] };
    socket.onAny((event: string) => entry.events.push(event));
    opened.push(entry);
    return socket as unknown as RealtimeSocket;
  });
});

afterEach(() => {
  SocketService.resetForTests();
  SocketService.setSocketFactoryForTests(null);
  PushService.resetForTests();
  resetSessionServices();
});

describe('the Capacitor adapters on a device', () => {
  it('keep the session over a restart and authenticate the realtime connection through native polling, then the WebView WebSocket', async () => {
    await signInRestartAndReceive();
    // The session came from the file jar: the restart read it from the device's storage.
    expect([...device.files.keys()].some((p) => p.endsWith('/quorvel_cookies/cookies.json'))).toBe(true);
    expect(nativeHandshakesWithSession()).toBeGreaterThanOrEqual(1);
    // The connection moved on to the WebView's WebSocket, which carried no header of ours.
    await vi.waitFor(() => expect(last().socket.io.engine.transport.name).toBe('websocket'), { timeout: 5000 });
    expect(device.webSockets.length).toBeGreaterThanOrEqual(1);
    expect(device.webSockets.every((w) => !w.url.includes('quorvel.sid'))).toBe(true);
    await receivesMessage();
  });

  it('fail the same road with the websocket-only options: the handshake reaches the service without the session', async () => {
    await expect(signInRestartAndReceive('websocket-only')).rejects.toThrow('refused "auth"');
    expect(opened.length).toBeGreaterThanOrEqual(1);
    expect(nativeHandshakesWithSession()).toBe(0);
  });

  it('leave no session behind after a logout the service never answered', async () => {
    startApp();
    await AuthService.instance.login('anna', service.seedPassword);
    service.addFault({ path: '/api/logout', status: 503 });
    await AuthService.instance.logout();
    service.clearFaults();
    startApp();
    await expect(AuthService.instance.getMe()).rejects.toThrow();
    expect(AuthService.instance.currentUser).toBeNull();
  });

  it('come back through native polling with the session after a network drop', async () => {
    await signInRestartAndReceive();
    const before = nativeHandshakesWithSession();
    service.dropSockets({ network: true });
    await vi.waitFor(() => expect(svc().isConnected).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(svc().isAuthenticated).toBe(true), { timeout: 15000 });
    expect(nativeHandshakesWithSession()).toBeGreaterThan(before);
    await receivesMessage();
  });

  it('open again with the session when asked after the service closed the connection', async () => {
    await signInRestartAndReceive();
    const before = nativeHandshakesWithSession();
    service.dropSockets();
    await vi.waitFor(() => expect(svc().isAuthenticated).toBe(false), { timeout: 5000 });
    // Back in the foreground, the app asks for the connection again.
    await svc().connect('anna', { reason: 'resume' });
    await vi.waitFor(() => expect(svc().isAuthenticated).toBe(true), { timeout: 15000 });
    expect(nativeHandshakesWithSession()).toBeGreaterThan(before);
    await receivesMessage();
  });
});
