/** Small pieces the benchmark scripts share. */
import { spawn } from 'node:child_process';
import path from 'node:path';

/** The value after `--name` on the command line, or the fallback. */
export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** Signs a user in at the local service; the session cookie as `name=value`. */
export async function login(base: string, user: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: user, password }),
  });
  if (!res.ok) throw new Error(`login ${user}: ${res.status}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** The local service running in a process of its own. */
export interface ServiceProcess {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts the local service in a child process, as a phone's service runs
 * apart from it: in the bench's own process its answers would wait behind
 * the browser driver's traffic (and a trace's stream) on one event loop.
 */
export async function startServiceProcess(root: string, args: string[]): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'dev-server/main.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A bench that ends early leaves no service holding its port.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const ended = (code: number | null) => reject(new Error(`the local service ended (${code}) before it was ready`));
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /Quorvel local service: (\S+?)\/?\n/.exec(out);
      if (!ready) return;
      child.stdout.off('data', read);
      child.off('exit', ended);
      // Its log is read and dropped from now on, so a full pipe never holds it.
      child.stdout.resume();
      resolve(ready[1]);
    };
    child.on('exit', ended);
    child.stdout.on('data', read);
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        process.off('exit', killOnExit);
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
