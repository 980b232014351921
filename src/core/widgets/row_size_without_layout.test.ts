/*
 * Checks the order in which rowSizeWithoutLayout looks for a size: the observer's entry, then the
 * size cached under the row's key, then the list's estimate for its index. Plain objects cast to
 * the element and virtualizer types are enough, so no DOM is needed.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { rowSizeWithoutLayout } from './row_size_without_layout';

/** A row element whose layout must not be read: reading its size throws. */
function rowElement(index: number): HTMLDivElement {
  const el = {
    getAttribute: (name: string) => (name === 'data-index' ? String(index) : null),
    // A getter, so the error comes when the property is read and not when the object is built.
    get offsetHeight(): number {
      throw new Error('layout read');
    },
    getBoundingClientRect(): DOMRect {
      throw new Error('layout read');
    },
  };
  return el as unknown as HTMLDivElement;
}

/**
 * Known sizes are stored by item key and estimates by index: 'dm::b' is the key of row 1.
 */
function virtualizer(known: Record<string, number>, estimates = [67, 67, 67]): Virtualizer<HTMLDivElement, HTMLDivElement> {
  const keys = ['dm::a', 'dm::b', 'group::c'];
  return {
    options: {
      horizontal: false,
      indexAttribute: 'data-index',
      getItemKey: (i: number) => keys[i],
      estimateSize: (i: number) => estimates[i],
      useCachedMeasurements: false,
    },
    itemSizeCache: new Map(Object.entries(known)),
    indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
  } as unknown as Virtualizer<HTMLDivElement, HTMLDivElement>;
}

const entry = (blockSize: number) => ({ borderBoxSize: [{ blockSize, inlineSize: 412 }] }) as unknown as ResizeObserverEntry;

describe('rowSizeWithoutLayout', () => {
  // In the observer rows 70.4 comes back as 70, a whole number, and 67 wins over the cached 88.
  it.each([
    ['a new row takes the estimate', 0, {}, undefined, 67],
    ['a row seen before keeps its size when it is attached again', 1, { 'dm::b': 88 }, undefined, 88],
    ['another row size does not leak into a new row', 2, { 'dm::a': 120 }, undefined, 67],
    ['the observer reports the drawn size', 0, {}, entry(70.4), 70],
    ['the observer overrides a size known before', 1, { 'dm::b': 88 }, entry(67), 67],
  ])('%s', (_name, index, known, observed, size) => {
    expect(rowSizeWithoutLayout(rowElement(index), observed, virtualizer(known))).toBe(size);
  });

  it("takes the list's own estimate for the row's index, as long histories estimate each row", () => {
    // Three different values, so an estimate taken from the wrong index would show. The last check
    // caches 96 for row 1, which must win over its estimate of 120.
    const estimates = [40, 120, 64];
    expect([0, 1, 2].map((i) => rowSizeWithoutLayout(rowElement(i), undefined, virtualizer({}, estimates)))).toEqual(estimates);
    expect(rowSizeWithoutLayout(rowElement(1), undefined, virtualizer({ 'dm::b': 96 }, estimates))).toBe(96);
  });
});
