// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAndQuiet } from './idle';

const tap = () => window.dispatchEvent(new Event('pointerdown'));

describe('whenIdleAndQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Long before any case: no input is recent at the start of one.
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('runs in the next idle time when the user has not touched the page', () => {
    const run = vi.fn();
    whenIdleAndQuiet(run, 800, 3000);
    // No input has been noted yet, so the quiet time counts as infinite and the first attempt runs
    // the work.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a tap', input: tap },
    { name: 'a key', input: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' })) },
  ])('waits until the page has been left alone that long after $name', ({ input }) => {
    const run = vi.fn();
    whenIdleAndQuiet(run, 800, 3000);
    // Input comes after the call because the first call is what registers the window listeners.
    input();
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    input();
    // The first wait ends 800 ms in, finds the input from 500 only about 300 ms old and waits
    // again until 1300; 500 + 799 = 1299 falls just short of that.
    vi.advanceTimersByTime(799);
    expect(run).not.toHaveBeenCalled();
    // The idle time comes a timer's turn later.
    vi.advanceTimersByTime(5);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest after its longest wait, however busy the user is', () => {
    const run = vi.fn();
    whenIdleAndQuiet(run, 800, 3000);
    // Taps come 400 ms apart, so 800 quiet milliseconds never pass and only the deadline at 3000
    // can start the work; the loop ends at 3200.
    for (let t = 0; t < 3000; t += 400) {
      tap();
      vi.advanceTimersByTime(400);
    }
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, at any stage of its wait', () => {
    const early = vi.fn();
    whenIdleAndQuiet(early, 800, 3000)();
    const waiting = vi.fn();
    const cancel = whenIdleAndQuiet(waiting, 800, 3000);
    // The tap makes the first attempt set a quiet timer, so the cancel below must clear that timer
    // and not the idle callback that has already fired.
    tap();
    vi.advanceTimersByTime(100);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(early).not.toHaveBeenCalled();
    expect(waiting).not.toHaveBeenCalled();
  });
});
