/*
 * Runs precacheAvatarUrls under fake timers, with the cache, the downloader and the image
 * preloader replaced by stubs. Words inside a URL pick its path: "known" is a cache hit, "offline"
 * fails to download and "broken" fails to decode. The stubs write to two module-level arrays that
 * are emptied before each test, and the assertions read order and ownership from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvImageCache, type QvCachedFile } from '../../../core/services/qv_image_cache';
import { setImagePreloaderForTests } from '../../../platform/display';
import { precacheAvatarUrls } from './avatar_precache';

const released: string[] = [];
const decoded: Array<{ url: string; size: number }> = [];

function file(url: string): QvCachedFile {
  return { key: url, url: `file:${url}`, size: 10, release: () => void released.push(url) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the stubs keep writing to these same const arrays.
  released.length = 0;
  decoded.length = 0;
  setImagePreloaderForTests(async (url, size) => {
    // Thrown before the push, so a picture that fails to decode leaves no entry in `decoded`.
    if (url.includes('broken')) throw new Error('cannot decode');
    decoded.push({ url, size });
  });
  vi.spyOn(QvImageCache, 'trackLookup').mockImplementation(() => {});
  // "known" files are already in the cache; everything else is downloaded.
  vi.spyOn(QvImageCache, 'cachedFile').mockImplementation(async (url) => (url.includes('known') ? file(url) : null));
  vi.spyOn(QvImageCache, 'download').mockImplementation(async (url) => {
    if (url.includes('offline')) throw new Error('no connection');
    return file(url);
  });
});

afterEach(() => {
  setImagePreloaderForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('avatar pre-cache', () => {
  it('decodes each avatar in order at the screen size, skipping failures, and releases only fresh downloads', async () => {
    const done = precacheAvatarUrls(['https://a/known.png', 'https://a/offline.png', 'https://a/broken.png', 'https://a/new.png'], () => true);
    await vi.runAllTimersAsync();
    await done;
    // Node has no screen: ratio 1, raised to the smallest decode size.
    expect(decoded).toEqual([
      { url: 'file:https://a/known.png', size: 128 },
      { url: 'file:https://a/new.png', size: 128 },
    ]);
    // known.png stays with the cache and offline.png never gave a file; broken.png is here because
    // the release sits in a finally block.
    expect(released).toEqual(['https://a/broken.png', 'https://a/new.png']);
  });

  it('waits 24 ms between two images and stops once the page is gone', async () => {
    let shown = true;
    const done = precacheAvatarUrls(['https://a/one.png', 'https://a/two.png', 'https://a/three.png'], () => shown);
    // No pause comes before the first picture, so advancing by 0 ms only lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(decoded.map((d) => d.url)).toEqual(['file:https://a/one.png']);
    await vi.advanceTimersByTimeAsync(23);
    expect(decoded).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(decoded).toHaveLength(2);
    // The page test runs before each picture, so the pause after the second one still ends and the
    // third is never started.
    shown = false;
    await vi.runAllTimersAsync();
    await done;
    expect(decoded).toHaveLength(2);
  });
});
