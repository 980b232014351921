import { ListenerSet, type LifecyclePort } from '../lifecycle';

export interface MemoryLifecycle extends LifecyclePort {
  /** Fires an app state change, as the platform would. */
  fireAppStateChange(isActive: boolean): void;
  /** Presses the system back button. */
  pressBack(): void;
  readonly backListenerCount: number;
  /** How many times the app asked to exit. */
  readonly exitCalls: number;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const state = new ListenerSet<boolean>();
  const back = new ListenerSet<void>();
  let exits = 0;
  return {
    onAppStateChange: (l) => state.add(l),
    onBackButton: (l) => back.add(l),
    async exitApp() {
      exits++;
    },
    fireAppStateChange: (isActive) => state.emit(isActive),
    pressBack: () => back.emit(undefined),
    get backListenerCount() {
      return back.size;
    },
    get exitCalls() {
      return exits;
    },
  };
}
