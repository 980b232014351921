/*
 * Checks the image cache's keys, lookups, trimming, clearing, download limits and delayed
 * refreshes. Downloads go over real HTTP to a small local server, while stored files live in the
 * in-memory platform, where tests can seed sizes and ages or force failures. The cache keeps its
 * state class-wide, so every test starts with a new platform, a cache reset and a host reset.
 * Timing tests swap in fake timers, which are undone after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { keyFor, QV_IMAGE_CACHE_MAX_BYTES, QvImageCache } from './qv_image_cache';
import { QvImageCacheManager } from './qv_image_cache_manager';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** A tiny image host that can hold replies, counts requests at once and records Cookie headers. */
class ImageHost {
  private _server: Server | null = null;
  url = '';
  inFlight = 0;
  maxInFlight = 0;
  requests: Array<{ path: string; cookie: string | undefined }> = [];
  hold = false;
  /**
   * Replies waiting while `hold` is set, oldest first; each closure finishes one request.
   */
  private _held: Array<() => void> = [];
  status = 200;

  async start(): Promise<void> {
    this._server = createServer((req: IncomingMessage, res: ServerResponse) => {
      this.requests.push({ path: req.url ?? '', cookie: req.headers.cookie });
      this.inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const reply = () => {
        // The count falls in the same turn as the reply is sent, so a request that takes over the
        // freed slot is never counted together with this one.
        this.inFlight--;
        res.writeHead(this.status, { 'Content-Type': 'image/png' });
        res.end(this.status === 200 ? Buffer.from(PNG) : undefined);
      };
      if (this.hold) this._held.push(reply);
      else reply();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the URL is built afterwards.
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /**
   * Answers the oldest held request and returns false when none is left, which is what ends the
   * loop in `stop`.
   */
  releaseOne(): boolean {
    const next = this._held.shift();
    next?.();
    return next !== undefined;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /**
   * Held replies are dropped without an answer, so a test that sets `hold` must release its
   * requests before it ends.
   */
  reset(): void {
    this.requests = [];
    this.inFlight = 0;
    this.maxInFlight = 0;
    this.hold = false;
    this._held = [];
    this.status = 200;
  }

  async stop(): Promise<void> {
    // Closing the server waits for open requests, so held ones are answered first; otherwise
    // `stop` could hang.
    while (this.releaseOne());
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }
}

const host = new ImageHost();
let platform: MemoryPlatform;

beforeAll(() => host.start());
afterAll(() => host.stop());

beforeEach(() => {
  platform = installMemoryPlatform();
  // Cancels pending cache timers and releases remembered handles, so a trim or refresh scheduled
  // by one test cannot fire in the next. The manager is dropped too and built again on first use.
  QvImageCache.resetForTests();
  host.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pads to 40 hex digits, the length of a real SHA-1 key; small numbers therefore also sort in
 * numeric order.
 */
const hex = (n: number) => n.toString(16).padStart(40, '0');

describe('keyFor', () => {
  it.each([
    ['https://example.com/a.png', 'b86dafa63bceefac631caa7d6745c8a343bc0c4a'],
    ['  https://example.com/a.png\n', 'b86dafa63bceefac631caa7d6745c8a343bc0c4a'],
    ['http://127.0.0.1:8787/uploads/0123456789abcdef0123456789abcdef', 'e76b001684bfd3977321d17010dbeb69682a356c'],
    ['https://example.com/фото.png', 'ca4553514a6dc40e3a3f2c379bbbf4bc081d2f1c'], // UTF-8 bytes
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ])('%j', (url, key) => {
    expect(keyFor(url)).toBe(key);
  });
});

describe('lookups', () => {
  it.each(['', '   '])('a blank URL %j gives none from both lookups', async (url) => {
    expect(QvImageCache.memoryCachedFile(url, 'avatar')).toBeNull();
    expect(await QvImageCache.cachedFile(url, 'avatar')).toBeNull();
  });

  it('finds a downloaded image on disk, then in memory', async () => {
    const url = `${host.url}/a.png`;
    const downloaded = await QvImageCache.download(url);
    downloaded.release();
    // `download` hands its handle to the caller and remembers nothing; it is `cachedFile` that
    // fills the memory map.
    expect(QvImageCache.memoryCachedFile(url, 'message')).toBeNull();
    const disk = await QvImageCache.cachedFile(` ${url} `, 'message');
    expect(disk?.key).toBe(keyFor(url));
    expect(disk?.size).toBe(PNG.byteLength);
    // The very same handle comes back under another kind, since the map is keyed by URL alone and
    // the kind serves only logging.
    expect(QvImageCache.memoryCachedFile(url, 'avatar')).toBe(disk);
    expect(host.requests).toHaveLength(1);
  });

  it('counts a remembered entry whose data is gone as a miss', async () => {
    const url = `${host.url}/gone.png`;
    (await QvImageCache.download(url)).release();
    // Removes the data behind the manager's back, so its own record of the download no longer
    // matches the store.
    platform.imageStore.files.delete(keyFor(url));
    expect(await QvImageCache.cachedFile(url, 'message')).toBeNull();
    expect(await QvImageCache.manager.isCached(keyFor(url))).toBe(false);
  });

  it('drops a trimmed file from memory, releasing its URL', async () => {
    const url = `${host.url}/old.png`;
    (await QvImageCache.download(url)).release();
    const file = await QvImageCache.cachedFile(url, 'message');
    expect(platform.imageStore.liveUrls.has(file!.url)).toBe(true);
    // `cachedFile` has just touched this file with the current time. Without an older stamp the
    // seeded file would be the least recently used one and go first.
    await platform.imageStore.touch(keyFor(url), 1); // oldest of all
    // The seeded file alone fills the cap, so the 12-byte picture puts the total 12 bytes over.
    // Removing the picture brings it exactly to the cap, and trimming stops there.
    platform.imageStore.seed(hex(1), QV_IMAGE_CACHE_MAX_BYTES, 1000);
    await QvImageCache.trimIfNeeded();
    expect(platform.imageStore.liveUrls.has(file!.url)).toBe(false);
    expect(QvImageCache.memoryCachedFile(url, 'message')).toBeNull();
    expect(await QvImageCache.cachedFile(url, 'message')).toBeNull();
  });
});

describe('trim', () => {
  const oldest = hex(1);
  const middle = hex(2);
  const newest = hex(3);

  // The three sizes add up to the cap plus `extra`: 200 + 100 + (cap - 300 + extra). The middle
  // file is seeded first so that insertion order differs from age order and the sort is really
  // tested.
  function fill(extra: number) {
    platform.imageStore.seed(middle, 200, 2000);
    platform.imageStore.seed(oldest, 100, 1000);
    platform.imageStore.seed(newest, QV_IMAGE_CACHE_MAX_BYTES - 300 + extra, 3000);
  }

  // At the cap nothing is deleted and the size notifier keeps its reset value 0. One byte over,
  // the oldest file (100) goes: cap + 1 - 100 = cap - 99. With 101 over, that still leaves cap +
  // 1, so the middle file (200) goes too: cap - 199. If the oldest cannot be deleted it is skipped
  // and still counted: cap + 1 - 200 = cap - 199.
  it.each([
    // [bytes above the cap, failing deletion, kept keys, size afterwards]
    [0, null, [oldest, middle, newest], 0],
    [1, null, [middle, newest], QV_IMAGE_CACHE_MAX_BYTES - 99],
    [101, null, [newest], QV_IMAGE_CACHE_MAX_BYTES - 199],
    [1, oldest, [oldest, newest], QV_IMAGE_CACHE_MAX_BYTES - 199],
  ])('%s bytes over, %s undeletable', async (extra, failing, kept, size) => {
    fill(extra);
    if (failing) platform.imageStore.failRemove.add(failing);
    await QvImageCache.trimIfNeeded();
    expect([...platform.imageStore.files.keys()].sort()).toEqual([...kept].sort());
    expect(QvImageCache.cacheSizeBytesNotifier.value).toBe(size);
  });

  it('fails silently when the store cannot be listed', async () => {
    platform.imageStore.failList = new Error('no folder');
    await expect(QvImageCache.trimIfNeeded()).resolves.toBeUndefined();
    expect(await QvImageCache.getCacheSizeBytes()).toBe(0);
  });

  it('runs at most once per 2 s however often it is scheduled', async () => {
    vi.useFakeTimers();
    // The timer callback calls `trimIfNeeded` through the class, so the spy catches it and no real
    // trim runs.
    const spy = vi.spyOn(QvImageCache, 'trimIfNeeded').mockResolvedValue();
    QvImageCache.scheduleTrim();
    QvImageCache.scheduleTrim();
    await vi.advanceTimersByTimeAsync(1999);
    expect(spy).not.toHaveBeenCalled();
    // A call while a trim is pending is ignored and does not restart the wait, so the trim still
    // fires 2000 ms after the first call.
    QvImageCache.scheduleTrim();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(1);
    // The flag is cleared when the timer fires, so this call opens a new 2 s window.
    QvImageCache.scheduleTrim();
    await vi.advanceTimersByTimeAsync(2000);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('clearMediaCache', () => {
  it('on an empty cache frees nothing and sets the size to 0', async () => {
    // Starts from a wrong non-zero size, so that the 0 below must come from the clearing itself.
    QvImageCache.cacheSizeBytesNotifier.value = 123;
    expect(await QvImageCache.clearMediaCache()).toEqual({ freed: 0, removed: 0 });
    expect(QvImageCache.cacheSizeBytesNotifier.value).toBe(0);
  });

  it('removes files, entries and memory handles', async () => {
    const url = `${host.url}/c.png`;
    (await QvImageCache.download(url)).release();
    const file = await QvImageCache.cachedFile(url, 'avatar');
    platform.imageStore.seed(hex(9), 1000, 5);
    expect(await QvImageCache.recalculateCacheSize()).toBe(1000 + PNG.byteLength);
    // Both figures come from the listing made before deletion: 1000 seeded bytes plus the 12-byte
    // picture, in two files.
    expect(await QvImageCache.clearMediaCache()).toEqual({ freed: 1000 + PNG.byteLength, removed: 2 });
    expect(platform.imageStore.files.size).toBe(0);
    expect(platform.imageStore.liveUrls.has(file!.url)).toBe(false);
    expect(QvImageCache.memoryCachedFile(url, 'avatar')).toBeNull();
    expect(await QvImageCache.manager.isCached(keyFor(url))).toBe(false);
    expect(QvImageCache.cacheSizeBytesNotifier.value).toBe(0);
  });

  it('reports a failure to the caller', async () => {
    // The same listing failure that trimming swallows is rethrown here, so the caller learns that
    // nothing was cleared.
    platform.imageStore.failList = new Error('broken');
    await expect(QvImageCache.clearMediaCache()).rejects.toThrow('broken');
  });
});

describe('downloads', () => {
  it('run at most 10 at once', async () => {
    host.hold = true;
    const all = Array.from({ length: 25 }, (_, i) => QvImageCache.download(`${host.url}/p${i}.png`));
    await vi.waitFor(() => expect(host.heldCount).toBe(10));
    let released = 0;
    // Releasing one reply at a time frees one slot at a time, so the limit is checked while the 15
    // waiting downloads move up.
    while (released < 25) {
      await vi.waitFor(() => expect(host.heldCount).toBeGreaterThan(0));
      expect(host.inFlight).toBeLessThanOrEqual(10);
      host.releaseOne();
      released++;
    }
    const files = await Promise.all(all);
    expect(files).toHaveLength(25);
    // Equality shows both that the limit was reached and that it was never passed.
    expect(host.maxInFlight).toBe(10);
    expect(host.requests).toHaveLength(25);
  });

  it('share one request per key', async () => {
    // Holding the reply keeps the first download unfinished while the second asks for the same
    // trimmed URL.
    host.hold = true;
    const url = `${host.url}/same.png`;
    const a = QvImageCache.download(url);
    const b = QvImageCache.download(` ${url}`);
    await vi.waitFor(() => expect(host.heldCount).toBe(1));
    host.releaseOne();
    const [fa, fb] = await Promise.all([a, b]);
    expect(host.requests).toHaveLength(1);
    expect(fa.url).not.toBe(fb.url); // each caller owns its handle
  });

  it('send no cookie and ask the client for none', async () => {
    const seen: RequestInit[] = [];
    // Keeps the current configuration and wraps only `fetch`, recording its options before the
    // real request goes out. The option and the header that arrives can then both be checked.
    const manager = new QvImageCacheManager({
      ...QvImageCache.manager.config,
      fetch: (input, init) => {
        seen.push(init ?? {});
        return fetch(input, init);
      },
    });
    QvImageCache.resetForTests(manager);
    (await QvImageCache.download(`${host.url}/nocookie.png`)).release();
    expect(seen.map((i) => i.credentials)).toEqual(['omit']);
    expect(host.requests.map((r) => r.cookie)).toEqual([undefined]);
  });

  // Each of these fails the URL check before the manager is reached; the refusal is a rejected
  // promise, not a synchronous throw.
  it.each(['ftp://example.com/a.png', 'javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', '/uploads/x'])(
    'refuse %s without a request',
    async (url) => {
      await expect(QvImageCache.download(url)).rejects.toThrow();
      expect(host.requests).toHaveLength(0);
    },
  );

  it('store nothing for a failed reply', async () => {
    host.status = 404;
    const url = `${host.url}/missing.png`;
    await expect(QvImageCache.download(url)).rejects.toThrow('HTTP 404');
    expect(await QvImageCache.cachedFile(url, 'message')).toBeNull();
    expect(platform.imageStore.files.size).toBe(0);
  });
});

describe('registerNetworkRender', () => {
  it('looks the file up once 250 ms after renders of the same URL, then refreshes the size', async () => {
    const url = `${host.url}/r.png`;
    (await QvImageCache.download(url)).release();
    // Switched on after the real download but before the renders are registered, so that the 250
    // ms timer is a fake one.
    vi.useFakeTimers();
    const lookup = vi.spyOn(QvImageCache.manager, 'getFileFromCache');
    QvImageCache.registerNetworkRender(url);
    // Trims to the same key, which is still queued, so no second lookup is scheduled.
    QvImageCache.registerNetworkRender(` ${url} `);
    await vi.advanceTimersByTimeAsync(249);
    expect(lookup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The lookup finishes some time after its timer fires, hence the wait. Remembering the file
    // and scheduling the size refresh happen in one step, so the 700 ms wait has begun once the
    // file is in memory.
    await vi.waitFor(() => expect(QvImageCache.memoryCachedFile(url, 'message')).not.toBeNull());
    expect(lookup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(700);
    await vi.waitFor(() => expect(QvImageCache.cacheSizeBytesNotifier.value).toBe(PNG.byteLength));
  });
});
