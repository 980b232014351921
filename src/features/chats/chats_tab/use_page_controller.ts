import { useState, useSyncExternalStore } from 'react';

interface PageController {
  start(): void;
  dispose(): void;
}

/**
 * Owns a page's controller: one is created and started while the page is
 * mounted and disposed when it leaves. A remount (React's strict mode does one
 * in development) gets a fresh controller instead of a disposed one.
 */
class ControllerHolder<C extends PageController> {
  current: C | null = null;

  constructor(private readonly _create: () => C) {}

  subscribe = (notify: () => void): (() => void) => {
    const c = this._create();
    this.current = c;
    c.start();
    notify();
    return () => {
      c.dispose();
      if (this.current === c) this.current = null;
    };
  };

  get = (): C | null => this.current;
}

/** The page's controller, or null before the page is mounted. */
export function usePageController<C extends PageController>(create: () => C): C | null {
  const [holder] = useState(() => new ControllerHolder(create));
  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
}
