import { ListenerSet, type LifecyclePort, type Unlisten } from '../lifecycle';

const GUARD_STATE = { qvBackGuard: true };

const exitRequests = new ListenerSet<void>();

/**
 * A screen asked to close the app (back on the chats tab). A page cannot
 * close itself, so the app's history leaves instead; this is where it hears.
 */
export function onWebExitRequest(listener: () => void): Unlisten {
  return exitRequests.add(listener);
}

/**
 * Page visibility stands for the app state. The history's back is the back
 * button: while anyone listens, one guard entry sits on top of the history,
 * and each back press is put back and reported instead of leaving the page.
 */
export function createWebLifecycle(): LifecyclePort {
  const state = new ListenerSet<boolean>();
  const back = new ListenerSet<void>();
  let watchingBack = false;

  document.addEventListener('visibilitychange', () => {
    state.emit(document.visibilityState === 'visible');
  });

  const onPopState = () => {
    if (back.size === 0) return;
    window.history.pushState(GUARD_STATE, '');
    back.emit(undefined);
  };

  return {
    onAppStateChange: (l) => state.add(l),
    onNetworkOnline(listener) {
      const handler = () => listener();
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
    onBackButton(listener) {
      const off = back.add(listener);
      if (!watchingBack) {
        watchingBack = true;
        window.history.pushState(GUARD_STATE, '');
        window.addEventListener('popstate', onPopState);
      }
      return off;
    },
    async exitApp() {
      // A page cannot close itself unless script opened it: try, then leave through the history.
      window.close();
      exitRequests.emit(undefined);
    },
  };
}
