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

// The last time the user touched the page: pointer, touch, wheel or key.
let lastInputAt = Number.NEGATIVE_INFINITY;
let inputWatched = false;

function watchInput(): void {
  if (inputWatched || typeof window === 'undefined') return;
  inputWatched = true;
  const note = () => {
    lastInputAt = Date.now();
  };
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown']) window.addEventListener(type, note, { capture: true, passive: true });
}

/**
 * For work long enough to be felt, such as a large write: runs it in idle time
 * once the user has left the page alone for `quietMs`, because what a tap or a
 * key starts (a screen, a scroll, a letter) needs the page's next moments, and
 * an idle moment comes while it waits for its code or its reply. Runs at the
 * latest after `maxWaitMs`. Returns a cancel.
 */
export function whenIdleAndQuiet(run: () => void, quietMs: number, maxWaitMs: number): () => void {
  watchInput();
  const deadline = Date.now() + maxWaitMs;
  let cancel: () => void = () => {};
  const attempt = () => {
    const now = Date.now();
    const quietFor = now - lastInputAt;
    if (quietFor >= quietMs || now >= deadline) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      cancel = whenIdle(attempt, Math.max(0, deadline - Date.now()));
    }, Math.min(quietMs - quietFor, deadline - now));
    cancel = () => clearTimeout(timer);
  };
  cancel = whenIdle(attempt, maxWaitMs);
  return () => cancel();
}
