/** Device pixels per CSS pixel where a screen exists; 1 elsewhere (Node, or a value that makes no sense). */
export function screenPixelRatio(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Fetches and decodes an image ahead of display, `size` pixels square. */
export type ImagePreloader = (url: string, size: number) => Promise<void>;

/** Points the image at `url` and decodes it off the page's thread; rejects when it cannot be loaded or decoded. */
export function beginImageDecode(img: HTMLImageElement, url: string): Promise<void> {
  img.decoding = 'async';
  img.src = url;
  return img.decode();
}

async function _browserPreload(url: string, size: number): Promise<void> {
  // Without a DOM (Node) there is nothing to decode into.
  if (typeof Image === 'undefined') return;
  await beginImageDecode(new Image(size, size), url);
}

let _preloader: ImagePreloader = _browserPreload;

/** Decodes the image at `url` into the browser's image memory; rejects when it cannot be loaded or decoded. */
export function preloadImage(url: string, size: number): Promise<void> {
  return _preloader(url, size);
}

/** Tests put their own preloader in place; null restores the real one. */
export function setImagePreloaderForTests(preloader: ImagePreloader | null): void {
  _preloader = preloader ?? _browserPreload;
}
