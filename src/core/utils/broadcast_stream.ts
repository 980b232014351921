/**
 * A broadcast stream: each event goes to the listeners present when it is
 * published, delivered asynchronously (a microtask later), with no replay.
 */
export type Unsubscribe = () => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  publish(event: T): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener removed before delivery (a disposed screen) gets nothing;
        // one that throws does not stop the others.
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  close(): void {
    this._listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
