/**
 * The one test fixture of the services: the local service on a random
 * loopback port with the Node adapters, sign-in as a seeded user, a
 * recording server for request shapes, and the reset of every service that
 * holds per-user state. Imported by tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '../../dev-server/index';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { configureForTests } from '../core/config';
import { AuthUser } from '../core/models/auth_user';
import { asMap } from '../core/utils/json_read';
import { ApiService } from '../core/services/api_service';
import { AdminService } from '../core/services/admin_service';
import { AppStateService } from '../core/services/app_state_service';
import { AuthService } from '../core/services/auth_service';
import { ChatNotificationSettingsService } from '../core/services/chat_notification_settings_service';
import { ChatService } from '../core/services/chat_service';
import { ContactService } from '../core/services/contact_service';
import { NavigationService } from '../core/services/navigation_service';
import { PushService } from '../core/services/push_service';
import { SocketService } from '../core/services/socket_service';
import { dropStartupReplies } from '../core/services/startup_replies';
import { StorageService } from '../core/services/storage_service';
import { LocalCacheService } from '../core/services/local_cache_service';

export interface ServiceTestEnv {
  service: LocalService;
  platform: NodePlatform;
  stop(): Promise<void>;
}

/** Starts the local service and points fresh Node adapters and services at it. */
export async function startServiceTestEnv(): Promise<ServiceTestEnv> {
  const service = await startLocalService({ port: 0, testControls: true });
  const folder = mkdtempSync(join(tmpdir(), 'qv-services-'));
  const platform = installNodePlatform({ appSupportDir: folder });
  configureForTests({ apiBaseUrl: service.url, webSiteUrl: service.url });
  resetSessionServices();
  return {
    service,
    platform,
    async stop() {
      await service.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Drops every service instance that holds per-user state, as a process restart would. */
export function resetSessionServices(): void {
  SocketService.resetForTests();
  AuthService.resetForTests();
  ApiService.resetForTests();
  StorageService.resetForTests();
  LocalCacheService.resetForTests();
  NavigationService.resetForTests();
  AppStateService.resetForTests();
  PushService.resetForTests();
  ChatService.resetForTests();
  ContactService.resetForTests();
  AdminService.resetForTests();
  ChatNotificationSettingsService.resetForTests();
  dropStartupReplies();
}

/** The local service on a free port and a fresh application-support folder on disk. */
export interface SessionFixture {
  service: LocalService;
  appSupportDir: string;
  platform: NodePlatform;
  dispose(): Promise<void>;
}

export async function startSessionFixture(): Promise<SessionFixture> {
  const service = await startLocalService({ port: 0, testControls: true });
  const appSupportDir = await mkdtemp(join(tmpdir(), 'qv-session-'));
  configureForTests({ apiBaseUrl: service.url });
  resetSessionServices();
  const platform = installNodePlatform({ appSupportDir });
  return {
    service,
    appSupportDir,
    platform,
    async dispose() {
      resetSessionServices();
      await service.stop();
      await rm(appSupportDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in as a seeded user through the session client (no realtime or push
 * side effects) and makes that user the current one.
 */
export async function signInAs(env: ServiceTestEnv, login: string): Promise<AuthUser> {
  await ApiService.instance.clearSessionCookies();
  const res = await ApiService.instance.post('/api/login', { login, password: env.service.seedPassword });
  const body = asMap(res.data) ?? {};
  const user = AuthUser.fromJson(asMap(body.user) ?? body);
  AuthService.instance.currentUser = user;
  return user;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent (percent-encoding kept). */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body decoded as JSON, or undefined. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A value is sent as JSON; a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** What the next requests get; by default 200 with {}. */
  reply: (request: RecordedRequest) => ScriptedReply;
  stop(): Promise<void>;
}

/** A tiny HTTP server that records every request, for the request shapes the local service cannot show. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const { createServer } = await import('node:http');
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, json };
      requests.push(recorded);
      const { status = 200, body: out = {}, headers = {} } = recording.reply(recorded);
      const text = typeof out === 'string' ? out : JSON.stringify(out);
      res.writeHead(status, { 'Content-Type': typeof out === 'string' ? 'text/plain' : 'application/json', ...headers });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const recording: RecordingServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: () => ({ status: 200, body: {} }),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return recording;
}

/** Points the session client at another server (the recording one), keeping nothing of the old session. */
export function pointApiAt(url: string): void {
  configureForTests({ apiBaseUrl: url, webSiteUrl: url });
  ApiService.resetForTests();
}

/** The failure of a call that must fail. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

/** The message of a failure that must be of the given type. */
export async function failureMessage(p: Promise<unknown>, type: abstract new (...args: never[]) => Error): Promise<string> {
  const error = await failureOf(p);
  if (!(error instanceof type)) throw new Error(`expected ${type.name}, got ${String(error)}`);
  return error.message;
}

/**
 * Registers the hooks of a test group against the local service: started
 * once, reset and signed in as `login` before each test.
 */
export function withLocalService(login: string, beforeEachTest: () => void = () => {}): { readonly env: ServiceTestEnv } {
  const holder: { env: ServiceTestEnv | null } = { env: null };
  beforeAll(async () => {
    holder.env = await startServiceTestEnv();
  });
  afterAll(async () => {
    await holder.env?.stop();
  });
  beforeEach(async () => {
    const env = holder.env as ServiceTestEnv;
    env.service.reset();
    resetSessionServices();
    beforeEachTest();
    await signInAs(env, login);
  });
  return {
    get env() {
      return holder.env as ServiceTestEnv;
    },
  };
}

/**
 * Registers the hooks of a test group against a recording server: the
 * session client points at it, its log is emptied and its reply reset
 * before each test.
 */
export function withRecordingServer(defaultReply: () => ScriptedReply, beforeEachTest: () => void = () => {}): { readonly server: RecordingServer } {
  const holder: { server: RecordingServer | null } = { server: null };
  beforeAll(async () => {
    holder.server = await startRecordingServer();
  });
  afterAll(async () => {
    await holder.server?.stop();
  });
  beforeEach(() => {
    const server = holder.server as RecordingServer;
    pointApiAt(server.url);
    AuthService.instance.currentUser = null;
    server.requests.length = 0;
    server.reply = defaultReply;
    beforeEachTest();
  });
  afterEach(() => resetSessionServices());
  return {
    get server() {
      return holder.server as RecordingServer;
    },
  };
}
