/**
 * Row and header sizes of the chat list read without forcing a layout: a
 * size comes from the resize observer's entry (delivered after the browser's
 * own layout), and a row that has just been attached keeps the size known for
 * its key, or the estimate, until its first observation arrives.
 */
import { measureElement as measureFromEntry, type Virtualizer } from '@tanstack/react-virtual';

/** The virtualizer's `measureElement` that never reads layout on attach. */
export function rowSizeWithoutLayout(estimate: number) {
  return <E extends Element>(element: E, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, E>): number => {
    if (entry) return measureFromEntry(element, entry, instance);
    const index = instance.indexFromElement(element);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
  };
}
