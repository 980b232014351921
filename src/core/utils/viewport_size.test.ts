// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

describe('viewportSize', () => {
  it('is read from the window only at start-up and at a resize, and tells its listeners the new size', async () => {
    // The kept size lives in a module variable, so each test needs a fresh copy of the module,
    // imported after the reset.
    vi.resetModules();
    const { keepViewportSize, onViewportResize, viewportSize } = await import('./viewport_size');
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
    keepViewportSize();
    // The repeated call must neither read the window again nor add a second resize listener; the
    // count below checks the reading.
    keepViewportSize();
    expect(width).toHaveBeenCalledTimes(1);
    // A build reads the kept size: the window, which could force a layout, is not asked.
    expect(viewportSize()).toEqual({ width: 412, height: 915 });
    expect(width).toHaveBeenCalledTimes(1);

    const seen: unknown[] = [];
    // Registered after keepViewportSize added its own listener. Listeners run in the order they
    // were added, so this one already finds height 600.
    const stop = onViewportResize(() => seen.push(viewportSize()));
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([{ width: 412, height: 600 }]);
    stop();
    window.dispatchEvent(new Event('resize'));
    expect(seen).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('reads the window while the size is not kept', async () => {
    vi.resetModules();
    const { onViewportResize, viewportSize } = await import('./viewport_size');
    // keepViewportSize was not called on this fresh module, so viewportSize has to ask the window
    // itself.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    expect(viewportSize().width).toBe(360);
    let told = 0;
    const stop = onViewportResize(() => told++);
    window.dispatchEvent(new Event('resize'));
    stop();
    // Sent after the unsubscribe, so the count must stay at 1.
    window.dispatchEvent(new Event('resize'));
    expect(told).toBe(1);
    vi.restoreAllMocks();
  });
});
