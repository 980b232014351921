/*
 * Runs the image cache end to end against a local service, with the in-memory platform in place of
 * the real image store. Each test signs in, uploads pictures as multipart forms, builds absolute
 * URLs from the replies and downloads them through the cache. Both tests share one service, one
 * platform and one cache state, because the set-up runs once and nothing is reset between them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../dev-server/index';
import { signIn } from '../../../dev-server/test_support';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { keyFor, QvImageCache } from './qv_image_cache';

let service: LocalService;
let platform: MemoryPlatform;

beforeAll(async () => {
  service = await startLocalService({ port: 0, testControls: true });
  platform = installMemoryPlatform();
  QvImageCache.resetForTests();
});

afterAll(() => service.stop());

it('downloads an uploaded picture without the session cookie and keeps it on disk', async () => {
  const anna = await signIn(service.url, 'anna');
  const form = new FormData();
  form.append('chatType', 'group');
  form.append('target', 'general');
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9])], { type: 'image/png' }), 'pic.png');
  const reply = await anna.request('POST', '/api/upload', form);
  expect(reply.status).toBe(201);
  const url = service.url + ((reply.body.message as Record<string, unknown>).fileUrl as string);

  const file = await QvImageCache.download(url);
  // Four signature bytes and three nines went up, so a complete download holds 7 bytes.
  expect(file.size).toBe(7);
  file.release();
  expect(platform.imageStore.files.get(keyFor(url))?.contentType).toBe('image/png');
  // A download alone does not fill the in-memory map, so this lookup has to be answered from the
  // store.
  expect((await QvImageCache.cachedFile(url, 'message'))?.key).toBe(keyFor(url));
});

it('downloads at most 10 pictures from the service at once, none with a cookie', async () => {
  const anna = await signIn(service.url, 'anna');
  const urls: string[] = [];
  // Fourteen is four more than the limit of 10, so some downloads have to wait for a free slot.
  for (let i = 0; i < 14; i++) {
    const form = new FormData();
    form.append('chatType', 'group');
    form.append('target', 'general');
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], { type: 'image/png' }), `p${i}.png`);
    const reply = await anna.request('POST', '/api/upload', form);
    expect(reply.status).toBe(201);
    urls.push(service.url + ((reply.body.message as Record<string, unknown>).fileUrl as string));
  }
  // Each download is held a while, so the limit shows in the service's own count.
  service.addFault({ method: 'GET', path: '/uploads/*', delayMs: 150 });
  const files = await Promise.all(urls.map((u) => QvImageCache.download(u)));
  service.clearFaults();
  for (const f of files) f.release();
  // The peak must equal 10: a higher one breaks the limit, a lower one means that downloads wait
  // without need.
  expect(service.downloads()).toEqual({ peak: 10, withCookie: 0 });
});
