/*
 * Checks which keys the metadata table names for eviction, running its SQL on a database from the
 * in-memory platform. A helper fills a table with keys and last-use times; the cases then vary the
 * stale point and the count limit.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory';
import { QvImageCacheMetadata } from './qv_image_cache_metadata';

async function table(touched: Record<string, number>): Promise<QvImageCacheMetadata> {
  const platform = installMemoryPlatform();
  // The random name keeps one case's rows out of the next one's table.
  const meta = await QvImageCacheMetadata.open(await platform.imageStore.openDatabase(`meta-${Math.random()}`));
  for (const [key, at] of Object.entries(touched)) {
    await meta.put({ key, url: `https://example.test/${key}`, contentType: 'image/png', length: 1, touched: at });
  }
  return meta;
}

describe('image cache eviction', () => {
  it.each([
    ['nothing stale, within the count', { a: 100, b: 200 }, 50, 5, []],
    ['unused since before the stale point', { a: 100, b: 200, c: 300 }, 250, 5, ['a', 'b']],
    ['used exactly at the stale point stays', { a: 250 }, 250, 5, []],
    ['beyond the most recently used count', { a: 100, b: 200, c: 300 }, 0, 2, ['a']],
    ['stale and beyond the count, each once', { a: 100, b: 200, c: 300 }, 150, 1, ['a', 'b']],
  ])('%s', async (_name, touched, before, maxCount, expected) => {
    const meta = await table(touched);
    // The query promises no order, so the keys are sorted before comparing.
    expect((await meta.keysToEvict(before, maxCount)).sort()).toEqual(expected);
  });

  it('a touch makes an entry recent again', async () => {
    const meta = await table({ a: 100, b: 200 });
    await meta.touch('a', 300);
    // Stale point 0 rules out nothing by age, so the limit of one alone decides.
    expect(await meta.keysToEvict(0, 1)).toEqual(['b']);
  });
});
