import { fail } from './errors';

export interface ThrottleSettings {
  /** Failures for one account within the window after which its sign-in is refused for a while. */
  maxFailures: number;
  /** The same for one client address, over every login it tries. */
  maxFailuresPerAddress: number;
  windowMs: number;
  /** The first pause; each further failure doubles it, up to the window. */
  baseLockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { maxFailures: 10, maxFailuresPerAddress: 10, windowMs: 15 * 60_000, baseLockMs: 60_000 };

interface Entry {
  failures: number[]; // times, oldest first, within the window
  lockedUntil: number;
}

/** Wrong-password counters per key ("user:<id>", "login:<text>", "addr:<address>"), in memory. */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  private lastSweep = 0;

  constructor(private readonly settings: ThrottleSettings) {}

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    e.failures = e.failures.filter((t) => now - t < this.settings.windowMs);
    if (e.failures.length === 0 && e.lockedUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Refuses with 429 while any of the keys is paused. */
  check(keys: readonly string[], now = Date.now()): void {
    let until = 0;
    for (const k of keys) until = Math.max(until, this.entry(k, now)?.lockedUntil ?? 0);
    if (until <= now) return;
    const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
    fail(429, `Слишком много неудачных попыток входа. Попробуйте через ${minutes} мин.`, {
      code: 'too_many_attempts',
      retryAfterSeconds: Math.ceil((until - now) / 1000),
    });
  }

  failed(keys: readonly string[], now = Date.now()): void {
    const { windowMs, baseLockMs } = this.settings;
    this.sweep(now);
    for (const k of keys) {
      const maxFailures = k.startsWith('addr:') ? this.settings.maxFailuresPerAddress : this.settings.maxFailures;
      const e = this.entry(k, now) ?? { failures: [], lockedUntil: 0 };
      e.failures.push(now);
      const over = e.failures.length - maxFailures;
      if (over >= 0) e.lockedUntil = now + Math.min(windowMs, baseLockMs * 2 ** Math.min(over, 20));
      this.entries.set(k, e);
    }
  }

  /** Size of the table, for the memory bound's test. */
  get size(): number {
    return this.entries.size;
  }

  // Keys tried once and never again would otherwise stay for good: a flood of made-up logins
  // from many addresses grows the table without end. Once per window is enough to bound it.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.settings.windowMs) return;
    this.lastSweep = now;
    for (const k of [...this.entries.keys()]) this.entry(k, now);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
