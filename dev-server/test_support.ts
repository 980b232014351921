import http from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { DEFAULT_SEED_PASSWORD } from './seed';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** A caller of the service over real HTTP, keeping its session cookie itself. */
export class TestClient {
  cookie = '';

  constructor(readonly url: string) {}

  async request(method: string, path: string, body?: unknown): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.cookie) headers.Cookie = this.cookie;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(this.url + path, { method, headers, body: payload });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) {
      const pair = setCookie.split(';')[0];
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const textBody = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = textBody ? (JSON.parse(textBody) as Record<string, unknown>) : {};
    } catch {
      parsed = { text: textBody };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  get = (path: string) => this.request('GET', path);
  post = (path: string, body?: unknown) => this.request('POST', path, body ?? {});
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without fetch's own decoding, so the encoding on the wire shows. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

export async function signIn(url: string, login: string, password = DEFAULT_SEED_PASSWORD): Promise<TestClient> {
  const client = new TestClient(url);
  const reply = await client.post('/api/login', { login, password });
  if (reply.status !== 200) throw new Error(`sign-in of ${login} failed: ${reply.status}`);
  return client;
}

const sockets: Socket[] = [];

/** A connected Socket.IO client; with a cookie it sends it in the handshake. */
export async function openSocket(url: string, cookie = ''): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: cookie ? { Cookie: cookie } : undefined,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

export function closeSockets(): void {
  for (const s of sockets.splice(0)) s.disconnect();
}

/** The next event of that name (matching the predicate), or a failure after the time-out. */
export function nextEvent<T = Record<string, unknown>>(
  socket: Socket,
  event: string,
  match: (payload: T) => boolean = () => true,
  timeoutMs = 3000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const handler = (payload: T) => {
      if (!match(payload)) return;
      clearTimeout(timer);
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}

/** Records every event a socket receives, so a test can assert that one never came. */
export function recordEvents(socket: Socket): { name: string; payload: unknown }[] {
  const seen: { name: string; payload: unknown }[] = [];
  socket.onAny((name: string, payload: unknown) => seen.push({ name, payload }));
  return seen;
}

/** An authenticated socket of a signed-in client: "auth" sent and the snapshot received. */
export async function authedSocket(client: TestClient, login: string): Promise<Socket> {
  const socket = await openSocket(client.url, client.cookie);
  const snapshot = nextEvent(socket, 'online_users');
  socket.emit('auth', { login });
  await snapshot;
  return socket;
}

/** One service per test file, reset to the seed before each test; sockets closed after each. */
export function serviceForTests(): () => LocalService {
  let service: LocalService | undefined;
  beforeAll(async () => {
    service = await startLocalService({ port: 0, testControls: true });
  });
  afterAll(async () => {
    await service?.stop();
  });
  beforeEach(() => service!.reset());
  afterEach(() => closeSockets());
  return () => service!;
}
