/**
 * The realtime connection across outages of the local service itself: a
 * stop and a start on the same port and data file, and what must not
 * reconnect (after logout, in the background).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { signIn } from '../../../dev-server/test_support';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { configureForTests } from '../config';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { SocketService, type RealtimeSocket } from './socket_service';
import { StorageService } from './storage_service';

let folder: string;
let databaseFile: string;
/**
 * Null between a stop and the next start, so the teardown can tell whether there is anything to
 * stop.
 */
let service: LocalService | null;
let platform: NodePlatform;
let opened: Socket[];
/** Reconnection delays of the client for this test (the number of attempts stays the client's). */
let clientDelays: { reconnectionDelay?: number; reconnectionDelayMax?: number };

const svc = () => SocketService.instance;

/** Polls without timers, so it also works while the timers are fake. */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    // The cases fake only `setTimeout` and `clearTimeout`, so `Date` and `setImmediate` stay real
    // and this limit counts actual time.
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Takes a socket or its manager, as both have `once`; "reconnect_failed" is listened for on the
 * manager.
 */
function once<T = unknown>(emitter: { once(event: string, l: (v: T) => void): unknown }, event: string): Promise<T> {
  return new Promise<T>((resolve) => emitter.once(event, resolve));
}

function nextOn(stream: { listen(l: () => void): () => void }): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = stream.listen(() => {
      stop();
      resolve();
    });
  });
}

async function startService(port = 0): Promise<LocalService> {
  // Every start within a case uses the same data file, so what the service stored before a stop is
  // there after it. Port 0 leaves the choice of port to the system; a restart passes the old port,
  // because the client keeps its address.
  service = await startLocalService({ port, databaseFile, testControls: true });
  return service;
}

async function stopService(): Promise<void> {
  const s = service;
  // Cleared before the wait, so a second call finds null and does nothing.
  service = null;
  await s?.stop();
}

/** Signs anna in and connects her, authenticated, with the general chat joined. */
async function connectAnna(): Promise<Socket> {
  const client = await ApiService.instance.client;
  expect((await client.request('POST', '/api/login', { login: 'anna', password: 'quorvel-demo' })).status).toBe(200);
  svc().joinChat('group', 'general');
  // Subscribed before `connect`, so an authentication that comes quickly isn't missed.
  const authenticated = nextOn(svc().authenticatedStream);
  await svc().connect('anna', { reason: 'login' });
  await authenticated;
  return opened[0];
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'qv-restart-'));
  databaseFile = path.join(folder, 'quorvel.sqlite');
  platform = installNodePlatform({ appSupportDir: path.join(folder, 'app') });
  const s = await startService();
  configureForTests({ apiBaseUrl: s.url });
  opened = [];
  clientDelays = {};
  SocketService.setSocketFactoryForTests((url, options) => {
    // The case's delays are spread last and win over the service's options; an empty object
    // changes nothing. They are read when the socket is made, so a case sets them before it
    // connects.
    const socket = io(url, { ...options, ...clientDelays });
    opened.push(socket);
    return socket as unknown as RealtimeSocket;
  });
});

afterEach(async () => {
  // Real timers come back first: a `setTimeout` that the steps below wait for would never fire on
  // a fake clock nobody advances.
  vi.useRealTimers();
  SocketService.resetForTests();
  SocketService.setSocketFactoryForTests(null);
  SocketService.setRetryCapForTests(null);
  ApiService.resetForTests();
  StorageService.resetForTests();
  AppStateService.resetForTests();
  // The service is stopped before the folder that holds its database file is removed.
  await stopService();
  await rm(folder, { recursive: true, force: true });
});

describe('across a restart of the service', () => {
  it('keeps trying after the six attempts are spent and is authenticated again once the service is back', async () => {
    // Short client delays and a short cap keep the test quick; the schedule itself is tested with fake timers.
    clientDelays = { reconnectionDelay: 20, reconnectionDelayMax: 40 };
    // With a cap of 200, `cappedRetryDelayMs` gives 200 ms even for step 0, as the smaller of 200
    // and 10 000.
    SocketService.setRetryCapForTests(200);
    const port = service!.port;
    const first = await connectAnna();
    // Marks the point where the client has used up its attempts. The service is started again only
    // after it, so the return can't be the work of the client's own retries.
    const gaveUp = once(first.io, 'reconnect_failed');
    const back = nextOn(svc().reauthenticatedStream);

    await stopService();
    await gaveUp;
    expect(first.connected).toBe(false);

    const restarted = await startService(port);
    await back;
    expect(svc().isAuthenticated).toBe(true);
    // The socket made at the start is revived, with no second one opened.
    expect(opened).toEqual([first]);

    // The same session and its rooms: a message to the general chat reaches anna.
    const heard = new Promise<void>((resolve) => {
      const stop = svc().newMessageStream.listen((e) => {
        if (!JSON.stringify(e).includes('после рестарта')) return;
        stop();
        resolve();
      });
    });
    await waitFor(() => svc().isAuthenticated, 'rooms');
    const admin = await signIn(restarted.url, 'admin');
    expect((await admin.post('/api/messages', { chatType: 'group', target: 'general', text: 'после рестарта' })).status).toBeLessThan(300);
    await heard;
  });
});

describe('what does not reconnect', () => {
  it('a logout right after a close by the service leaves nothing trying', async () => {
    const first = await connectAnna();
    // Faked after the sign-in, which runs on real time, and before the close, so that a retry
    // timer set by the close lands on the fake clock. Network traffic is not held up by it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = once(first, 'disconnect');
    service!.dropSockets();
    await closed;
    svc().resetForLogout();
    // Long enough for the first retry, at most 2250 ms, and for capped waits of 10, 20, 30 and 30
    // s after it.
    await vi.advanceTimersByTimeAsync(120_000);
    // `active` tells whether the Socket.IO client is connected or trying to be, so false means
    // that no attempt is under way.
    expect(first.active).toBe(false);
    expect(svc().hasConnection).toBe(false);
    expect(opened).toEqual([first]);
  });

  it('in the background nothing tries; the return to the foreground tries at once', async () => {
    AppStateService.instance.ensureInitialized();
    const first = await connectAnna();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sent to the background before the close, so the close itself already finds the app there.
    platform.lifecycle.fireAppStateChange(false);
    const closed = once(first, 'disconnect');
    service!.dropSockets();
    await closed;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(first.active).toBe(false);
    expect(first.connected).toBe(false);

    // The reconnection below is a real one and needs running timers.
    vi.useRealTimers();
    const back = nextOn(svc().reauthenticatedStream);
    platform.lifecycle.fireAppStateChange(true);
    // Gives way for microtasks only, so the attempt must start without waiting for a timer.
    await Promise.resolve();
    expect(first.active).toBe(true);
    await back;
    expect(opened).toEqual([first]);
  });

  it('in the foreground the same close is retried by the service alone (the control of the two above)', async () => {
    const first = await connectAnna();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = once(first, 'disconnect');
    service!.dropSockets();
    await closed;
    expect(first.active).toBe(false);
    // The longest first wait, 1500 × 1.5 = 2250 ms; whatever random value was drawn, the retry is
    // due by then.
    await vi.advanceTimersByTimeAsync(2250);
    expect(first.active).toBe(true);
    vi.useRealTimers();
    await waitFor(() => svc().isAuthenticated, 'authentication again');
  });
});
