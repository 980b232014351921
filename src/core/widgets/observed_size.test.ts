/*
 * Checks that the height is read from the first border box, and that an entry lacking one gives
 * null, not zero.
 */
import { describe, expect, it } from 'vitest';
import { entryBlockSize } from './observed_size';

describe('entryBlockSize', () => {
  it.each([
    ['no entry', undefined, null],
    ['an entry without box sizes', { borderBoxSize: undefined }, null],
    ['an empty box list', { borderBoxSize: [] }, null],
    ['the first box', { borderBoxSize: [{ blockSize: 78, inlineSize: 412 }] }, 78],
  ])('%s', (_name, e, size) => {
    // Cast because the rows hold partial entries.
    expect(entryBlockSize(e as unknown as ResizeObserverEntry | undefined)).toBe(size);
  });
});
