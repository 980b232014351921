/** Runs work when the page has nothing else to do (at the latest after `timeoutMs`); returns a cancel. */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  const w = typeof window !== 'undefined' ? window : undefined;
  if (w && typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => w.cancelIdleCallback(id);
  }
  const t = setTimeout(run, 0);
  return () => clearTimeout(t);
}

/**
 * Runs work in a task just after the next frame has been drawn; at once where
 * there are no frames, and after `maxWaitMs` when given and no frame came
 * (a hidden page draws none).
 */
export function afterNextFrame(run: () => void, maxWaitMs?: number): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = maxWaitMs === undefined ? undefined : setTimeout(once, maxWaitMs);
  requestAnimationFrame(() => setTimeout(once, 0));
}
