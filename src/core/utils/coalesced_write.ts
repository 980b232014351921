/**
 * A cache write that may be asked for many times a second: the newest value
 * is written at most once per interval, and at once on `flush()` (the app
 * going to the background). A value for another owner first writes the
 * pending one. A pending value whose owner is no longer signed in is dropped,
 * so a write never brings back a cache that sign-out removed.
 */
export interface CoalescedWriteOptions<T> {
  write(owner: string, value: T): Promise<void>;
  /** Whether the owner's cache may still be written. */
  isCurrent(owner: string): boolean;
  intervalMs?: number;
  /**
   * Runs the timed write after `waitMs` and returns its cancel (a plain timer
   * by default); a page may hand a write that is due at once to its idle time.
   */
  schedule?: (run: () => void, waitMs: number) => () => void;
}

function timerSchedule(run: () => void, waitMs: number): () => void {
  const timer = setTimeout(run, waitMs);
  return () => clearTimeout(timer);
}

interface Pending<T> {
  owner: string;
  value: T;
  waiters: (() => void)[];
}

export class CoalescedWrite<T> {
  private _pending: Pending<T> | null = null;
  private _cancelTimer: (() => void) | null = null;
  private _lastWriteAt = -Infinity;
  private readonly _intervalMs: number;

  constructor(private readonly _options: CoalescedWriteOptions<T>) {
    this._intervalMs = _options.intervalMs ?? 1000;
  }

  /** Resolves once the write that carries this value (or a newer one) is done; never rejects. */
  write(owner: string, value: T): Promise<void> {
    if (this._pending && this._pending.owner !== owner) void this.flush();
    return new Promise<void>((resolve) => {
      if (this._pending) {
        this._pending.value = value;
        this._pending.waiters.push(resolve);
      } else {
        this._pending = { owner, value, waiters: [resolve] };
      }
      if (this._cancelTimer === null) {
        const wait = Math.max(0, this._lastWriteAt + this._intervalMs - Date.now());
        this._cancelTimer = (this._options.schedule ?? timerSchedule)(() => void this.flush(), wait);
      }
    });
  }

  get hasPending(): boolean {
    return this._pending !== null;
  }

  /** Writes the pending value now. */
  async flush(): Promise<void> {
    this._cancelTimer?.();
    this._cancelTimer = null;
    const pending = this._pending;
    this._pending = null;
    if (!pending) return;
    this._lastWriteAt = Date.now();
    try {
      if (this._options.isCurrent(pending.owner)) await this._options.write(pending.owner, pending.value);
    } catch {
      // A failed cache write only costs the next start its head start.
    } finally {
      for (const done of pending.waiters) done();
    }
  }
}
