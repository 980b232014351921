/** The border-box height a resize observer's entry reports, when it reports one. */
export function entryBlockSize(entry: Pick<ResizeObserverEntry, 'borderBoxSize'> | undefined): number | null {
  const box = entry?.borderBoxSize?.[0];
  return box ? box.blockSize : null;
}

/**
 * Reports an element's border-box height as the browser's own layout finds
 * it, from the first layout on, without forcing one; returns the stop.
 */
export function observeBlockSize(el: HTMLElement, onSize: (height: number) => void): () => void {
  const observer = new ResizeObserver((entries) => onSize(entryBlockSize(entries[entries.length - 1]) ?? el.getBoundingClientRect().height));
  observer.observe(el);
  return () => observer.disconnect();
}
