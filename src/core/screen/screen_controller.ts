import { ValueNotifier } from '../utils/change_notifier';

/** Something a screen holds while it is shown: a timer, a subscription, a listener. */
export type Disposable = () => void;

/**
 * The state object of one screen: an immutable snapshot the view renders,
 * replaced on every change, and everything the screen holds (timers,
 * subscriptions, listeners), released together on dispose. Once disposed it
 * changes nothing more, so an awaited step that ends after the screen left
 * shows nothing; such a step asks `shown` before it goes on.
 */
export abstract class ScreenController<S extends object> {
  private readonly _store: ValueNotifier<S>;
  private readonly _held = new Set<Disposable>();
  private _disposed = false;
  private _started = false;

  protected constructor(initial: S) {
    this._store = new ValueNotifier(initial);
  }

  getSnapshot = (): S => this._store.value;
  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  /** Whether the screen is still shown: every awaited step checks it before it changes state, calls out or shows anything. */
  get shown(): boolean {
    return !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once by the mounting hook after the view is on screen; a second call does nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.onStart();
  }

  /** Releases everything held and stops every later change. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const held = [...this._held];
    this._held.clear();
    for (const release of held) {
      try {
        release();
      } catch {
        // one failing release must not keep the others
      }
    }
    this.onDispose();
  }

  /** The screen's own start: subscriptions and first loads. */
  protected onStart(): void {}

  /** What a screen releases beyond what it registered with `hold`. */
  protected onDispose(): void {}

  protected get state(): S {
    return this._store.value;
  }

  /** Merges a change into the snapshot; nothing after dispose, and no redraw when nothing differs. */
  protected update(change: Partial<S>): void {
    if (this._disposed || !this._differs(change)) return;
    this._store.value = { ...this._store.value, ...change };
  }

  /**
   * Merges a change without a redraw; the next `update` publishes it with its own.
   * A change that alters nothing keeps the snapshot itself: a view that compares
   * snapshots before its first frame would draw again for a new one.
   */
  protected stage(change: Partial<S>): void {
    if (this._disposed || !this._differs(change)) return;
    this._store.stage({ ...this._store.value, ...change });
  }

  private _differs(change: Partial<S>): boolean {
    const current = this._store.value;
    for (const key of Object.keys(change) as Array<keyof S>) {
      if (!Object.is(current[key], change[key])) return true;
    }
    return false;
  }

  /** Replaces the whole snapshot (for screens whose state is built in one piece). */
  protected replaceState(next: S): void {
    if (this._disposed) return;
    this._store.value = next;
  }

  /** Keeps a release until dispose; after dispose it runs at once. The returned function releases it early. */
  protected hold(release: Disposable): Disposable {
    if (this._disposed) {
      release();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this._held.delete(once);
      release();
    };
    this._held.add(once);
    return once;
  }

  /** A one-shot timer released with the screen; the returned function cancels it. */
  protected timer(ms: number, run: () => void): Disposable {
    if (this._disposed) return () => {};
    let cancel: Disposable = () => {};
    const id = setTimeout(() => {
      cancel();
      if (!this._disposed) run();
    }, ms);
    cancel = this.hold(() => clearTimeout(id));
    return cancel;
  }
}

/** A restartable one-shot timer slot (debounces, delayed retries) released with its screen. */
export class TimerSlot {
  private _cancel: Disposable | null = null;

  constructor(private readonly _schedule: (ms: number, run: () => void) => Disposable) {}

  get pending(): boolean {
    return this._cancel !== null;
  }

  set(ms: number, run: () => void): void {
    this.cancel();
    const cancel = this._schedule(ms, () => {
      if (this._cancel === cancel) this._cancel = null;
      run();
    });
    this._cancel = cancel;
  }

  cancel(): void {
    const c = this._cancel;
    this._cancel = null;
    c?.();
  }
}
