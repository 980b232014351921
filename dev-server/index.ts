/*
 * Assembles and runs the local service: database, shared context, middleware, routes, the app
 * itself and a clean stop. One ServiceContext object is handed to every part, and some of its
 * fields are filled only later in the start, so the parts must read them when needed rather than
 * copy them early. Requests pass the middleware in the order of registration, which makes that
 * order part of the behaviour. The returned object carries the URL, the test controls and stop.
 */
import express from 'express';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MANIFEST, type RealtimeHub, type ServiceContext } from './context';
import { compressedJson } from './compress';
import { openDatabase } from './db/schema';
import { uploadsRouter } from './files';
import { uploadsCors } from './cors';
import { errorHandler } from './http';
import { CAPACITOR_ORIGINS, bodyTypeGuard, csrfGuard, originOf, ownOrigins } from './origins';
import { attachRealtime } from './realtime';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chats';
import { contactRoutes } from './routes/contacts';
import { miscRoutes } from './routes/misc';
import { DEFAULT_SEED_PASSWORD, seed } from './seed';
import { appRouter, viteRouter } from './static';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './throttle';
import { downloadCounter, faultMiddleware, testControlRoutes, testControls, type TestControls } from './test_controls';

export { SEED_ACCOUNTS, DEFAULT_SEED_PASSWORD } from './seed';
export type { FaultSpec, TestControls } from './test_controls';

/** The only calls that take multipart bodies. */
const UPLOAD_PATHS = ['/api/upload', '/api/profile/avatar'];

/**
 * The parent of this module's folder, so dist/ is found whatever the working directory is.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LocalServiceOptions {
  /** 0 picks any free port. */
  port?: number;
  /** Database file; absent or ":memory:" gives a fresh in-memory database. */
  databaseFile?: string;
  seedPassword?: string;
  testControls?: boolean;
  /** Serve the built app from this folder (default: dist/ of the repository). */
  distDir?: string;
  /** Serve the app through Vite's dev server instead of dist/. */
  vite?: boolean;
  /** Origins the client runs from besides the service's own (default: the Capacitor WebView origins). */
  allowedOrigins?: readonly string[];
  /** Sign-in throttling (default: 10 failures in 15 minutes). */
  signInThrottle?: Partial<ThrottleSettings>;
  /** Console lines of the service (mailbox, errors); default: silent. */
  log?: (line: string) => void;
}

export interface LocalService extends TestControls {
  url: string;
  port: number;
  /**
   * The password given to this start. A database that was seeded earlier is not seeded again, so
   * its accounts may have another one.
   */
  seedPassword: string;
  /** Whether this start seeded the database (a fresh file or memory). */
  seeded: boolean;
  stop(): Promise<void>;
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const { db, fresh } = openDatabase(options.databaseFile ?? ':memory:');
  const seedPassword = options.seedPassword ?? DEFAULT_SEED_PASSWORD;
  // Only a fresh database is seeded; an existing file keeps its data.
  if (fresh) seed(db, seedPassword);

  // realtime is a placeholder until attachRealtime returns below, and allowedOrigins stays empty
  // until the port is known. Nothing may use either before then.
  const ctx: ServiceContext = {
    db,
    seedPassword,
    testControls: options.testControls ?? false,
    mailbox: [],
    faults: [],
    manifest: DEFAULT_MANIFEST,
    codeSentAt: new Map(),
    realtime: undefined as unknown as RealtimeHub,
    allowedOrigins: new Set(),
    signInThrottle: new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.signInThrottle }),
    uploads: { inFlight: 0, peak: 0, cookies: 0 },
    log: options.log ?? (() => {}),
  };
  const controls = testControls(ctx);

  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', false);
  // The HTTP server is created explicitly, instead of through app.listen, because the realtime hub
  // attaches to the same server and port.
  const server: Server = createServer(app);
  ctx.realtime = attachRealtime(ctx, server);

  app.use(compressedJson());
  // Both guards stand before the JSON parser, so a refused request is answered without its body
  // being parsed. The set is passed as a function and looked up per request, as it is still empty
  // at this point.
  app.use(csrfGuard(() => ctx.allowedOrigins));
  app.use(bodyTypeGuard(UPLOAD_PATHS));
  app.use(express.json({ limit: '1mb' }));
  // These sit before the routes so that they see a request first. With test controls off nothing
  // is mounted, and /__test paths end in the 404 below.
  if (ctx.testControls) {
    app.use(downloadCounter(ctx));
    app.use(faultMiddleware(ctx));
    app.use(testControlRoutes(controls));
  }
  app.use(authRoutes(ctx));
  app.use(chatRoutes(ctx));
  app.use(contactRoutes(ctx));
  app.use(adminRoutes(ctx));
  app.use(miscRoutes(ctx));
  app.use('/uploads', uploadsCors());
  app.use(uploadsRouter(ctx));
  // Catches what no route above answered. Without it an unknown API path would go on to the app
  // router instead of getting a JSON 404.
  app.use(['/api', '/uploads', '/downloads', '/__test'], (_req, res) => {
    res.status(404).json({ error: 'Не найдено' });
  });
  let closeVite: (() => Promise<void>) | null = null;
  if (options.vite) {
    const v = await viteRouter(repoRoot);
    closeVite = v.close;
    app.use(v.router);
  } else {
    app.use(appRouter(options.distDir ?? path.join(repoRoot, 'dist')));
  }
  // Must stay last: Express hands an error only to error handlers registered after the point where
  // it arose.
  app.use(errorHandler(ctx));

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, is reported as an event; this turns it into a
    // rejection of startLocalService.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server because port 0 lets the system choose; options.port would then still
  // say 0.
  const port = (server.address() as AddressInfo).port;
  for (const o of [...ownOrigins(port), ...(options.allowedOrigins ?? CAPACITOR_ORIGINS)]) {
    const origin = originOf(o);
    if (origin) ctx.allowedOrigins.add(origin);
  }

  return {
    ...controls,
    url: `http://127.0.0.1:${port}`,
    port,
    seedPassword,
    seeded: fresh,
    // Closes in order of dependence: realtime, then HTTP, then Vite if it was started, and the
    // database last, since the others may still use it while they wind down.
    async stop() {
      await ctx.realtime.close();
      await new Promise<void>((resolve) => {
        // Idle or long-running connections would otherwise hold back the close callback, and stop
        // would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await closeVite?.();
      db.close();
    },
  };
}
