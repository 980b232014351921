/*
 * Checks the session HTTP client at two levels. The first suite talks over real sockets to a local
 * service started for each test, with cookies kept in a folder on disk. The second swaps in a
 * memory platform, where a handler scripts the replies and a list records what was sent. Both work
 * through the ApiService singleton, which keeps the base URL and transport it was built with, so a
 * test that changes either needs an instance that is not yet built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { configureForTests } from '../config';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { http } from '../../platform/http';
import { startSessionFixture, resetSessionServices, type SessionFixture } from '../../test/service_fixture';
import { ApiClient, ApiError, ApiService } from './api_service';
import axios from 'axios';

const SID = 'quorvel.sid=';

/**
 * Goes through the singleton, so the reply's cookie lands in the same jar that later calls in the
 * test read from.
 */
async function signIn(login = 'anna'): Promise<void> {
  await ApiService.instance.post('/api/login', { login, password: 'quorvel-demo' });
}

describe('ApiService against the local service', () => {
  let fx: SessionFixture;

  beforeEach(async () => {
    fx = await startSessionFixture();
  });
  afterEach(async () => {
    await fx.dispose();
  });

  it('keeps the session cookie in a file and a fresh service over the same folder is still signed in', async () => {
    await signIn();
    expect(await ApiService.instance.hasSessionCookie()).toBe(true);
    expect(await readdir(join(fx.appSupportDir, 'quorvel_cookies'))).not.toHaveLength(0);

    // A restart: every instance gone, the folder stays.
    resetSessionServices();
    // The new instance opens its own jar over the same folder, so a 200 here shows that the cookie
    // was read back from disk.
    const me = await ApiService.instance.get<{ user?: { login?: string } }>('/api/me');
    expect(me.status).toBe(200);
    expect(JSON.stringify(me.data)).toContain('"anna"');
  });

  it('after clearSessionCookies has no header, no session and sends no cookie', async () => {
    await signIn();
    await ApiService.instance.clearSessionCookies();
    expect(await ApiService.instance.getSessionCookieHeader()).toBe('');
    expect(await ApiService.instance.hasSessionCookie()).toBe(false);
    // Turning the rejection into a value lets the test inspect it; an unexpected success would
    // yield a response object and fail the ApiError check.
    const err = await ApiService.instance.get('/api/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(401);

    // Repeats the check with a new jar, which would find the cookie again if only the memory copy
    // had been removed.
    resetSessionServices();
    expect(await ApiService.instance.hasSessionCookie()).toBe(false);
  });

  it('a 401 reply reaches the caller with status and body and leaves the cookies alone', async () => {
    await signIn();
    const before = await ApiService.instance.getSessionCookieHeader();
    // The fault answers one request with 401 although the session itself is still valid, so any
    // change to the cookies would come from the client.
    fx.service.addFault({ path: '/api/me', status: 401, times: 1 });
    const err = (await ApiService.instance.get('/api/me').catch((e: unknown) => e)) as ApiError;
    expect(err.kind).toBe('status');
    expect(err.status).toBe(401);
    expect(err.body).toEqual({ error: expect.any(String) });
    expect(await ApiService.instance.getSessionCookieHeader()).toBe(before);
    expect(before).toContain(SID);
  });

  it('the public client sends no cookie', async () => {
    await signIn();
    const client = ApiService.instance.createPublicClient();
    const err = (await client.get('/api/me').catch((e: unknown) => e)) as ApiError;
    expect(err.status).toBe(401);
  });

  it('uploads a multipart form over the session', async () => {
    await signIn();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    const res = await ApiService.instance.upload<Record<string, unknown>>('/api/profile/avatar', {
      files: [{ field: 'avatar', file: png, fileName: 'me.png' }],
    });
    expect(res.status).toBe(200);
    expect(JSON.stringify(res.data)).toContain('/uploads/');
  });

  it('gives up on a reply slower than the receive time-out as a "timeout"', async () => {
    fx.service.addFault({ path: '/api/me', delayMs: 1500 });
    // Built by hand because the service's own receive limit is 20000 ms, which a 1500 ms delay
    // would not reach. With 200 ms the client gives up first.
    const client = new ApiClient(
      axios.create({ baseURL: fx.service.url, ...http().axiosConfig('none', { connectMs: 1000, sendMs: 1000, receiveMs: 200 }) }),
    );
    const err = (await client.get('/api/me').catch((e: unknown) => e)) as ApiError;
    expect(err.kind).toBe('timeout');
    expect(err.status).toBeNull();
  });

  it('reports a refused connection as "connection"', async () => {
    // Port 0 makes the system pick a free port. The number is read while the server listens, and
    // the promise resolves only after it has closed, so a connection to it is refused.
    const port = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${port}` });
    const err = (await ApiService.instance.createPublicClient().get('/api/me').catch((e: unknown) => e)) as ApiError;
    expect(err.kind).toBe('connection');
  });
});

describe('ApiService set-up and cookie handling (memory transport)', () => {
  let mem: MemoryPlatform;

  beforeEach(() => {
    // Drops the instance left by an earlier test, whose client and jar would still use the former
    // platform and address.
    resetSessionServices();
    mem = installMemoryPlatform();
    configureForTests({ apiBaseUrl: 'http://api.test' });
  });

  it('overlapping ensureInitialized calls share one set-up', async () => {
    const open = vi.spyOn(mem.http, 'openCookieJar');
    // The three calls start before the first set-up can settle, so each gets the same pending
    // promise; the client getter takes that path too.
    await Promise.all([ApiService.instance.ensureInitialized(), ApiService.instance.ensureInitialized(), ApiService.instance.client]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a failed set-up keeps nothing and the next call tries again', async () => {
    mem.directories.failWrites = new Error('disk full');
    await expect(ApiService.instance.ensureInitialized()).rejects.toThrow('disk full');
    // The rejected set-up cleared its pending promise and assigned neither jar nor client, so the
    // next call starts over.
    mem.directories.failWrites = null;
    await ApiService.instance.ensureInitialized();
    expect(mem.directories.folders.has('/app-support/quorvel_cookies')).toBe(true);
  });

  it('keeps cookies set by a failed reply and sends them next time', async () => {
    mem.http.handler = (req) =>
      req.url.endsWith('/fail')
        ? { status: 500, body: { error: 'x' }, headers: { 'set-cookie': ['quorvel.sid=abc; Path=/; HttpOnly'] } }
        : { status: 200, body: { ok: true } };
    // A 500 is rejected by the client, so its Set-Cookie is stored on the error path of the
    // response interceptor, before the error is thrown on.
    const err = (await ApiService.instance.get('/api/fail').catch((e: unknown) => e)) as ApiError;
    expect(err.status).toBe(500);
    expect(err.body).toEqual({ error: 'x' });
    await ApiService.instance.get('/api/next');
    // Index 1 is the second request. It carries just the name and value; Path and HttpOnly stay
    // behind in the jar.
    expect(mem.http.requests[1].headers.cookie).toBe('quorvel.sid=abc');
    expect(await ApiService.instance.hasSessionCookie()).toBe(true);
  });

  it('sends JSON with the JSON type and multipart without it', async () => {
    mem.http.handler = () => ({ status: 200, body: '' });
    // The null query entry is dropped, so only q reaches the recorded params.
    await ApiService.instance.post('/api/json', { a: 1 }, { query: { q: 'x', none: null } });
    await ApiService.instance.upload('/api/file', { files: [{ field: 'file', file: new Blob(['hi']), fileName: 'a.txt' }], fields: { chatType: 'dm' } });
    const [json, form] = mem.http.requests;
    expect(json.headers['content-type']).toContain('application/json');
    expect(json.params).toEqual({ q: 'x' });
    // The client's default headers name JSON, so an upload has to replace that type.
    expect(form.headers['content-type']).toBe('multipart/form-data');
    expect(form.data).toBeInstanceOf(FormData);
    expect((form.data as FormData).get('chatType')).toBe('dm');
  });

  // Replies arrive as text and are decoded afterwards: valid JSON is parsed, other text passes
  // through unchanged, and an empty body becomes null.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['plain text', 'plain text'],
    ['', null],
  ])('decodes the reply %j', async (raw, expected) => {
    mem.http.handler = () => ({ status: 200, body: raw });
    expect((await ApiService.instance.get('/x')).data).toEqual(expected);
  });
});
