/*
 * Runs the web HTTP adapter against a real local server to check that text replies, which it takes
 * in as bytes and decodes itself, come out exactly as fetch's own text() gives them. The server
 * answers by path from a table of raw bodies, and the same path is read once through axios and
 * once by plain fetch. Refused replies and a non-text response type are covered as well.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './http';

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/**
 * 0xff can never occur in UTF-8, so a lenient decoder turns the middle byte into one U+FFFD
 * between the braces instead of throwing.
 */
const INVALID = Buffer.from([0x7b, 0xff, 0x7d]);

/** Replies by path: status and raw body bytes. */
const REPLIES: Record<string, { status: number; body: Buffer; type: string }> = {
  '/cyrillic': { status: 200, body: Buffer.from('{"text":"Привет, мир 👋"}'), type: 'application/json' },
  '/bom': { status: 200, body: Buffer.concat([BOM, Buffer.from('{"a":1}')]), type: 'application/json; charset=utf-8' },
  '/invalid': { status: 200, body: INVALID, type: 'text/plain' },
  '/latin1-label': { status: 200, body: Buffer.from('Ёж'), type: 'text/plain; charset=windows-1251' },
  '/empty': { status: 204, body: Buffer.alloc(0), type: 'text/plain' },
  '/large': { status: 200, body: Buffer.from(`[${'"Сообщение",'.repeat(8000)}"конец"]`), type: 'application/json' },
  '/refused': { status: 400, body: Buffer.from('{"error":"Пустое сообщение"}'), type: 'application/json' },
};

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const reply = REPLIES[req.url ?? ''] ?? { status: 404, body: Buffer.from('нет'), type: 'text/plain' };
    res.writeHead(reply.status, { 'Content-Type': reply.type });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const client = () =>
  axios.create({
    baseURL: base,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    ...createWebHttp().axiosConfig('none', { connectMs: 2000, sendMs: 2000, receiveMs: 2000 }),
  });

/** What fetch's own `text()` gives for the same reply. */
const fetchText = async (path: string) => (await fetch(`${base}${path}`)).text();

describe('web transport: text replies', () => {
  // The /large body is 8000 × 21 bytes plus its ends, about 168 kB. That is over the adapter's 64
  // KiB limit, so this case also passes through the wait for a drawn frame.
  it.each(['/cyrillic', '/bom', '/invalid', '/latin1-label', '/empty', '/large'])('%s reads as fetch reads it', async (path) => {
    const res = await client().get(path);
    expect(typeof res.data).toBe('string');
    expect(res.data).toBe(await fetchText(path));
  });

  it('a refused request carries its reply body as text', async () => {
    // A 400 makes the adapter reject, so decoding has to happen on its error path too. Had the
    // call succeeded, isAxiosError would be false and both checks would fail.
    const error: unknown = await client().get('/refused').catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.response?.status).toBe(400);
    expect(axios.isAxiosError(error) && error.response?.data).toBe('{"error":"Пустое сообщение"}');
  });

  it('other reply types are left to the fetch adapter', async () => {
    const res = await client().get('/cyrillic', { responseType: 'arraybuffer' });
    expect(Buffer.from(res.data as ArrayBuffer).toString('utf8')).toBe('{"text":"Привет, мир 👋"}');
  });
});
