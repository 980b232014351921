import { ValueNotifier } from '../../core/utils/change_notifier';

/**
 * The state object of one screen: an immutable snapshot the view renders,
 * replaced on every change. Once disposed it changes nothing more, so an
 * awaited step that ends after the screen left shows nothing.
 */
export abstract class ScreenController<S extends object> {
  private readonly _store: ValueNotifier<S>;
  private _disposed = false;

  protected constructor(initial: S) {
    this._store = new ValueNotifier(initial);
  }

  getSnapshot = (): S => this._store.value;
  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  get disposed(): boolean {
    return this._disposed;
  }

  /** The view is (again) on screen. */
  attach(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }

  protected get state(): S {
    return this._store.value;
  }

  protected update(change: Partial<S>): void {
    if (this._disposed) return;
    this._store.value = { ...this._store.value, ...change };
  }
}
