/*
 * Covers requests whose reply body is held back by a readBodyAfter gate. The first suite sends
 * real requests to a local server that answers, refuses, cuts off or stalls by path, and uses logs
 * and flags set inside the gates to tell how far a call has got. The second drives the
 * HoldDeadline clock by itself, mostly on fake timers. Together they check that a hold delays only
 * the reading of the body, costs no time-out and leaves failures as they are without it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';
import { HoldDeadline } from './held_reply';

/**
 * About 150 kB in UTF-8 (5000 × 30 bytes), so the adapter treats it as a large reply and also
 * waits for a frame after decoding.
 */
const BODY = `[${'{"text":"Сообщение"},'.repeat(5000)}{"text":"конец"}]`;

/** Replies by path; `/cut` dies inside its body, `/stall` never finishes it. */
const REPLIES: Record<string, (res: ServerResponse) => void> = {
  '/history': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(BODY);
  },
  '/refused': (res) => {
    res.writeHead(403, { 'Content-Type': 'application/json' });
    res.end('{"error":"Нет доступа к чату"}');
  },
  '/cut': (res) => {
    // The declared length is far more than what is written, so the client knows the body is
    // incomplete when the socket closes.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
    res.write('[{"text":"нач');
    // Destroying in a later turn lets the headers and first bytes go out, so the call fails inside
    // the body and not before the reply.
    setImmediate(() => res.destroy());
  },
  '/stall': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
    // The response is never ended, so only the client's time-out can finish this call.
    res.write('[{"text":"нач');
  },
};

let server: Server;
let base = '';
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    (REPLIES[req.url ?? ''] ?? REPLIES['/refused'])(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The /stall replies are still open at this point, and close() calls back only when every
  // connection has ended.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // The arrayBuffer spy sits on the global Response prototype and would otherwise stay in place
  // for later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  seen.length = 0;
});

/**
 * These calls upload no form, so sendMs is left out and the whole time-out is 200 + receiveMs:
 * 2200 ms by default.
 */
const client = (receiveMs = 2000) =>
  axios.create({
    baseURL: base,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
    ...createWebHttp().axiosConfig('session', { connectMs: 200, sendMs: 200, receiveMs }),
  });

describe('web transport: a reply held until a promise settles', () => {
  it('sends the request at once, takes in the body only after the promise, and reads the same text', async () => {
    const events: string[] = [];
    // The real method is kept so the spy can log the call and still return the body. The held
    // reply binds its reader from this prototype, so the spy runs at the moment the body is read.
    const read = Response.prototype.arrayBuffer;
    vi.spyOn(Response.prototype, 'arrayBuffer').mockImplementation(function (this: Response) {
      events.push('body read');
      return read.call(this);
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = client().get('/history', {
      readBodyAfter: () => {
        events.push('asked');
        return gate;
      },
    });
    // The gate is asked only after the reply's headers have arrived, so this also proves that the
    // request went out while the body was still unread.
    await expect.poll(() => events).toEqual(['asked']);
    expect(seen).toEqual(['/history']);
    events.push('released');
    release();
    const res = await held;
    expect(events).toEqual(['asked', 'released', 'body read']);
    expect(res.status).toBe(200);
    expect(res.data).toBe(BODY);
  });

  it('a hold longer than the whole time-out does not end the request', async () => {
    // Date is faked along with the timers because the deadline works out its remaining time from
    // Date.now(). Other scheduling stays real so that the network keeps moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let asked = false;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = client(300).get('/history', {
      readBodyAfter: () => {
        asked = true;
        return gate;
      },
    });
    await vi.waitUntil(() => asked);
    // The whole time-out is 200 + 300 = 500 ms, so a clock still running during the hold would
    // abort the request here.
    vi.advanceTimersByTime(60_000);
    // The read after the hold runs on the real clock again.
    vi.useRealTimers();
    release();
    expect((await held).data).toBe(BODY);
  });

  it('a caller giving up while the body is held ends the request at once, with a gate that never settles', async () => {
    const outer = new AbortController();
    let asked = false;
    const held = client().get('/history', {
      signal: outer.signal,
      readBodyAfter: () => {
        asked = true;
        // With a gate that never settles, only the abort can end the wait for the body.
        return new Promise<void>(() => {});
      },
    });
    await vi.waitUntil(() => asked);
    outer.abort();
    await expect(held).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });

  it('a promise that fails still lets the body be read', async () => {
    // The hold treats a rejected gate as settled, so its error does not reach the caller.
    const res = await client().get('/history', { readBodyAfter: () => Promise.reject(new Error('no frame')) });
    expect(res.data).toBe(BODY);
  });

  /** What a failed call leaves for the session client: code, status and the reply's text. */
  const failure = async (path: string, held: boolean, receiveMs: number) => {
    let asked = false;
    const gate = () => {
      asked = true;
      return Promise.resolve();
    };
    const error: unknown = await client(receiveMs)
      .get(path, held ? { readBodyAfter: gate } : {})
      .then(() => null, (e: unknown) => e);
    // A call that succeeded arrives here as null and fails this check.
    expect(axios.isAxiosError(error)).toBe(true);
    const e = error as import('axios').AxiosError;
    return { code: e.code, status: e.response?.status ?? null, data: e.response?.data ?? null, asked };
  };

  // For /refused the gate must stay unasked, since only successful replies are held. The /stall
  // row times out after 200 + 100 = 300 ms.
  it.each([
    ['a refused request, its text read at once', '/refused', 2000, { code: 'ERR_BAD_REQUEST', status: 403, data: '{"error":"Нет доступа к чату"}', asked: false }],
    // How a dropped body is coded depends on the runtime's fetch; the hold must not change it.
    ['a body cut off by the service', '/cut', 2000, { status: null, data: null, asked: true }],
    ['a body that never comes', '/stall', 100, { code: 'ETIMEDOUT', status: null, data: null, asked: true }],
  ])('%s fails as it does without the hold', async (_name, path, receiveMs, expected) => {
    const plain = await failure(path, false, receiveMs);
    const held = await failure(path, true, receiveMs);
    expect(held).toMatchObject(expected);
    // Code, status and text must equal those of the plain call; only asked is replaced, because a
    // plain call never asks a gate. This is also what checks the code of the /cut row.
    expect(held).toEqual({ ...plain, asked: expected.asked });
  });
});

describe('the clock of a held request', () => {
  // Both run and wait move the fake clock; the two words only show whether the time should count.
  // After 600 ms and a pause, 400 ms are left: 300 more do not expire the deadline, while 400 more
  // do.
  it.each([
    ['runs out when nothing holds it', [['run', 1000]], true],
    ['stops while the body is held', [['run', 600], ['pause', 0], ['wait', 5000], ['resume', 0], ['run', 300]], false],
    ['counts the time before and after the hold', [['run', 600], ['pause', 0], ['wait', 5000], ['resume', 0], ['run', 400]], true],
    ['is over once disposed', [['dispose', 0], ['wait', 5000]], false],
  ] as const)('%s', (_name, steps, expired) => {
    // The fake clock must be in place first, because the constructor starts the timer at once.
    vi.useFakeTimers();
    const deadline = new HoldDeadline(1000);
    for (const [step, ms] of steps) {
      if (step === 'pause') deadline.pause();
      else if (step === 'resume') deadline.resume();
      else if (step === 'dispose') deadline.dispose();
      else vi.advanceTimersByTime(ms);
    }
    expect(deadline.signal.aborted).toBe(expired);
    if (expired) expect((deadline.signal.reason as { code?: string }).code).toBe('ETIMEDOUT');
  });

  it('starts aborted, with the reason, for a signal aborted before it', () => {
    const reason = new Error('закрыт');
    // The constructor aborts and returns before it adds a listener or starts a timer, so there is
    // nothing to dispose of here.
    const deadline = new HoldDeadline(1000, AbortSignal.abort(reason));
    expect(deadline.signal.reason).toBe(reason);
  });

  it('passes the caller\'s own abort on with its reason', () => {
    const outer = new AbortController();
    const deadline = new HoldDeadline(1000, outer.signal);
    const reason = new Error('закрыт');
    outer.abort(reason);
    expect(deadline.signal.reason).toBe(reason);
    // The abort has already disposed of the deadline; a second call finds no timer and changes
    // nothing.
    deadline.dispose();
  });
});
