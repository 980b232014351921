import { ListenerSet, type LifecyclePort } from '../lifecycle';

export interface MemoryLifecycle extends LifecyclePort {
  /** Fires an app state change, as the platform would. */
  fireAppStateChange(isActive: boolean): void;
  /** Reports the network back, as the platform would. */
  fireNetworkOnline(): void;
  readonly networkListenerCount: number;
  /** Presses the system back button. */
  pressBack(): void;
  readonly backListenerCount: number;
  /** How many times the app asked to exit. */
  readonly exitCalls: number;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const state = new ListenerSet<boolean>();
  const back = new ListenerSet<void>();
  const online = new ListenerSet<void>();
  let exits = 0;
  return {
    onAppStateChange: (l) => state.add(l),
    onBackButton: (l) => back.add(l),
    onNetworkOnline: (l) => online.add(l),
    async exitApp() {
      exits++;
    },
    fireAppStateChange: (isActive) => state.emit(isActive),
    fireNetworkOnline: () => online.emit(undefined),
    get networkListenerCount() {
      return online.size;
    },
    pressBack: () => back.emit(undefined),
    get backListenerCount() {
      return back.size;
    },
    get exitCalls() {
      return exits;
    },
  };
}
