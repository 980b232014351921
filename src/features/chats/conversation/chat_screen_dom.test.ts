// @vitest-environment jsdom
// The list's scroll port on a real element: rows found through what the list built, tweens on animation frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomScrollPort, type BuiltRow, type BuiltRows } from './chat_screen_dom';
import { Curves } from './scroll_motion';

/** A scroller 800 px high over 5000 px of rows (end at 4200) unless `height` says otherwise. */
function scroller(height: () => number = () => 5000): HTMLElement {
  const el = document.createElement('div');
  let top = 0;
  // The setter stores the number exactly as written and does not clamp it to the 0 to 4200 range,
  // so any clamping the cases below see was done before the write.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
  // Read again on each access, so a test can grow the rows in the middle of a move by changing
  // what `height` returns.
  Object.defineProperty(el, 'scrollHeight', { get: height });
  Object.defineProperty(el, 'clientHeight', { get: () => 800 });
  document.body.append(el);
  return el;
}

/** Built rows keyed "k<index>"; the test changes them as the list would. */
function builtRows(rows: BuiltRow[]): BuiltRows & { list: BuiltRow[] } {
  // `rows` reads `r.list` at call time; a test that assigns a new array to `list` changes what the
  // port finds on its next frame.
  const r = { list: rows, rows: () => r.list, keyOf: (i: number) => `k${i}` };
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes out the scrollers that `scroller` appended to the body, so none is left for the next
  // test.
  document.body.innerHTML = '';
});

describe('DomScrollPort bringing a row into view', () => {
  it('knows only the rows the list has built', () => {
    const port = new DomScrollPort(scroller(), builtRows([{ index: 7, start: 1200, size: 80 }]));
    expect(port.hasItem('k7')).toBe(true);
    expect(port.hasItem('k8')).toBe(false);
  });

  // Alignment is the share of the free height left above the row: 0.35 of 800 - 100 is 245, so a
  // row at 3000 ends at 2755. The same 245 gives -145 for the row at 100, held at 0, and 4655 for
  // the row at 4900, held at the end, 4200.
  it.each([
    ['mid-list at 0.35', 3000, 100, 0.35, 2755],
    ['at the top edge', 3000, 100, 0, 3000],
    ['near the start, clamped', 100, 100, 0.35, 0],
    ['near the end, clamped', 4900, 100, 0.35, 4200],
  ])('%s', async (_n, start, size, alignment, expected) => {
    const el = scroller();
    const port = new DomScrollPort(el, builtRows([{ index: 3, start, size }]));
    const moved = port.ensureVisible('k3', alignment, 220, Curves.easeOutCubic);
    await vi.advanceTimersByTimeAsync(100);
    // Under way, not there yet.
    if (expected > 0) expect(el.scrollTop).toBeGreaterThan(0);
    if (expected > 0) expect(el.scrollTop).toBeLessThan(expected);
    await vi.advanceTimersByTimeAsync(200);
    await expect(moved).resolves.toBe(true);
    expect(el.scrollTop).toBeCloseTo(expected, 6);
  });

  it('ends where the row lies after rows above measured themselves during the move', async () => {
    const el = scroller();
    const rows = builtRows([{ index: 3, start: 3000, size: 100 }]);
    const port = new DomScrollPort(el, rows);
    const moved = port.ensureVisible('k3', 0.35, 160, Curves.easeOutCubic);
    await vi.advanceTimersByTimeAsync(50);
    // Swapped 50 ms into a 160 ms move. The target is worked out anew on each frame, so the last
    // one uses the new place and size: 3300 - 0.35 * (800 - 140) = 3069.
    rows.list = [{ index: 3, start: 3300, size: 140 }];
    await vi.advanceTimersByTimeAsync(200);
    await moved;
    expect(el.scrollTop).toBeCloseTo(3300 - 0.35 * 660, 6);
  });

  it('a row that is not built is not moved to', async () => {
    const el = scroller();
    const port = new DomScrollPort(el, builtRows([]));
    // The lookup fails before a tween is made, so the promise settles without the clock moving;
    // the 300 ms after it show that no frame was left behind.
    await expect(port.ensureVisible('k3', 0.35, 220, Curves.easeOutCubic)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(el.scrollTop).toBe(0);
  });

  it('the user taking over ends the move where it is', async () => {
    const el = scroller();
    const port = new DomScrollPort(el, builtRows([{ index: 3, start: 3000, size: 100 }]));
    const moved = port.ensureVisible('k3', 0.35, 220, Curves.easeOutCubic);
    await vi.advanceTimersByTimeAsync(100);
    const at = el.scrollTop;
    port.stop();
    // Stopping resolves the move instead of rejecting it, so a caller awaiting it goes on, and the
    // answer is still true because the row was found.
    await expect(moved).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(el.scrollTop).toBe(at);
  });

  it('a move to the end follows the end as rows below grow', async () => {
    let height = 5000;
    const el = scroller(() => height);
    const port = new DomScrollPort(el);
    // 4200 is the end at this moment (5000 - 800), which makes the port follow the end instead of
    // the fixed offset. After the growth the end is 5400 - 800 = 4600.
    const moved = port.animateTo(4200, 220, Curves.easeOut);
    await vi.advanceTimersByTimeAsync(50);
    height = 5400;
    await vi.advanceTimersByTimeAsync(300);
    await moved;
    expect(el.scrollTop).toBe(4600);
  });
});
