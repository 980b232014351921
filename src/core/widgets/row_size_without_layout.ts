/**
 * Row sizes of a windowed list read without forcing a layout: a size comes
 * from the resize observer's entry (delivered after the browser's own layout,
 * before the paint), and a row that has just been attached keeps the size
 * known for its key, or the list's estimate for it, until its first
 * observation arrives.
 */
import { measureElement as measureFromEntry, type Virtualizer } from '@tanstack/react-virtual';

/** The virtualizer's `measureElement` that never reads layout on attach. */
export function rowSizeWithoutLayout<S extends Element, E extends Element>(element: E, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, E>): number {
  if (entry) return measureFromEntry(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}
