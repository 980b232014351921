/*
 * Runs the app's socket service against a real local server through a real Socket.IO client, from
 * sign-in to reconnection and logout. One server is shared by all cases and reset before each,
 * while the app's singletons are reset after each. The socket factory set in the setup wraps every
 * connection in an entry that records what was emitted and when presence snapshots came, and the
 * cases read the newest entry. A case signs in over HTTP before it connects, because the
 * connection is authenticated by the session cookie.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { authedSocket, closeSockets, nextEvent, signIn } from '../../../dev-server/test_support';
import { installNodePlatform } from '../../platform/node';
import { configureForTests } from '../config';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { SocketService, type RealtimeSocket } from './socket_service';
import { PAYLOAD_STREAM_EVENTS } from './socket_test_events';
import { StorageService } from './storage_service';

let service: LocalService;
let appDir: string;
/** Every client connection the service opened, with what it sent and when. */
let opened: { socket: Socket; sent: { event: string; payload: unknown; at: number }[]; snapshotsAt: number[] }[];

const svc = () => SocketService.instance;
const current = () => opened[opened.length - 1];

/**
 * Looks at the condition before the first sleep, so one that already holds costs no delay;
 * otherwise it looks again about every 10 ms and throws with `what` once the limit has passed.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Signs in through the app's own API client rather than the test helper, so the session belongs to
 * the ApiService that the socket service asks for its cookie.
 */
async function signInThroughApi(login: string): Promise<void> {
  const client = await ApiService.instance.client;
  const reply = await client.request('POST', '/api/login', { login, password: service.seedPassword });
  expect(reply.status).toBe(200);
}

/**
 * Resolves with the first event that matches and then unsubscribes; events that don't match are
 * passed over. Call it before the action that causes the event, or the event can go by unheard. It
 * has no time limit of its own, so a missing event shows up as a timeout of the whole case.
 */
function nextOn<T>(stream: { listen(l: (e: T) => void): () => void }, match: (e: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = stream.listen((e) => {
      if (!match(e)) return;
      stop();
      resolve(e);
    });
  });
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, testControls: true });
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  service.reset();
  appDir = await mkdtemp(path.join(tmpdir(), 'qv-socket-'));
  installNodePlatform({ appSupportDir: appDir });
  configureForTests({ apiBaseUrl: service.url });
  opened = [];
  SocketService.setSocketFactoryForTests((url, options) => {
    const socket = io(url, options);
    const entry = { socket, sent: [] as { event: string; payload: unknown; at: number }[], snapshotsAt: [] as number[] };
    // The original emit is bound before it is replaced; calling `socket.emit` inside the wrapper
    // would call the wrapper again without end.
    const emit = socket.emit.bind(socket);
    socket.emit = ((event: string, payload: unknown) => {
      // Noted before the call is passed on, so the list tells what was handed to the client, in
      // order, even if the connection was down at that moment.
      entry.sent.push({ event, payload, at: Date.now() });
      return emit(event, payload);
    }) as typeof socket.emit;
    // The Socket.IO client calls catch-all listeners ahead of the named ones, so the snapshot's
    // time is taken before a named listener can react to it.
    socket.onAny((event: string) => {
      if (event === 'online_users') entry.snapshotsAt.push(Date.now());
    });
    opened.push(entry);
    return socket as unknown as RealtimeSocket;
  });
});

afterEach(async () => {
  SocketService.resetForTests();
  SocketService.setSocketFactoryForTests(null);
  ApiService.resetForTests();
  StorageService.resetForTests();
  AppStateService.resetForTests();
  closeSockets();
  // Takes the spy off `getSessionCookieHeader`, which the logout case puts on.
  vi.restoreAllMocks();
  await rm(appDir, { recursive: true, force: true });
});

describe('against the local service', () => {
  it('connects with the session cookie, authenticates, and joins rooms queued before that 180 ms after the snapshot', async () => {
    await signInThroughApi('anna');
    svc().joinChat('group', 'general');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => svc().isAuthenticated, 'authentication');
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    await waitFor(() => current().sent.some((s) => s.event === 'join_chat'), 'join_chat');

    const { sent, snapshotsAt } = current();
    const join = sent.find((s) => s.event === 'join_chat')!;
    expect(join.payload).toEqual({ chatType: 'group', target: 'general' });
    // Five milliseconds of slack for clocks read in whole milliseconds and timers that fire a
    // little early: a snapshot at 1000 and a join at 1175 pass, a join at 1174 fails. Without a
    // snapshot the difference is NaN, which fails too.
    expect(join.at - snapshotsAt[0]).toBeGreaterThanOrEqual(175);
    // The room was asked for before the connection existed, yet "auth" has to be the first thing
    // emitted.
    expect(sent[0]).toMatchObject({ event: 'auth', payload: { login: 'anna' } });

    // The room is really joined: typing in it reaches anna's stream.
    const admin = await authedSocket(await signIn(service.url, 'admin'), 'admin');
    admin.emit('join_chat', { chatType: 'group', target: 'general' });
    const typing = nextOn(svc().typingStream);
    admin.emit('typing', { chatType: 'group', target: 'general' });
    expect(await typing).toMatchObject({ chatType: 'group', target: 'general', login: 'admin' });
  });

  it('delivers server events on their streams and learns who comes online', async () => {
    await signInThroughApi('anna');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => svc().isAuthenticated, 'authentication');

    const adminClient = await signIn(service.url, 'admin');
    // Subscribed before admin's socket opens. The match skips sets sent earlier, which don't have
    // admin in them yet.
    const online = nextOn(svc().onlineUsersStream, (set) => set.has('admin'));
    await authedSocket(adminClient, 'admin');
    await online;
    expect(svc().presenceInfoFor('admin')?.isOnline).toBe(true);

    // This case never calls `joinChat`, so the message is expected to reach anna without her
    // asking for the room.
    const message = nextOn(svc().newMessageStream);
    const reply = await adminClient.post('/api/messages', { chatType: 'group', target: 'general', text: 'привет', replyTo: null });
    expect(reply.status).toBeLessThan(300);
    expect(await message).toBeTypeOf('object');
  });

  it('reconnects by itself after the service closes the connection, joins its rooms again and hears events', async () => {
    await signInThroughApi('anna');
    svc().joinChat('group', 'general');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => current().sent.some((s) => s.event === 'join_chat'), 'first join');

    const first = current().socket;
    const closed = nextEvent<string>(first, 'disconnect');
    const again = nextOn(svc().reauthenticatedStream);
    // A kick by the service (as at a restart): the Socket.IO client alone would wait for ever.
    service.dropSockets();
    expect(await closed).toBe('io server disconnect');
    // Has to be looked at straight after the close: the first retry waits at least 750 ms (1500
    // less 50 %), so the connection can't be back yet.
    expect(svc().isAuthenticated).toBe(false);
    await again;
    expect(svc().isAuthenticated).toBe(true);
    // The entry belongs to the socket object and lives through reconnections, so the count goes on
    // from the first join: one before the close and one after it.
    await waitFor(() => current().sent.filter((s) => s.event === 'join_chat').length === 2, 'second join');
    expect(current().socket).toBe(first);
    expect(opened).toHaveLength(1);

    const adminClient = await signIn(service.url, 'admin');
    // Matched by its text, so another message on the stream can't be taken for this one.
    const message = nextOn(svc().newMessageStream, (e) => JSON.stringify(e).includes('снова на связи'));
    const sent = await adminClient.post('/api/messages', { chatType: 'group', target: 'general', text: 'снова на связи', replyTo: null });
    expect(sent.status).toBeLessThan(300);
    await message;

    const admin = await authedSocket(await signIn(service.url, 'admin'), 'admin');
    admin.emit('join_chat', { chatType: 'group', target: 'general' });
    const typing = nextOn(svc().typingStream);
    admin.emit('typing', { chatType: 'group', target: 'general' });
    expect(await typing).toMatchObject({ login: 'admin' });
  });

  it('reconnects by itself after a network loss and joins its rooms again', async () => {
    await signInThroughApi('anna');
    svc().joinChat('group', 'general');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => current().sent.some((s) => s.event === 'join_chat'), 'first join');
    // The transport closing under the client, as when the network goes away.
    current().socket.io.engine.close();
    await waitFor(() => current().sent.filter((s) => s.event === 'join_chat').length === 2, 'join after reconnection', 10000);
    expect(opened).toHaveLength(1);
    expect(svc().isAuthenticated).toBe(true);
  });

  it('a second connect while the first is still opening opens nothing twice: the connection stays up and authenticated', async () => {
    await signInThroughApi('anna');
    svc().joinChat('group', 'general');
    await svc().connect('anna', { reason: 'startup' });
    // The case relies on `connect` resolving while the transport is still opening: had it opened
    // already, the `open` listener below would not run for this connection and the second ask
    // would never be made.
    const socket = current().socket;
    const closes: unknown[] = [];
    socket.on('disconnect', (reason: unknown) => closes.push(reason));
    // Another screen asks for the connection once its transport is open, before the service has
    // taken the client in: the moment a second ask would open the client's session twice.
    socket.io.once('open', () => void svc().connect('anna', { reason: 'login' }));
    await waitFor(() => current().sent.some((s) => s.event === 'join_chat'), 'first join');
    // Long enough for the service to have answered a second opening.
    await new Promise((r) => setTimeout(r, 300));
    expect(closes).toEqual([]);
    expect(svc().isAuthenticated).toBe(true);
    expect(opened).toHaveLength(1);
    // One session with the service: a second would have been taken in too, and authenticated again.
    expect(current().sent.filter((s) => s.event === 'auth')).toHaveLength(1);
  });

  // The Socket.IO client buffers events emitted while it is disconnected and sends them after
  // reconnecting. A typing or leave event handed to it during the outage could therefore reach the
  // service before "auth", which is why refusals are collected below.
  it('typing and a leave while the network is down cost the reconnection nothing: it is authenticated, joins again and hears events', async () => {
    await signInThroughApi('anna');
    svc().joinChat('group', 'general');
    svc().joinChat('dm', 'anna__boris');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => current().sent.filter((s) => s.event === 'join_chat').length === 2, 'first joins');
    const socket = current().socket;
    const down = nextEvent<string>(socket, 'disconnect');
    socket.io.engine.close();
    await down;
    // The user goes on typing and leaves the other chat before the client reconnects.
    svc().sendTyping('group', 'general');
    svc().leaveChat('dm', 'anna__boris');
    const errors: unknown[] = [];
    socket.on('auth_error', (e: unknown) => errors.push(e));
    // Three is the two first joins plus one for the group. If the dm had stayed on the list of
    // rooms, a fourth join would follow, and the check on the last join below guards which room
    // was joined again.
    await waitFor(() => current().sent.filter((s) => s.event === 'join_chat').length === 3, 'join after reconnection', 10000);
    expect(svc().isAuthenticated).toBe(true);
    expect(errors).toEqual([]);
    expect(current().sent.filter((s) => s.event === 'join_chat').at(-1)?.payload).toEqual({ chatType: 'group', target: 'general' });

    const adminClient = await signIn(service.url, 'admin');
    const message = nextOn(svc().newMessageStream, (e) => JSON.stringify(e).includes('после обрыва'));
    const sent = await adminClient.post('/api/messages', { chatType: 'group', target: 'general', text: 'после обрыва', replyTo: null });
    expect(sent.status).toBeLessThan(300);
    await message;
  });

  it('events of every listened name arrive on their streams, non-map payloads wrapped', async () => {
    const emit = (event: string, payload: unknown) => service.emitToUser('anna', event, payload);
    await signInThroughApi('anna');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => svc().isAuthenticated, 'authentication');

    // Each pair holds an event name and the name of the service's getter for its stream, so an
    // event added to the table is covered without a new case.
    for (const [event, getter] of PAYLOAD_STREAM_EVENTS) {
      const stream = svc()[getter] as { listen(l: (e: unknown) => void): () => void };
      // An object arrives as it is, while an array or a bare string arrives under `value`: ['x']
      // becomes { value: ['x'] }. The payloads carry the event's own name, so one delivered on the
      // wrong stream would not match.
      for (const [payload, expected] of [
        [{ tag: event }, { tag: event }],
        [[event], { value: [event] }],
        [event, { value: event }],
      ] as const) {
        const got = nextOn(stream, (e) => JSON.stringify(e) === JSON.stringify(expected));
        emit(event, payload);
        await got;
      }
    }

    for (const event of ['online_users', 'users_online', 'presence']) {
      const got = nextOn(svc().onlineUsersStream, (set) => set.has(event));
      emit(event, [event]);
      // Exactly one login is left, so a snapshot replaces the set and is not merged into it: after
      // "users_online" the login from the "online_users" round is gone.
      expect([...(await got)]).toEqual([event]);
    }
    const on = nextOn(svc().onlineUsersStream, (set) => set.has('zoe'));
    emit('user_online', { login: 'zoe' });
    await on;
    const off = nextOn(svc().onlineUsersStream, (set) => !set.has('zoe'));
    // The login comes as a bare string here and inside an object for "user_online"; the two forms
    // are both expected to work.
    emit('user_offline', 'zoe');
    await off;

    // Kept for the end of the case, since a refusal takes away the authentication that the steps
    // above started from.
    const refused = nextEvent(current().socket, 'auth_error');
    emit('auth_error', { error: 'x' });
    await refused;
    expect(svc().isAuthenticated).toBe(false);
  });

  it('"auth_error" clears the authentication', async () => {
    await signInThroughApi('anna');
    await svc().connect('anna', { reason: 'login' });
    await waitFor(() => svc().isAuthenticated, 'authentication');
    // The session ends on the service; the next "auth" is refused.
    const client = await ApiService.instance.client;
    // A plain HTTP call instead of `resetForLogout`, so the socket service isn't told and still
    // counts as authenticated until the refusal comes.
    await client.request('POST', '/api/logout', {});
    const refused = nextEvent(current().socket, 'auth_error');
    svc().refreshPresence({ reason: 'resume' });
    await refused;
    expect(svc().isAuthenticated).toBe(false);
    svc().joinChat('group', 'general');
    // No room was asked for earlier in this case, so an empty list means that the join was held
    // back after the refusal.
    expect(current().sent.filter((s) => s.event === 'join_chat')).toEqual([]);
  });

  it('a logout while the cookie is being read leaves no connection', async () => {
    await signInThroughApi('anna');
    const api = ApiService.instance;
    // Bound before the spy replaces the method, so the mock can still read the real cookie.
    const realRead = api.getSessionCookieHeader.bind(api);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Reads the real header and then waits at the gate, which holds `connect` between asking for
    // the cookie and opening a socket. The logout falls into exactly that gap.
    vi.spyOn(api, 'getSessionCookieHeader').mockImplementation(async () => {
      const header = await realRead();
      await gate;
      return header;
    });
    const attempt = svc().connect('anna', { reason: 'startup' });
    svc().resetForLogout();
    release();
    // The overtaken attempt has to end quietly: a rejection here would fail the case.
    await attempt;
    expect(opened).toHaveLength(0);
    expect(svc().hasConnection).toBe(false);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: false });
  });
});
