/*
 * Drives CoalescedWrite on a fake clock and compares the list of writes it lets through. Each test
 * builds a writer, asks for values, moves the clock or flushes, then reads the list back. A timed
 * write must not be awaited before the clock moves, because its promise settles only when the
 * scheduled run or a flush has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoalescedWrite } from './coalesced_write';

describe('CoalescedWrite', () => {
  let writes: [string, number][];
  let current: Set<string>;
  const make = (fail = false) =>
    new CoalescedWrite<number>({
      write: async (owner, value) => {
        // Thrown inside an async function, so it reaches flush() as a rejected promise, which its
        // catch swallows.
        if (fail) throw new Error('QuotaExceededError');
        writes.push([owner, value]);
      },
      isCurrent: (owner) => current.has(owner),
    });

  beforeEach(() => {
    vi.useFakeTimers();
    writes = [];
    current = new Set(['anna', 'boris']);
  });
  afterEach(() => vi.useRealTimers());

  it('writes the newest of a burst once, then at most once a second', async () => {
    const w = make();
    const first = w.write('anna', 1);
    void w.write('anna', 2);
    const third = w.write('anna', 3);
    // The first wait is 0 because the last write time starts at -Infinity.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([['anna', 3]]);
    // The promise for 1 resolves too, although 3 replaced that value: the pending entry keeps
    // every caller's resolver.
    await Promise.all([first, third]);
    void w.write('anna', 4);
    void w.write('anna', 5);
    await vi.advanceTimersByTimeAsync(999);
    expect(writes).toEqual([['anna', 3]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([['anna', 3], ['anna', 5]]);
  });

  it('writes at once on flush (the app hidden), and a value for another owner first writes the pending one', async () => {
    const w = make();
    await vi.advanceTimersByTimeAsync(0);
    void w.write('anna', 1);
    await vi.advanceTimersByTimeAsync(0);
    void w.write('anna', 2);
    await w.flush();
    expect(writes).toEqual([['anna', 1], ['anna', 2]]);
    void w.write('anna', 3);
    // The change of owner flushes 3 at once, and 7 then waits a full second counted from that
    // write.
    void w.write('boris', 7);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.slice(2)).toEqual([['anna', 3]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.slice(2)).toEqual([['anna', 3], ['boris', 7]]);
    expect(w.hasPending).toBe(false);
  });

  it('drops a pending value once its owner signed out, and never rejects on a failed write', async () => {
    const w = make();
    const pending = w.write('anna', 1);
    // Ownership is asked when the write falls due, so signing out after the request still drops
    // the value.
    current.delete('anna');
    await vi.advanceTimersByTimeAsync(0);
    await expect(pending).resolves.toBeUndefined();
    expect(writes).toEqual([]);
    const failing = make(true);
    const p = failing.write('boris', 1);
    await vi.advanceTimersByTimeAsync(0);
    await expect(p).resolves.toBeUndefined();
  });

  it('hands the timed write to the given schedule; a flush cancels it and writes at once', async () => {
    const asked: number[] = [];
    const runs: (() => void)[] = [];
    let cancelled = 0;
    const w = new CoalescedWrite<number>({
      write: async (owner, value) => {
        writes.push([owner, value]);
      },
      isCurrent: () => true,
      intervalMs: 3000,
      schedule: (run, waitMs) => {
        asked.push(waitMs);
        runs.push(run);
        return () => cancelled++;
      },
    });
    void w.write('anna', 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
    runs[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([['anna', 1]]);
    await vi.advanceTimersByTimeAsync(1000);
    void w.write('anna', 2);
    // The second wait is the rest of the interval: 3000 minus the 1000 ms since the last write.
    expect(asked).toEqual([0, 2000]);
    await w.flush();
    // flush() calls the stored cancel even when the schedule itself started it: once through
    // runs[0](), once here.
    expect(cancelled).toBe(2);
    expect(writes).toEqual([['anna', 1], ['anna', 2]]);
  });
});
