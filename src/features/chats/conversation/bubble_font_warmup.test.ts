// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmBubbleFonts } from './bubble_font_warmup';

/**
 * Queried anew on each call, since the element is expected to appear and disappear within one
 * test.
 */
const sample = () => document.querySelector('[data-font-warmup]') as HTMLElement | null;

describe('warmBubbleFonts', () => {
  // The fake clock has to be in place before the warm-up schedules anything, so that time moves
  // only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('lays out an unseen sample of the bubble texts in idle time and leaves nothing behind', () => {
    warmBubbleFonts();
    expect(sample()).toBeNull();
    vi.advanceTimersByTime(1);
    const el = sample();
    expect(el).not.toBeNull();
    expect(el!.getAttribute('aria-hidden')).toBe('true');
    expect(el!.style.visibility).toBe('hidden');
    expect(el!.style.pointerEvents).toBe('none');
    // The list's own classes, so the sizes and weights are the bubbles' own.
    for (const cls of ['qv-msg-date', 'qv-bubble-sender', 'qv-bubble-text', 'qv-bubble-chip', 'qv-bubble-footer']) {
      expect(el!.querySelector(`.${cls}`), cls).not.toBeNull();
    }
    // Longer than the 500 passed to afterNextFrame, so the removal is due by now.
    vi.advanceTimersByTime(1000);
    expect(sample()).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });

  it('adds nothing when cancelled before the page is idle, and takes a shown sample away when cancelled after', () => {
    warmBubbleFonts()();
    // Goes past the 4000 passed to whenIdle, so a wait that was not cancelled would have added the
    // sample.
    vi.advanceTimersByTime(5000);
    expect(sample()).toBeNull();

    const cancel = warmBubbleFonts();
    vi.advanceTimersByTime(1);
    expect(sample()).not.toBeNull();
    // Here the idle work has already run, so it is the removal half of the cancel function that
    // matters.
    cancel();
    expect(sample()).toBeNull();
  });
});
