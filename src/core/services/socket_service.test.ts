/*
 * Drives the socket service through fake timers, an in-memory platform and a hand-operated
 * connection, then checks what it emits, publishes and schedules. The service receives its
 * connections from a test factory that records each FakeSocket; a test then plays the server with
 * open, drop, authenticate or fire and reads back the emitted events and connect counts. Streams
 * deliver asynchronously, so tests flush microtasks before reading recorded values. The socket
 * list, cookie mock and platform are rebuilt before each test, and the singletons are reset
 * afterwards while the clock is still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureForTests } from '../config';
import { PresenceInfo } from '../models/presence_info';
import { preferences } from '../../platform/preferences';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { SocketService, type PresenceState, type RealtimeManager, type RealtimeSocket } from './socket_service';
import { cappedRetryDelayMs, firstRetryDelayMs } from './socket_retry_schedule';
import { PAYLOAD_STREAM_EVENTS } from './socket_test_events';

type Handler = (...args: unknown[]) => void;

/** The client's manager: its reconnection loop as the service sees it. */
class FakeManager implements RealtimeManager {
  /**
   * Tests read this to see whether the client's own attempts are switched off after
   * "reconnect_failed" and on again once the connection opens.
   */
  reconnectionEnabled = true;
  private readonly handlers = new Map<string, Handler[]>();
  on(event: string, handler: Handler): void {
    // Builds a new array instead of pushing, so a handler that registers another one while fire is
    // running does not change the list being walked.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: Handler): void {
    // Matches by function identity and keeps the event's key, possibly with an empty list.
    // Removing a handler that was never added is harmless.
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== handler));
  }
  reconnection(enabled: boolean): void {
    this.reconnectionEnabled = enabled;
  }
  fire(event: string): void {
    for (const h of this.handlers.get(event) ?? []) h();
  }
}

/** A client connection driven by the test in place of the server. */
class FakeSocket implements RealtimeSocket {
  readonly io = new FakeManager();
  /**
   * Changed by open, drop and disconnect, but not by connect, so a requested connection stays
   * unanswered until the test decides its fate.
   */
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  /**
   * Holds event and payload pairs in emission order; nothing is filtered here, so emits made while
   * the connection is closed are recorded too.
   */
  readonly emitted: [string, unknown][] = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {}

  connect(): void {
    // Only counts the request. The test answers it later with open or a "connect_error", which
    // makes the waiting phase in between observable.
    this.connectCalls++;
  }
  disconnect(): void {
    // Closes without firing "disconnect", unlike drop, so what a test sees after a deliberate
    // close does not come from a disconnect handler.
    this.disconnectCalls++;
    this.connected = false;
  }
  emit(event: string, payload: unknown): void {
    this.emitted.push([event, payload]);
  }
  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event?: string): void {
    // Without a name every handler of the socket goes; with one, the event's key goes too and
    // drops out of boundEvents.
    if (event === undefined) this.handlers.clear();
    else this.handlers.delete(event);
  }

  get boundEvents(): string[] {
    // A Map keeps insertion order, so the list shows which events were bound first. An event with
    // several handlers appears once.
    return [...this.handlers.keys()];
  }
  fire(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  open(): void {
    // The flag is set before the event fires, because a handler that reads connected during
    // "connect" must see an open connection.
    this.connected = true;
    this.fire('connect');
  }
  /**
   * The default reason means the network failed, a case the client retries by itself. Tests pass
   * "io server disconnect" for a close by the server, after which the client makes no attempt of
   * its own.
   */
  drop(reason = 'transport close'): void {
    this.connected = false;
    this.fire('disconnect', reason);
  }
  /** Opens, then answers "auth" with a snapshot. */
  authenticate(snapshot: unknown = { users: [] }): void {
    // Opening comes first because a snapshot confirms authentication only while an "auth" is
    // pending, and the service sends "auth" on the connect event.
    this.open();
    this.fire('online_users', snapshot);
  }
  sent(event: string): unknown[] {
    // Returns the payloads of one event in emission order, as a new array that a later clearSent
    // does not empty.
    return this.emitted.filter(([e]) => e === event).map(([, p]) => p);
  }
  clearSent(): void {
    // Empties the array in place, so assertions that follow see only what was emitted after this
    // point.
    this.emitted.length = 0;
  }
}

let sockets: FakeSocket[];
/**
 * Stands for the session cookie read. Tests change its behaviour to make the read fail, or to hold
 * it open while something else happens.
 */
let cookie: ReturnType<typeof vi.fn<() => Promise<string>>>;
let platform: MemoryPlatform;

/**
 * Looks the instance up on every call, so no test keeps a reference across the reset that runs
 * between tests.
 */
const svc = () => SocketService.instance;
const last = () => sockets[sockets.length - 1];
/**
 * Advancing by zero leaves the clock where it is but lets pending promise callbacks and timers
 * that are already due run.
 */
const flushMicrotasks = () => vi.advanceTimersByTimeAsync(0);

/**
 * Resolves when the connection has been requested, not when it is open: the returned socket still
 * has connected false until the test calls open or authenticate.
 */
async function connected(login = 'anna', reason = 'login'): Promise<FakeSocket> {
  await svc().connect(login, { reason });
  return last();
}

/**
 * The order matters, since the lists are compared with toEqual: it is the order in which the tests
 * join the two rooms.
 */
const GENERAL_AND_DM = [
  { chatType: 'group', target: 'general' },
  { chatType: 'dm', target: 'anna__bob' },
];

/** The rooms are joined exactly 180 ms from now, not a millisecond earlier. */
async function expectJoinedAfter180ms(s: FakeSocket, rooms: unknown[]): Promise<void> {
  // Precondition: the socket holds no earlier "join_chat", so tests that joined before must call
  // clearSent first. Stopping at 179 ms and then adding 1 ms pins the delay from both sides.
  await vi.advanceTimersByTimeAsync(179);
  expect(s.sent('join_chat')).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.sent('join_chat')).toEqual(rooms);
}

/**
 * The returned array is live and keeps filling as events are delivered. The listener is not
 * removed, and only events from after the subscription are seen.
 */
function record<T>(stream: { listen(l: (e: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((e) => seen.push(e));
  return seen;
}

beforeEach(() => {
  // Only these three are faked; setInterval and the other timer functions stay real. This runs
  // first so that timers set later in the test belong to the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  platform = installMemoryPlatform();
  // The address ends in a slash on purpose: the connect test expects the socket URL without it.
  configureForTests({ apiBaseUrl: 'http://127.0.0.1:9999/' });
  sockets = [];
  // Each call adds one entry to the list, so its length tells how many connections the service has
  // created, which is how the tests prove re-use or replacement.
  SocketService.setSocketFactoryForTests((url, options) => {
    const s = new FakeSocket(url, options as Record<string, unknown>);
    sockets.push(s);
    return s;
  });
  cookie = vi.fn(() => Promise.resolve('quorvel.sid=abc'));
  // The extra arrow function reads the cookie variable at call time, so the spy follows whatever
  // mock the current test has set up.
  vi.spyOn(ApiService.instance, 'getSessionCookieHeader').mockImplementation(() => cookie());
});

afterEach(() => {
  // The reset comes before useRealTimers, so a timer cancelled here is cancelled on the same clock
  // that created it.
  SocketService.resetForTests();
  SocketService.setSocketFactoryForTests(null);
  ApiService.resetForTests();
  AppStateService.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens one connection with the fixed client options and binds every handler before connecting', async () => {
    const s = await connected();
    expect(sockets).toHaveLength(1);
    expect(s.url).toBe('http://127.0.0.1:9999');
    // With autoConnect false the service can bind handlers before anything happens on the wire.
    // forceNew together with multiplex false gives the socket a manager of its own, so switching
    // reconnection off later touches no other connection.
    expect(s.options).toEqual({
      path: '/socket.io',
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: 6,
      reconnectionDelay: 1500,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
      autoConnect: false,
      forceNew: true,
      multiplex: false,
      extraHeaders: { Cookie: 'quorvel.sid=abc' },
    });
    expect(s.boundEvents.slice(0, 3)).toEqual(['connect', 'disconnect', 'connect_error']);
    // Counts distinct event names, so a newly handled event changes this number and has to be
    // adjusted here.
    expect(s.boundEvents).toHaveLength(25);
    expect(s.connectCalls).toBe(1);
  });

  it('sends no Cookie header where the platform keeps the cookie itself', async () => {
    cookie.mockResolvedValue('');
    const s = await connected();
    expect(s.options).not.toHaveProperty('extraHeaders');
  });

  it('does nothing at all for a blank login', async () => {
    const states = record<PresenceState>(svc().presenceStateStream);
    await svc().connect('   ', { reason: 'login' });
    await flushMicrotasks();
    expect(sockets).toHaveLength(0);
    expect(cookie).not.toHaveBeenCalled();
    expect(states).toEqual([]);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: false });
  });

  it('authenticates on every connect event with the trimmed login', async () => {
    await svc().connect('  anna ', { reason: 'login' });
    const s = last();
    s.open();
    expect(s.sent('auth')).toEqual([{ login: 'anna' }]);
    // The same socket is dropped and opened again, as after a client reconnection; the server
    // knows nothing of the earlier session, so "auth" has to go out a second time.
    s.drop();
    s.open();
    expect(s.sent('auth')).toEqual([{ login: 'anna' }, { login: 'anna' }]);
  });

  it('re-uses an authenticated connection and joins every room again 180 ms later', async () => {
    const s = await connected();
    s.authenticate();
    svc().joinChat('group', 'general');
    svc().joinChat('dm', 'anna__bob');
    // Waiting 200 ms gets past the first delayed join, so clearSent removes it and any later
    // "join_chat" must come from the second connect call.
    await vi.advanceTimersByTimeAsync(200);
    s.clearSent();
    await svc().connect('anna', { reason: 'resume' });
    expect(sockets).toHaveLength(1);
    await expectJoinedAfter180ms(s, GENERAL_AND_DM);
  });

  it.each([
    ['login', false, true],
    ['resume', false, true],
    ['resume', true, false],
  ])('re-sends "auth" on an open unauthenticated connection (reason %s, ready %s -> updating %s)', async (reason, ready, updating) => {
    const s = await connected();
    s.open();
    // Reaches the unusual mix of presence ready but not authenticated. The refusal ends the
    // pending "auth", and the snapshot that follows then makes presence ready without confirming a
    // login.
    if (ready) {
      s.fire('auth_error', { error: 'x' });
      s.fire('presence', { users: [] }); // ready, but confirms nothing: no auth pending
      expect(svc().isAuthenticated).toBe(false);
    }
    expect(svc().currentPresenceState.ready).toBe(ready);
    s.clearSent();
    await svc().connect('anna', { reason });
    expect(s.sent('auth')).toEqual([{ login: 'anna' }]);
    // The third row is the exception: a resume with presence already ready sends "auth" again but
    // does not fall back to updating.
    expect(svc().currentPresenceState.updating).toBe(updating);
    expect(sockets).toHaveLength(1);
  });

  it('asks a connection that gave up to connect again', async () => {
    const s = await connected();
    s.authenticate();
    s.drop();
    await svc().connect('anna', { reason: 'manualRefresh' });
    expect(sockets).toHaveLength(1);
    // The first call comes from the initial connect and the second from the manual refresh, on the
    // same socket.
    expect(s.connectCalls).toBe(2);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: true });
  });

  it('does not ask a connection again while our ask is still unanswered, and asks again after any answer', async () => {
    const s = await connected();
    await svc().connect('anna', { reason: 'login' });
    expect(s.connectCalls).toBe(1);
    // A refusal counts as an answer, and so does an open followed by a drop. The count therefore
    // goes 1, still 1 while unanswered, 2 after the refusal and 3 after the drop.
    s.fire('connect_error', new Error('refused'));
    await svc().connect('anna', { reason: 'login' });
    expect(s.connectCalls).toBe(2);
    s.open();
    s.drop();
    await svc().connect('anna', { reason: 'login' });
    expect(s.connectCalls).toBe(3);
    expect(sockets).toHaveLength(1);
  });

  it('replaces the connection for another login and forgets its rooms', async () => {
    const a = await connected('anna');
    a.authenticate();
    svc().joinChat('group', 'general');
    const b = await connected('bob');
    expect(a.disconnectCalls).toBe(1);
    expect(sockets).toHaveLength(2);
    b.authenticate();
    // 200 ms is longer than the 180 ms join delay, so a room carried over from the first login
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(b.sent('join_chat')).toEqual([]);
    expect(b.sent('auth')).toEqual([{ login: 'bob' }]);
  });

  it('reconnect keeps the rooms and joins them on the new connection once authenticated', async () => {
    const a = await connected();
    a.authenticate();
    svc().joinChat('group', 'general');
    // Unlike connect for another login, reconnect replaces the socket but keeps the remembered
    // rooms, which is why the new connection joins "general" without a new joinChat.
    await svc().reconnect('anna', { reason: 'login' });
    const b = last();
    expect(b).not.toBe(a);
    b.authenticate();
    await vi.advanceTimersByTimeAsync(180);
    expect(b.sent('join_chat')).toEqual([{ chatType: 'group', target: 'general' }]);
  });

  it('passes a failed cookie read to the caller and lets a later connect through', async () => {
    cookie.mockRejectedValueOnce(new Error('jar broken'));
    await expect(svc().connect('anna', { reason: 'login' })).rejects.toThrow('jar broken');
    // The flag must fall back after the failure. If it stayed set, the next connect for this login
    // would take the attempt as still running and open nothing.
    expect(svc().isConnecting).toBe(false);
    expect(sockets).toHaveLength(0);
    await svc().connect('anna', { reason: 'login' });
    expect(sockets).toHaveLength(1);
  });
});

describe('connect racing the cookie read', () => {
  // Holds every cookie read open. Each read adds its resolver in call order, so reads[0] belongs
  // to the first connect and reads[1] to the second, and a test may settle them in either order.
  function slowCookie() {
    const pending: ((v: string) => void)[] = [];
    cookie.mockImplementation(() => new Promise<string>((resolve) => pending.push(resolve)));
    return pending;
  }

  it('a logout during the read leaves no connection behind', async () => {
    const reads = slowCookie();
    // Not awaited, since it cannot finish before the read does. Using reads[0] right afterwards
    // relies on connect reaching the cookie read before it first yields.
    const attempt = svc().connect('anna', { reason: 'login' });
    svc().resetForLogout();
    reads[0]('quorvel.sid=old');
    await attempt;
    expect(sockets).toHaveLength(0);
    expect(svc().hasConnection).toBe(false);
    expect(svc().isConnecting).toBe(false);
  });

  it('a disconnect during the read abandons it, and the next connect is not skipped', async () => {
    const reads = slowCookie();
    const first = svc().connect('anna', { reason: 'login' });
    svc().disconnect();
    const second = svc().connect('anna', { reason: 'login' });
    // Both reads complete, the abandoned one first. Only the second may build a socket, which the
    // cookie in its headers shows.
    reads[0]('quorvel.sid=1');
    reads[1]('quorvel.sid=2');
    await Promise.all([first, second]);
    expect(sockets).toHaveLength(1);
    expect(last().options.extraHeaders).toEqual({ Cookie: 'quorvel.sid=2' });
  });

  it('a connect for another login restarts the attempt for that login', async () => {
    const reads = slowCookie();
    const forAnna = svc().connect('anna', { reason: 'startup' });
    const forBob = svc().connect('bob', { reason: 'login' });
    // The newer attempt finishes first, so the late answer for the earlier login arrives when a
    // connection already exists and must neither replace it nor add another.
    reads[1]('quorvel.sid=bob');
    reads[0]('quorvel.sid=anna');
    await Promise.all([forAnna, forBob]);
    expect(sockets).toHaveLength(1);
    last().open();
    expect(last().sent('auth')).toEqual([{ login: 'bob' }]);
  });

  it('a second connect for the same login waits for the first instead of opening another', async () => {
    const reads = slowCookie();
    const first = svc().connect('anna', { reason: 'startup' });
    const second = svc().connect('anna', { reason: 'login' });
    // The single cookie read shows that the second call joined the running attempt. Awaiting the
    // second promise alone is enough for the connection to exist.
    expect(cookie).toHaveBeenCalledTimes(1);
    reads[0]('quorvel.sid=1');
    await second;
    expect(sockets).toHaveLength(1);
    await first;
  });
});

describe('rooms', () => {
  it('queues rooms before authentication, once each, and joins them 180 ms after the first snapshot', async () => {
    const s = await connected();
    svc().joinChat('group', 'general'); // no connection open yet: no "auth"
    s.open();
    s.clearSent();
    svc().joinChat(' dm ', ' anna__bob ');
    svc().joinChat('dm', 'anna__bob');
    // Each joinChat on an open but unauthenticated connection sends "auth" again, even for a room
    // that is already queued. The trimmed duplicate adds no second room, as the joins below show.
    expect(s.sent('auth')).toEqual([{ login: 'anna' }, { login: 'anna' }]);
    expect(s.sent('join_chat')).toEqual([]);
    s.fire('online_users', ['bob']);
    await expectJoinedAfter180ms(s, GENERAL_AND_DM);
  });

  it('joins at once while authenticated, and never emits a key without a type', async () => {
    const s = await connected();
    s.authenticate();
    await vi.advanceTimersByTimeAsync(180);
    svc().joinChat('group', 'general');
    expect(s.sent('join_chat')).toEqual([{ chatType: 'group', target: 'general' }]);
    svc().joinChat(':', 'x'); // room key ":::x" has nothing before its first "::"
    svc().joinChat('', 'x');
    s.clearSent();
    // Losing and regaining the connection makes the service join all remembered rooms again, so a
    // key without a type would surface in this replay.
    s.drop();
    s.authenticate();
    await vi.advanceTimersByTimeAsync(180);
    expect(s.sent('join_chat')).toEqual([
      { chatType: 'group', target: 'general' },
    ]);
  });

  it('a flush is dropped when the connection was replaced or lost its authentication', async () => {
    const s = await connected();
    svc().joinChat('group', 'general');
    s.authenticate();
    // The snapshot has started the 180 ms wait and the refusal arrives inside it. When the wait
    // ends the connection is no longer authenticated, so the queued room is not joined.
    s.fire('auth_error', { error: 'no' });
    await vi.advanceTimersByTimeAsync(200);
    expect(s.sent('join_chat')).toEqual([]);
  });

  it('tells the authenticated stream once per confirmed "auth", not for later snapshots or refusals', async () => {
    const s = await connected();
    const seen = record(svc().authenticatedStream);
    s.authenticate();
    // No "auth" is pending for this second snapshot, so it updates presence without a second event
    // on the stream.
    s.fire('online_users', { users: ['bob'] });
    await flushMicrotasks();
    expect(seen).toHaveLength(1);
    s.drop();
    s.open();
    s.fire('auth_error', {});
    s.fire('online_users', { users: [] });
    await flushMicrotasks();
    expect(seen).toHaveLength(1);
    // A fresh connect event sends a new "auth", and its snapshot confirms it, which raises the
    // count from 1 to 2.
    s.drop();
    s.authenticate();
    await flushMicrotasks();
    expect(seen).toHaveLength(2);
  });

  it('a snapshot that arrives with no "auth" pending confirms nothing', async () => {
    const s = await connected();
    s.open();
    s.fire('auth_error', {});
    svc().joinChat('group', 'general'); // "auth" again: pending
    s.fire('auth_error', {});
    s.fire('online_users', { users: [] });
    await vi.advanceTimersByTimeAsync(200);
    expect(svc().isAuthenticated).toBe(false);
    expect(s.sent('join_chat')).toEqual([]);
  });

  it('leaveChat forgets the room and tells an open connection only: a closed one is in no room', async () => {
    svc().leaveChat('group', 'general'); // no connection: nothing to tell
    const s = await connected();
    svc().joinChat('group', 'general');
    svc().leaveChat(' group ', ' general ');
    // The connection is not open yet, so nothing is sent. The room still leaves the queue, and
    // authenticating afterwards therefore joins nothing.
    expect(s.sent('leave_chat')).toEqual([]);
    s.authenticate();
    await vi.advanceTimersByTimeAsync(180);
    expect(s.sent('join_chat')).toEqual([]);
    // The room is already forgotten here, yet an open connection is still told: sending depends on
    // the connection, not on the remembered rooms.
    svc().leaveChat(' group ', ' general ');
    expect(s.sent('leave_chat')).toEqual([{ chatType: 'group', target: 'general' }]);
  });

  it('sendTyping passes the values unchanged over an open connection, and drops them while it is down', async () => {
    svc().sendTyping('dm', 'x');
    const s = await connected();
    svc().sendTyping('dm', 'x');
    s.authenticate();
    svc().sendTyping(' dm ', 'anna__bob ');
    s.drop();
    svc().sendTyping('dm', 'y');
    // Only one of four calls gets through. The others came with no connection, before it opened
    // and after it dropped, and they are not queued for later. The spaces stay, whereas joinChat
    // and leaveChat trim them.
    expect(s.sent('typing')).toEqual([{ chatType: ' dm ', target: 'anna__bob ' }]);
  });
});

describe('event streams', () => {
  it.each(PAYLOAD_STREAM_EVENTS)('"%s" reaches %s, asynchronously, with non-map payloads wrapped', async (event, getter) => {
    const s = await connected();
    // The getter comes from a table and its streams carry different payload types, so the cast
    // gives them one common shape.
    const stream = svc()[getter] as { listen(l: (e: unknown) => void): () => void };
    const seen = record<unknown>(stream);
    s.fire(event, { id: 1 });
    s.fire(event, [1, 2]);
    s.fire(event, 'text');
    // Checked before any flush: a listener must not run inside the socket's own event call. An
    // array is not a map here, so it arrives wrapped under value like the text does.
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual([{ id: 1 }, { value: [1, 2] }, { value: 'text' }]);
  });

  it('a closed connection delivers nothing more', async () => {
    const s = await connected();
    const seen = record(svc().newMessageStream);
    svc().disconnect();
    // Fires on the old socket object directly, as if an event were still under way when the
    // connection was closed.
    s.fire('new_message', { id: 1 });
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });
});

describe('presence', () => {
  it('a snapshot after "auth" makes presence ready, publishes the online set and confirms authentication', async () => {
    const states = record<PresenceState>(svc().presenceStateStream);
    const online = record<ReadonlySet<string>>(svc().onlineUsersStream);
    const s = await connected();
    s.authenticate({ users: [{ login: 'Bob', isOnline: true }, { login: 'carl', isOnline: false }] });
    await flushMicrotasks();
    expect(states).toEqual([
      { ready: false, updating: true },
      { ready: true, updating: false },
    ]);
    // Only the last published set is compared, because earlier ones may precede it. Logins are
    // stored in lower case, and carl, though reported offline, gets a record but no place in the
    // set.
    expect([...online[online.length - 1]]).toEqual(['bob']);
    expect([...svc().currentOnlineUsers]).toEqual(['bob']);
    expect(svc().presenceInfoFor(' BOB ')?.isOnline).toBe(true);
    expect(svc().presenceInfoFor('carl')?.isOnline).toBe(false);
    expect(svc().isAuthenticated).toBe(true);
  });

  it('a plain-login snapshot marks them online and everyone who dropped out offline', async () => {
    const s = await connected();
    s.authenticate(['bob', 'carl']);
    // A snapshot is the whole truth: bob is missing from it, so he leaves the online set and his
    // record turns offline instead of disappearing.
    s.fire('users_online', ['carl']);
    expect([...svc().currentOnlineUsers]).toEqual(['carl']);
    expect(svc().presenceInfoFor('bob')).toMatchObject({ isOnline: false, hasServerPresenceData: true });
    s.fire('presence', { users: [] });
    expect([...svc().currentOnlineUsers]).toEqual([]);
    expect(svc().presenceInfoFor('carl')?.isOnline).toBe(false);
  });

  it('single events add and remove logins; a hidden user is never online; no login changes nothing', async () => {
    const s = await connected();
    s.authenticate();
    s.fire('user_online', { login: 'Bob' });
    expect([...svc().currentOnlineUsers]).toEqual(['bob']);
    // The event says online, but the hidden flag wins: dora gets a record with isOnline false and
    // does not enter the set.
    s.fire('user_online', { login: 'dora', lastSeenHidden: true });
    expect([...svc().currentOnlineUsers]).toEqual(['bob']);
    expect(svc().presenceInfoFor('dora')).toMatchObject({ isOnline: false, lastSeenHidden: true });
    s.fire('user_offline', { login: 'bob', lastSeenAt: '2024-05-01T09:30:00Z' });
    expect([...svc().currentOnlineUsers]).toEqual([]);
    expect(svc().presenceInfoFor('bob')?.lastSeenAt?.toISOString()).toBe('2024-05-01T09:30:00.000Z');
    // A map without a login is ignored, while the bare string on the next line is taken as the
    // login itself.
    s.fire('user_online', { nobody: true });
    s.fire('user_online', 'eve');
    expect([...svc().currentOnlineUsers]).toEqual(['eve']);
  });

  it('the updating state ends by itself after 5 s, and starting it again does not extend it', async () => {
    const states = record<PresenceState>(svc().presenceStateStream);
    const s = await connected();
    await vi.advanceTimersByTimeAsync(3000);
    // The state began at 0 ms and this happens at 3000 ms. The end still comes at 3000 + 1999 + 1
    // = 5000 ms; a restarted timer would have held it until 8000 ms.
    s.open(); // already updating: the timer goes on
    await vi.advanceTimersByTimeAsync(1999);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: true });
    await vi.advanceTimersByTimeAsync(1);
    // Presence becomes ready although no snapshot ever came, so a silent server cannot leave the
    // state updating forever.
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    expect(states).toEqual([
      { ready: false, updating: true },
      { ready: true, updating: false },
    ]);
  });

  it('a timer of an earlier updating state does nothing', async () => {
    const s = await connected();
    await vi.advanceTimersByTimeAsync(4000);
    s.authenticate(); // ready
    svc().refreshPresence({ reason: 'resume' }); // resume while ready: no new updating state
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    svc().refreshPresence({ reason: 'manualRefresh' }); // not forced, connected and ready: nothing
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    // Moves the clock from 4000 to 6000 ms, past the 5000 ms at which the first updating state
    // would have timed out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    // One "auth" comes from opening and one from each of the two refreshes: they leave the state
    // alone but still ask the server again.
    expect(s.sent('auth')).toHaveLength(3);
  });

  it('refreshPresence connects again when the connection is not open, and does nothing without a login', async () => {
    svc().refreshPresence();
    expect(sockets).toHaveLength(0);
    const s = await connected();
    s.authenticate();
    s.drop();
    svc().refreshPresence({ reason: 'resume' });
    expect(s.connectCalls).toBe(2);
  });

  it('a disconnect in the foreground empties the online set and awaits fresh facts; in the background it keeps them', async () => {
    const s = await connected();
    s.authenticate(['bob']);
    await vi.advanceTimersByTimeAsync(200);
    // In the background a lost connection is no news about other people, so the set and the ready
    // state are expected to survive the drop.
    AppStateService.instance.isForeground = false;
    s.drop();
    expect([...svc().currentOnlineUsers]).toEqual(['bob']);
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });

    s.authenticate(['bob']);
    AppStateService.instance.isForeground = true;
    // Recording starts just before the drop, so the single empty set expected below is the one
    // that the drop publishes.
    const online = record<ReadonlySet<string>>(svc().onlineUsersStream);
    s.drop();
    await flushMicrotasks();
    expect(online.map((o) => [...o])).toEqual([[]]);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: true });
    // Nobody is still reported online by a record from before the drop.
    expect(svc().presenceInfoFor('bob')?.isOnline).toBe(false);
  });

  it('disconnect clears the online set and the records but keeps the state; logout resets the state too', async () => {
    const s = await connected();
    s.authenticate(['bob']);
    svc().disconnect();
    expect(s.disconnectCalls).toBe(1);
    expect([...svc().currentOnlineUsers]).toEqual([]);
    // The record is gone altogether, in contrast to a foreground drop, which keeps it and marks it
    // offline.
    expect(svc().presenceInfoFor('bob')).toBeNull();
    expect(svc().currentPresenceState).toEqual({ ready: true, updating: false });
    svc().resetForLogout();
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: false });
  });

  it('two equal states in a row publish once', async () => {
    const states = record<PresenceState>(svc().presenceStateStream);
    const s = await connected();
    s.authenticate();
    s.fire('presence', { users: [] });
    s.fire('user_online', 'bob');
    await flushMicrotasks();
    // The two are the updating state from connecting and the ready state from the first snapshot;
    // the later events leave both flags unchanged.
    expect(states).toHaveLength(2);
  });

  it('rememberServerPresence stores REST facts with server data and leaves the state alone', async () => {
    const online = record<ReadonlySet<string>>(svc().onlineUsersStream);
    svc().rememberServerPresence(new PresenceInfo({ login: 'bob' })); // nothing known: ignored
    svc().rememberServerPresence(new PresenceInfo({ login: 'bob', isOnline: true, source: ' ' }));
    await flushMicrotasks();
    // The blank source given above is replaced by "server", and the record counts as server data
    // although no connection was ever opened.
    expect(svc().presenceInfoFor('bob')).toMatchObject({ isOnline: true, source: 'server', hasServerPresenceData: true });
    expect(online.map((o) => [...o])).toEqual([['bob']]);
    expect(svc().currentPresenceState).toEqual({ ready: false, updating: false });
  });
});

describe('remembered last-seen times', () => {
  // The stored key is the prefix followed by the login in lower case; the event below reports
  // "Bob" and still ends up here.
  const key = 'presence_last_seen:bob';

  it('are kept for exact times only, and survive logout', async () => {
    const s = await connected();
    s.authenticate();
    expect(svc().localLastSeenFor('bob')).toBeNull();
    s.fire('user_offline', { login: 'Bob', lastSeenAt: '2024-05-01T09:00:00Z' });
    await flushMicrotasks();
    expect(await preferences().getInt(key)).toBe(Date.parse('2024-05-01T09:00:00Z'));
    // This event carries no time, so the exact time stored before must stay in place.
    s.fire('user_offline', { login: 'bob', lastSeenHidden: true });
    svc().resetForLogout();
    expect(svc().localLastSeenFor(' BOB ')?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    expect(svc().localLastSeenFor('')).toBeNull();
  });

  it('load once, skip unusable values, and keep a newer time recorded meanwhile', async () => {
    await preferences().setInt(key, Date.parse('2024-04-01T00:00:00Z'));
    await preferences().setInt('presence_last_seen:carl', Date.parse('2024-04-02T00:00:00Z'));
    // This entry and the next two must not become times: a date in 1999, a text where a number is
    // expected, and a key with no login after the prefix.
    await preferences().setInt('presence_last_seen:old', Date.parse('1999-01-01T00:00:00Z'));
    await preferences().setString('presence_last_seen:text', 'x');
    await preferences().setInt('presence_last_seen:', 5);
    const s = await connected();
    s.authenticate();
    // Left running on purpose, so the live event on the next line arrives during the load. The
    // stored April time must not overwrite the newer one from May.
    const load = svc().loadPresenceLastSeen();
    s.fire('user_offline', { login: 'bob', lastSeenAt: '2024-05-01T09:00:00Z' });
    await load;
    // A repeated call returns the very same promise, so the store is read once and late callers
    // can still wait for it.
    expect(svc().loadPresenceLastSeen()).toBe(load);
    expect(svc().localLastSeenFor('bob')?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    expect(svc().localLastSeenFor('carl')?.toISOString()).toBe('2024-04-02T00:00:00.000Z');
    expect(svc().localLastSeenFor('old')).toBeNull();
    expect(svc().localLastSeenFor('text')).toBeNull();
  });

  it('a store that cannot be read leaves the times as they were and is not read again', async () => {
    platform.preferences.failReads = new Error('unreadable');
    await svc().loadPresenceLastSeen();
    platform.preferences.failReads = null;
    // The store now works and holds a usable time. Because the failed reading counts as done, the
    // second load does not pick it up.
    await preferences().setInt(key, Date.parse('2024-04-01T00:00:00Z'));
    await svc().loadPresenceLastSeen();
    expect(svc().localLastSeenFor('bob')).toBeNull();
  });

  it.each([
    { reads: 'readable', fail: null },
    { reads: 'unreadable', fail: new Error('unreadable') },
  ])('say they were read only once their reading ended ($reads store)', async ({ fail }) => {
    platform.preferences.failReads = fail;
    expect(svc().presenceLastSeenLoaded).toBe(false);
    const load = svc().loadPresenceLastSeen();
    // Still false while the reading is under way, so a caller can tell "no time known" from "not
    // read yet". A failed reading also ends the wait.
    expect(svc().presenceLastSeenLoaded).toBe(false);
    await load;
    platform.preferences.failReads = null;
    expect(svc().presenceLastSeenLoaded).toBe(true);
  });

  it('a failed write keeps the time in memory', async () => {
    // The error must stay inside the service: the event handler goes on, and the time is served
    // from memory.
    platform.preferences.failWrites = new Error('full');
    const s = await connected();
    s.authenticate();
    s.fire('user_offline', { login: 'bob', lastSeenAt: '2024-05-01T09:00:00Z' });
    await flushMicrotasks();
    expect(svc().localLastSeenFor('bob')?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
  });
});

describe('trying again beyond the client', () => {
  // With a cap of 30000 the waits go 10, 20, 30 seconds and stay there, even at step 500. A cap
  // below the first wait wins, so step 0 with 2000 gives 2000, and a negative step counts as step
  // 0.
  it.each([
    [0, 30000, 10000],
    [1, 30000, 20000],
    [2, 30000, 30000],
    [9, 30000, 30000],
    [500, 30000, 30000],
    [0, 2000, 2000],
    [-3, 30000, 10000],
  ])('capped try %i with the cap %i waits %i ms', (step, cap, ms) => {
    expect(cappedRetryDelayMs(step, cap)).toBe(ms);
  });

  // The wait spreads by half around 1500 ms, as the client options above do. Random 0 gives 1500 ×
  // 0.5 = 750, 0.5 gives 1500, and 0.9999 gives 2249.85, rounded to 2250.
  it.each([
    [0, 750],
    [0.5, 1500],
    [0.9999, 2250],
  ])('the first try after a close by the service waits like the client: random %f gives %i ms', (random, ms) => {
    expect(firstRetryDelayMs(random)).toBe(ms);
  });

  it('a close by the service is tried again after the first back-off step; a network close is left to the client', async () => {
    // Fixes the random share at the middle, so the first retry falls at exactly 1500 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const s = await connected();
    s.authenticate();
    s.drop('transport close');
    // The fake manager runs no loop of its own, so any further connect call within this minute
    // would have to come from the service.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.connectCalls).toBe(1);

    s.authenticate();
    s.drop('io server disconnect');
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.connectCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.connectCalls).toBe(2);
    // Should that try fail, the client's own attempts follow; the service adds nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.connectCalls).toBe(2);
    expect(sockets).toHaveLength(1);
  });

  it('once the six attempts are spent: one try at a time every 10 s, 20 s, then 30 s, until the connection opens', async () => {
    const s = await connected();
    s.authenticate();
    s.drop();
    s.io.fire('reconnect_failed');
    // With the client's loop off, each connect call is one single attempt. Left on, each of the
    // service's tries could start another round of client attempts.
    expect(s.io.reconnectionEnabled).toBe(false);
    const triesAt: number[] = [];
    const started = Date.now();
    // Walks the clock in one-second steps and notes the time after each step that brought a new
    // call. The gaps 10, 20, 30, 30 and 30 s add up to the expected 10, 30, 60, 90 and 120 s.
    for (let ms = 0; ms <= 120_000; ms += 1000) {
      const before = s.connectCalls;
      await vi.advanceTimersByTimeAsync(1000);
      if (s.connectCalls > before) triesAt.push(Date.now() - started);
    }
    expect(triesAt).toEqual([10_000, 30_000, 60_000, 90_000, 120_000]);

    const again = record(svc().reauthenticatedStream);
    s.authenticate();
    await flushMicrotasks();
    expect(again).toHaveLength(1);
    expect(s.io.reconnectionEnabled).toBe(true);
    const calls = s.connectCalls;
    // Longer than the longest wait between tries, so a retry timer left over from before the
    // opening would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.connectCalls).toBe(calls);
  });

  it('the network coming back or the foreground tries at once; the background stops the tries', async () => {
    AppStateService.instance.ensureInitialized();
    const s = await connected();
    s.authenticate();
    s.drop();
    s.io.fire('reconnect_failed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.connectCalls).toBe(2);

    platform.lifecycle.fireNetworkOnline();
    // No time passes and nothing is flushed in between, so the try happens within the network
    // event itself.
    expect(s.connectCalls).toBe(3);
    // The schedule starts over from there.
    await vi.advanceTimersByTimeAsync(10_000);
    // The next try comes 10 s later, not 20 s: the network event sent the schedule back to its
    // first wait.
    expect(s.connectCalls).toBe(4);

    platform.lifecycle.fireAppStateChange(false);
    // The network returning while the app is in the background triggers nothing, and no timer
    // stays armed for the 300 s that follow.
    platform.lifecycle.fireNetworkOnline();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s.connectCalls).toBe(4);

    platform.lifecycle.fireAppStateChange(true);
    await flushMicrotasks();
    // The foreground brings one try at once, then the schedule starts again with its first wait of
    // 10 s.
    expect(s.connectCalls).toBe(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.connectCalls).toBe(6);
  });

  it('a close by the service in the background waits for the foreground, then tries at once', async () => {
    const s = await connected();
    // The app state hears the platform after the connection does: the try still sees the foreground.
    AppStateService.instance.ensureInitialized();
    s.authenticate();
    platform.lifecycle.fireAppStateChange(false);
    // The service would normally retry after about 1.5 s, but in the background it arms no try, so
    // the count stays at 1 for five minutes.
    s.drop('io server disconnect');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s.connectCalls).toBe(1);
    platform.lifecycle.fireAppStateChange(true);
    await flushMicrotasks();
    expect(s.connectCalls).toBe(2);
  });

  // Each ending is wrapped in a function because the table is built before the tests run, when the
  // service must not be touched yet.
  it.each([
    ['logout', () => svc().resetForLogout()],
    ['disconnect', () => svc().disconnect()],
  ])('nothing tries after %s, whether the client had given up or the service had closed', async (_name, end) => {
    const s = await connected();
    s.authenticate();
    s.drop('io server disconnect');
    // Falls within the first retry wait, which is at least 750 ms, so the pending try has to be
    // cancelled and not merely left unstarted.
    end();
    platform.lifecycle.fireNetworkOnline();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s.connectCalls).toBe(1);

    // The first half ended the old connection, so this creates a new socket with its own count,
    // and the same ending is now tested after the client has given up.
    const t = await connected();
    t.authenticate();
    t.drop();
    t.io.fire('reconnect_failed');
    end();
    platform.lifecycle.fireNetworkOnline();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.connectCalls).toBe(1);
  });

  it('tells the re-authenticated stream only after a loss, not for the first authentication or a refresh', async () => {
    const again = record(svc().reauthenticatedStream);
    const s = await connected();
    s.authenticate();
    // Sends "auth" on a connection that never closed. The snapshot confirms it, but with no loss
    // before it there was nothing to catch up on, so the stream stays silent.
    svc().refreshPresence();
    s.fire('online_users', { users: [] });
    await flushMicrotasks();
    expect(again).toHaveLength(0);
    s.drop();
    s.authenticate();
    await flushMicrotasks();
    expect(again).toHaveLength(1);
  });
});
