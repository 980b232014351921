import { definePort } from './port';

export type Unlisten = () => void;

/** Application lifecycle, the system back action and closing the app. */
export interface LifecyclePort {
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onAppStateChange(listener: (isActive: boolean) => void): Unlisten;
  /** The system back action; while any listener is registered the platform does not close the app itself. */
  onBackButton(listener: () => void): Unlisten;
  /** Called when the device reports the network back (it may still not reach the service). */
  onNetworkOnline(listener: () => void): Unlisten;
  exitApp(): Promise<void>;
}

export const lifecyclePort = definePort<LifecyclePort>('lifecycle');

export function lifecycle(): LifecyclePort {
  return lifecyclePort.get();
}

/** A small listener list shared by the adapters. */
export class ListenerSet<T> {
  private readonly _items = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unlisten {
    const entry = (value: T) => listener(value);
    this._items.add(entry);
    return () => {
      this._items.delete(entry);
    };
  }

  get size(): number {
    return this._items.size;
  }

  emit(value: T): void {
    for (const l of [...this._items]) l(value);
  }
}
