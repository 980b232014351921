/** Delayed steps of a screen: each runs only while the screen is shown, and all are dropped at once when it goes. */
export class ScreenTimers {
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _isShown: () => boolean) {}

  later(ms: number, callback: () => void): void {
    const t = setTimeout(() => {
      this._pending.delete(t);
      if (this._isShown()) callback();
    }, ms);
    this._pending.add(t);
  }

  clear(): void {
    for (const t of this._pending) clearTimeout(t);
    this._pending.clear();
  }
}
