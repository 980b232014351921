/*
 * Runs the JSON cache against an in-memory preferences store and checks both what the cache
 * returns and which raw keys and texts the store holds afterwards. Every test begins with a
 * dropped service instance and a newly installed store, so entries written or failures set by one
 * test don't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LocalCacheService } from './local_cache_service';

describe('LocalCacheService', () => {
  let mem: MemoryPlatform;
  // Looked up at each use, because the reset before every test drops the old instance.
  const cache = () => LocalCacheService.instance;

  beforeEach(() => {
    LocalCacheService.resetForTests();
    mem = installMemoryPlatform();
  });

  it('stores values under the trimmed key and reads them back', async () => {
    await cache().saveJson('  chat_previews:anna ', { items: [1, 'a', null, true] });
    expect([...mem.preferences.raw.keys()]).toEqual(['chat_previews:anna']);
    expect(await cache().readJson('chat_previews:anna  ')).toEqual({ items: [1, 'a', null, true] });
    await cache().saveJson('chat_previews:anna', 'replaced');
    expect(await cache().readJson('chat_previews:anna')).toBe('replaced');
  });

  it('a stored text that is not JSON reads as none and is removed', async () => {
    // Written straight to the store, since `saveJson` would turn the same text into a valid JSON
    // string.
    await mem.preferences.setString('k', '{"unclosed": ');
    expect(await cache().readJson('k')).toBeNull();
    expect(await mem.preferences.getString('k')).toBeNull();
  });

  it('a stored text of blanks reads as none and stays', async () => {
    await mem.preferences.setString('k', '   ');
    expect(await cache().readJson('k')).toBeNull();
    expect(await mem.preferences.getString('k')).toBe('   ');
  });

  it('blank keys and prefixes change nothing', async () => {
    await cache().saveJson('a', 1);
    await cache().saveJson('   ', 2);
    await cache().remove('  ');
    await cache().removePrefix('   ');
    expect(await cache().readJson('  ')).toBeNull();
    expect([...mem.preferences.raw.keys()]).toEqual(['a']);
  });

  it('removePrefix removes exactly the keys that begin with the prefix', async () => {
    // The colon that ends the prefix keeps `annabel` out, and the capital `C` shows that the match
    // is case-sensitive.
    for (const k of ['chat_messages:anna:dm:x', 'chat_messages:anna:group:general', 'chat_messages:annabel:dm:y', 'Chat_messages:anna:z']) {
      await cache().saveJson(k, []);
    }
    await cache().removePrefix(' chat_messages:anna: ');
    expect([...mem.preferences.raw.keys()].sort()).toEqual(['Chat_messages:anna:z', 'chat_messages:annabel:dm:y']);
  });

  it('store failures reach the caller', async () => {
    mem.preferences.failWrites = new Error('full');
    await expect(cache().saveJson('a', 1)).rejects.toThrow('full');
    // The read happens outside the `try` around `JSON.parse`, so a store failure is not mistaken
    // for bad JSON, which would remove the key.
    mem.preferences.failReads = new Error('broken');
    await expect(cache().readJson('a')).rejects.toThrow('broken');
  });
});
