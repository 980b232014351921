/*
 * Serves a small throwaway build folder through the local service and checks what arrives over
 * real HTTP: encodings, cache headers, the app-route fallback and refused paths. The folder and
 * the service are created once before the tests and shared by them. Requests take their address
 * from the running service, so they work only after that set-up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { rawGet, type RawReply } from './test_support';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let dist = '';
let service: LocalService;

/** A request without the automatic decoding of fetch, so the encoding on the wire shows. */
function get(urlPath: string, acceptEncoding?: string): Promise<RawReply> {
  // urlPath brings its own leading slash, so a trailing one on the base is cut. With no
  // acceptEncoding the header is left out entirely.
  return rawGet(`${service.url.replace(/\/$/, '')}${urlPath}`, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'qv-static-'));
  mkdirSync(path.join(dist, 'assets'));
  const js = path.join(dist, 'assets', 'app-1a2b3c.js');
  writeFileSync(js, SCRIPT);
  // sendBuilt looks for these twins beside the script. index.html gets none, so it arrives as
  // plain text even when br is accepted.
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, '.secret'), 'hidden');
  service = await startLocalService({ port: 0, distDir: dist });
});

afterAll(async () => {
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed asset for "%s" as %s, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/app-1a2b3c.js', accept || undefined);
    expect(res.status).toBe(200);
    // For the empty case undefined means the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('checks the page and app routes on every load', async () => {
    for (const p of ['/', '/index.html', '/chats']) {
      const res = await get(p, 'br');
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('never sends a file outside the build or a hidden one', async () => {
    // With the slashes encoded, URL parsing cannot fold the dots away before sending. The last
    // path is a broken escape that decodeURIComponent rejects.
    for (const p of ['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fpackage.json', '/.secret', '/%E0%A4%A']) {
      const res = await get(p);
      expect(res.body.toString()).not.toContain('hidden');
      expect(res.body.toString()).not.toContain('root:');
      // A refused path may still get 200, because the fallback answers with index.html.
      expect([200, 400, 404]).toContain(res.status);
    }
  });
});
