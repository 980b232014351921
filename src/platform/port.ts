/**
 * A slot for one platform facility. The adapter set chosen at start-up fills
 * every slot once; tests fill them with the memory adapters.
 */
export interface PortSlot<T> {
  get(): T;
  set(impl: T): void;
  isInstalled(): boolean;
}

export function definePort<T>(name: string): PortSlot<T> {
  let impl: T | undefined;
  return {
    get(): T {
      if (impl === undefined) throw new Error(`platform port "${name}" is not installed`);
      return impl;
    },
    set(next: T): void {
      impl = next;
    },
    isInstalled(): boolean {
      return impl !== undefined;
    },
  };
}
