/** Small pieces the benchmark scripts share. */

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
