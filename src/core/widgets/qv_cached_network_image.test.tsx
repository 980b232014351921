// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory';
import type { StoredImage } from '../../platform/image_store';
import { keyFor, QvImageCache } from '../services/qv_image_cache';
import { QvCachedNetworkImage } from './qv_cached_network_image';
import { renderInto, settle } from './test_render';

const URL_A = 'https://img.example/a.png';

/**
 * Stands for a stored picture. The tag ends up in the blob address, so a test can tell by the
 * img's src which origin supplied it; release is a spy to show whether the handle was given back.
 */
function fakeFile(url: string, tag: string): StoredImage {
  return { key: keyFor(url), url: `blob:${tag}`, size: 10, release: vi.fn() };
}

const errorBuilder = vi.fn(() => <b data-testid="error">нет</b>);

beforeEach(() => {
  installMemoryPlatform();
  // The cache object is shared by the tests in this file; without the reset a picture from one
  // could answer the next one's lookup.
  QvImageCache.resetForTests();
  // The spy is also shared, and one test asserts that it was never called.
  errorBuilder.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Each call creates a new placeholder builder, so a rerender with the same address also shows that
 * a changed builder alone restarts nothing.
 */
function view(url: string) {
  return <QvCachedNetworkImage imageUrl={url} kind="message" width={100} height={80} errorBuilder={errorBuilder} placeholderBuilder={() => <i data-testid="ph" />} />;
}

/**
 * Null when no img is rendered, which keeps it apart from an img with some other address.
 */
const src = (c: HTMLElement) => c.querySelector('img')?.getAttribute('src') ?? null;

describe('QvCachedNetworkImage', () => {
  it('shows a file known in memory in the first frame, without a placeholder', async () => {
    const file = fakeFile(URL_A, 'mem');
    vi.spyOn(QvImageCache, 'memoryCachedFile').mockReturnValue(file);
    // There is no settle before the checks below: the picture has to be there without waiting for
    // a lookup.
    const r = await renderInto(view(URL_A));
    expect(src(r.container)).toBe('blob:mem');
    expect(r.container.querySelector('[data-testid="ph"]')).toBeNull();
    await r.unmount();
  });

  it('goes disk, then network, and registers the render once the picture loads', async () => {
    const net = fakeFile(URL_A, 'net');
    vi.spyOn(QvImageCache, 'cachedFile').mockResolvedValue(null);
    const download = vi.spyOn(QvImageCache, 'download').mockResolvedValue(net);
    const render = vi.spyOn(QvImageCache, 'registerNetworkRender').mockImplementation(() => {});
    // The blanks around the address must be gone by the time download and registerNetworkRender
    // receive it.
    const r = await renderInto(view(` ${URL_A} `));
    await settle();
    expect(download).toHaveBeenCalledWith(URL_A);
    expect(src(r.container)).toBe('blob:net');
    // The load event is sent by hand, since jsdom does not fetch the picture. The render is to be
    // registered at this point, once the picture has loaded.
    await act(async () => r.container.querySelector('img')!.dispatchEvent(new Event('load')));
    expect(render).toHaveBeenCalledWith(URL_A);
    await r.unmount();
    expect(net.release).toHaveBeenCalled(); // the downloaded handle is the view's own
  });

  it('shows the disk copy when the network fails, without the error view', async () => {
    const copy = fakeFile(URL_A, 'copy');
    // Two lookups with different answers: the first finds nothing and leads to the network, the
    // second comes after the failed download and finds the copy.
    vi.spyOn(QvImageCache, 'cachedFile').mockResolvedValueOnce(null).mockResolvedValueOnce(copy);
    vi.spyOn(QvImageCache, 'download').mockRejectedValue(new Error('offline'));
    const r = await renderInto(view(URL_A));
    await settle();
    expect(src(r.container)).toBe('blob:copy');
    // Checked as well as the src, because an error view shown briefly before the copy would leave
    // no trace in the final markup.
    expect(errorBuilder).not.toHaveBeenCalled();
    await r.unmount();
  });

  it('ends on the error view when neither network nor disk has it', async () => {
    // Answers null to each lookup, so the one made after the failed download finds nothing either.
    vi.spyOn(QvImageCache, 'cachedFile').mockResolvedValue(null);
    const failure = new Error('offline');
    vi.spyOn(QvImageCache, 'download').mockRejectedValue(failure);
    const r = await renderInto(view(URL_A));
    await settle();
    expect(r.container.querySelector('[data-testid="error"]')).not.toBeNull();
    // The builder must get the very error the download failed with, not a replacement.
    expect(errorBuilder).toHaveBeenLastCalledWith(URL_A, failure);
    await r.unmount();
  });

  it('forgets a memory file that cannot be decoded and loads from the network', async () => {
    const broken = fakeFile(URL_A, 'broken');
    vi.spyOn(QvImageCache, 'memoryCachedFile').mockReturnValue(broken);
    const forget = vi.spyOn(QvImageCache, 'forgetFile');
    vi.spyOn(QvImageCache, 'download').mockResolvedValue(fakeFile(URL_A, 'net'));
    const r = await renderInto(view(URL_A));
    // Plays the browser's report that the picture could not be decoded.
    await act(async () => r.container.querySelector('img')!.dispatchEvent(new Event('error')));
    await settle();
    // The file object is passed along with the address, which names the exact entry to forget.
    expect(forget).toHaveBeenCalledWith(URL_A, broken);
    expect(src(r.container)).toBe('blob:net');
    await r.unmount();
  });

  it('restarts its lookups when blanks are added around the same URL', async () => {
    const lookup = vi.spyOn(QvImageCache, 'cachedFile').mockResolvedValue(fakeFile(URL_A, 'disk'));
    const r = await renderInto(view(URL_A));
    await settle();
    expect(lookup).toHaveBeenCalledTimes(1);
    // Same address string, so the count must stay at 1 although the element is new.
    await r.rerender(view(URL_A));
    await settle();
    expect(lookup).toHaveBeenCalledTimes(1);
    // The trimmed address is unchanged, but the string passed in differs, and that is enough for a
    // second lookup.
    await r.rerender(view(`${URL_A} `));
    await settle();
    expect(lookup).toHaveBeenCalledTimes(2);
    await r.unmount();
  });

  // An empty address and two other schemes: the error view must appear without settling, and the
  // cache must not be asked.
  it.each(['', 'ftp://img.example/a.png', 'data:image/png;base64,AAAA'])('shows the error view at once for %j', async (url) => {
    const lookup = vi.spyOn(QvImageCache, 'cachedFile');
    const r = await renderInto(view(url));
    expect(r.container.querySelector('[data-testid="error"]')).not.toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    await r.unmount();
  });
});
