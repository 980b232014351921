/**
 * A local service of a test's own, on a data file in a temp folder, so the
 * test can stop it and start it again on the same port: a real restart of
 * the process, with its data and sessions kept.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';

const distDir = process.env.QV_E2E_DIST ?? 'dist-e2e';

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.status > 0;
  } catch {
    return false;
  }
}

async function until(condition: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export class OwnService {
  readonly dataDir: string;
  private _process: ChildProcess | null = null;
  private _exited: Promise<void> | null = null;

  constructor(
    readonly port: number,
    dataDir?: string,
  ) {
    this.dataDir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'qv-e2e-service-'));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this._process !== null;
  }

  /** Starts the process and waits until it answers. */
  async start(): Promise<void> {
    if (this._process) throw new Error('already running');
    const child = spawn(
      'npx',
      ['tsx', 'dev-server/main.ts', '--port', String(this.port), '--data-dir', this.dataDir, '--test-controls', '--dist-dir', distDir],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    this._process = child;
    this._exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await until(
        async () => {
          if (child.exitCode !== null) throw new Error(`the service exited: ${errors.trim()}`);
          return answers(`${this.url}/`);
        },
        `the service on port ${this.port}`,
        30_000,
      );
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Stops the process as a deploy would (it closes every socket first) and waits until the port is free. */
  async stop(): Promise<void> {
    const child = this._process;
    if (!child || child.pid === undefined) return;
    this._process = null;
    try {
      // The whole group: npx, tsx and the service itself.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await this._exited;
    await until(async () => !(await answers(`${this.url}/`)), `port ${this.port} to close`, 10_000);
  }

  /** Stops it and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** A fresh service with fresh data for each test of the file, on that port; stopped and removed after it. */
export function ownServicePerTest(port: number): Pick<OwnService, 'port' | 'url' | 'dataDir' | 'start' | 'stop'> {
  let current: OwnService | null = null;
  const now = (): OwnService => {
    if (!current) throw new Error('no service outside a test');
    return current;
  };
  test.beforeEach(async () => {
    current = new OwnService(port);
    await current.start();
  });
  test.afterEach(async () => {
    await current?.dispose();
    current = null;
  });
  return {
    port,
    get url() {
      return now().url;
    },
    get dataDir() {
      return now().dataDir;
    },
    start: () => now().start(),
    stop: () => now().stop(),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const SERVICE_PATHS = /^\/(api|socket\.io|uploads|downloads|__test)(\/|$)/;

/**
 * Stands in on the service's port while it is down: the app's own files (as
 * a device keeps them), and no answer at all to anything of the service,
 * HTTP or WebSocket, as when the service cannot be reached.
 */
export async function serveAppWithoutService(port: number): Promise<() => Promise<void>> {
  const root = path.resolve(distDir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (SERVICE_PATHS.test(url.pathname)) {
      req.socket.destroy();
      return;
    }
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(readFileSync(file));
  });
  server.on('upgrade', (_req, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
