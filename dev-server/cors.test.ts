/*
 * Checks which origins may read an uploaded file from a page and that the rest of the service
 * stays closed to them. Fetch in Node does not enforce CORS, so the tests send an Origin header by
 * hand and look at the reply's headers themselves.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signIn } from './test_support';

const service = serviceForTests();

/**
 * Uploads as anna, yet the tests fetch the returned path without her cookie, as the image download
 * in the app does.
 */
async function uploadedImage(): Promise<string> {
  const anna = await signIn(service().url, 'anna');
  const form = new FormData();
  form.append('chatType', 'group');
  form.append('target', 'general');
  form.append('file', new Blob(['png-bytes'], { type: 'image/png' }), 'pic.png');
  const reply = await anna.request('POST', '/api/upload', form);
  expect(reply.status).toBe(201);
  return String((reply.body.message as { fileUrl: string }).fileUrl);
}

describe('cross-origin reads from the app in a WebView', () => {
  // The match is on the whole origin, so another port on localhost is refused. "null" is the text
  // a browser sends for an opaque origin.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://localhost:8443', null],
    ['https://example.test', null],
    ['null', null],
  ])('an upload read from %s is allowed to %s, never with credentials', async (origin, allowed) => {
    const res = await fetch(service().url + (await uploadedImage()), { headers: { Origin: origin } });
    // A refused origin still gets 200: the missing header is what makes a browser withhold the
    // body from the page.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    expect(res.headers.get('vary')).toMatch(/origin/i);
  });

  it('opens nothing but uploads, and no state-changing request', async () => {
    const path = await uploadedImage();
    const headers = { Origin: 'https://localhost' };
    const api = await fetch(`${service().url}/api/me`, { headers });
    const post = await fetch(service().url + path, { method: 'POST', headers });
    const preflight = await fetch(service().url + path, { method: 'OPTIONS', headers: { ...headers, 'Access-Control-Request-Method': 'GET' } });
    // The same origin that may read uploads gets no CORS header here, neither from the API nor on
    // a POST or a preflight to the upload's own path.
    for (const res of [api, post, preflight]) {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-methods')).toBeNull();
    }
  });
});
