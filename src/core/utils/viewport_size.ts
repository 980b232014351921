/**
 * The window's size, read without forcing a layout. Reading it while the page
 * holds changes not yet laid out makes the browser lay them out there and
 * then: on a first build of a long list, a whole layout of its own before the
 * one its frame does anyway. So the size is read when little waits for
 * layout: once at start-up, and at each resize event.
 */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let kept: ViewportSize | null = null;

function read(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Starts keeping the size, from now on; later calls do nothing. */
export function keepViewportSize(): void {
  if (kept || typeof window === 'undefined') return;
  kept = read();
  // Added at start-up, before any screen's own: a screen told of a resize reads the new size.
  window.addEventListener('resize', () => {
    kept = read();
  });
}

/** The window's size as last kept; read now while it is not kept. */
export function viewportSize(): ViewportSize {
  return kept ?? read();
}

/** Told after each resize, once the kept size is the new one; returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
