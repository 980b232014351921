/**
 * Fetches and decodes the avatars of the first rows ahead of display, one
 * every 24 ms, so the list's first frame after a refresh shows pictures.
 */
import { QvImageCache } from '../../../core/services/qv_image_cache';
import { preloadImage, screenPixelRatio } from '../../../platform/display';
import { avatarPrecacheSize } from './chat_list_rules';

const GAP_MS = 24;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function decodeOne(url: string, size: number): Promise<void> {
  QvImageCache.trackLookup(url, 'avatar');
  const known = await QvImageCache.cachedFile(url, 'avatar');
  const file = known ?? (await QvImageCache.download(url));
  try {
    await preloadImage(file.url, size);
  } finally {
    // A fresh download belongs to us; a known file stays with the cache.
    if (!known) file.release();
  }
}

export async function precacheAvatarUrls(urls: readonly string[], isStillShown: () => boolean): Promise<void> {
  const size = avatarPrecacheSize(screenPixelRatio());
  for (const url of urls) {
    if (!isStillShown()) return;
    try {
      await decodeOne(url, size);
    } catch {
      // A picture that cannot be fetched is drawn with its letter instead.
    }
    await pause(GAP_MS);
  }
}
