/*
 * Checks what JSON replies look like on the wire: which encoding is chosen, that small replies
 * stay plain, and that a decoded body equals the plain one. Requests go through rawGet, because
 * fetch would decode the body and hide what was sent. Most cases ask the running service; the one
 * with megabytes mounts compressedJson on an express app of its own.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedJson } from './compress';
import { rawGet, serviceForTests, signIn } from './test_support';

const service = serviceForTests();

/** A request to the service without fetch's own decoding. */
const get = (urlPath: string, headers: Record<string, string>) => rawGet(`${service().url}${urlPath}`, headers);

/**
 * Keyed by the encoding a case expects; "none" returns the bytes untouched, so the plain cases run
 * through the same assertions.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => brotliDecompressSync(b),
  gzip: (b) => gunzipSync(b),
  none: (b) => b,
};

describe('JSON replies on the wire', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('a large reply asked with "%s" comes as %s and reads the same as the plain one', async (accept, encoding) => {
    const anna = await signIn(service().url, 'anna');
    const plain = await anna.get('/api/chat-previews');
    expect(plain.status).toBe(200);
    // For the empty case the header is left out altogether, which differs from sending "identity".
    const res = await get('/api/chat-previews', { cookie: anna.cookie, ...(accept ? { 'accept-encoding': accept } : {}) });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Expected on plain replies too: a cache must know that the answer depends on the header even
    // when this one was not compressed.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    const text = DECODE[encoding](res.body).toString();
    // Above the 1024-byte threshold; a smaller reply would be sent plain and the br and gzip cases
    // would fail.
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toEqual(plain.body);
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(text.length / 2);
  });

  it('sends small replies and errors as they are', async () => {
    const anna = await signIn(service().url, 'anna');
    const me = await get('/api/me', { cookie: anna.cookie, 'accept-encoding': 'br, gzip' });
    expect(me.status).toBe(200);
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(me.body.toString())).toMatchObject({ ok: true, user: { login: 'anna' } });
    const refused = await get('/api/chat-previews', { 'accept-encoding': 'br, gzip' });
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body.toString())).toEqual({ error: 'Требуется вход' });
  });

  it('answers a repeated ask for an unchanged compressed reply with 304', async () => {
    const anna = await signIn(service().url, 'anna');
    const headers = { cookie: anna.cookie, 'accept-encoding': 'br' };
    const first = await get('/api/chat-previews', headers);
    expect(first.headers.etag).toBeTruthy();
    // Express derives the ETag from the bytes sent, here the compressed ones, so a match needs the
    // same data to compress to the same bytes.
    const again = await get('/api/chat-previews', { ...headers, 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each(['br', 'gzip'])('a reply of megabytes, as a long history is, still comes as %s and reads the same', async (encoding) => {
    // The repeated phrase takes 26 bytes in UTF-8, so 20 of them are 520 bytes a message and 6000
    // messages exceed 3 MB. That is past the 1 MiB step where brotli drops to its fastest quality.
    const messages = Array.from({ length: 6000 }, (_, i) => ({ id: String(i), text: `Сообщение ${i}: ${'длинный текст '.repeat(20)}`, readBy: ['anna'] }));
    const app = express();
    app.use(compressedJson());
    app.get('/big', (_req, res) => res.json({ messages }));
    const server = app.listen(0, '127.0.0.1');
    // Port 0 lets the system choose, and the chosen port can be read once the server is listening.
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const res = await rawGet(`http://127.0.0.1:${(server.address() as AddressInfo).port}/big`, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      const text = DECODE[encoding](res.body).toString();
      expect(Buffer.byteLength(text)).toBeGreaterThan(2 * 1024 * 1024);
      expect(JSON.parse(text)).toEqual({ messages });
      // The text's length counts characters, fewer than its bytes in Cyrillic, so this bound is
      // stricter than a tenth of the bytes.
      expect(res.body.length).toBeLessThan(text.length / 10);
    } finally {
      // Closed in the finally block, so that a failed expectation does not leave the server open.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
