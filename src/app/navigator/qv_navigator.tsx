import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorContext, RouteEntryContext } from '../../core/navigation/route_context';
import {
  StackNavigator,
  type NavigatorKey,
  type NavigatorObserver,
  type RouteEntry,
} from '../../core/navigation/stack_navigator';
import { BackClaims } from '../../core/navigation/back_claims';
import { HistorySync, type HistoryHost } from './history_sync';

/** Builds the screen of one route; screens read their arguments from their route entry. */
export type RouteBuilder = () => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface QvNavigatorProps {
  navigatorKey: NavigatorKey;
  observers: readonly NavigatorObserver[];
  routes: RouteTable;
  initialRoute: string;
  /** Builds a page for a name missing from the table. */
  unknownRoute: (name: string) => ReactNode;
  /** The system back action; returns its unsubscribe function. */
  subscribeBack?: (onBack: () => void) => () => void;
  /** Called when back is pressed on the last page (closes the app on Android). */
  onRootBack?: () => void;
  /** The browser's history, when the browser's back should act as the system back. */
  history?: HistoryHost | null;
  /** A screen's own request to close the app (the chats tab's back); in the browser it leaves through the history. */
  subscribeExit?: (onExit: () => void) => () => void;
}

/** Which entries are drawn: the top one and, under transparent ones, those below. */
export function visibleFrom(entries: readonly RouteEntry[]): number {
  let i = entries.length - 1;
  while (i > 0 && entries[i].transparent) i--;
  return Math.max(0, i);
}

export function QvNavigator(props: QvNavigatorProps): ReactNode {
  const { navigatorKey, routes, initialRoute, unknownRoute, subscribeBack, onRootBack, subscribeExit, history } = props;
  // Created once: a rebuild of the app frame (a theme change) keeps the stack.
  const [nav] = useState(
    () => new StackNavigator({ initialRoute: { name: initialRoute }, observers: [...props.observers] }),
  );

  useLayoutEffect(() => {
    navigatorKey.attach(nav);
    return () => {
      if (navigatorKey.currentState === nav) navigatorKey.attach(null);
    };
  }, [navigatorKey, nav]);

  useEffect(() => {
    let sync: HistorySync | null = null;
    // Without a platform to close the app, back on the last page leaves it through the history.
    const rootBack = onRootBack ?? (() => sync?.leave());
    const back = async () => {
      if (BackClaims.instance.consume()) return;
      if ((await nav.maybePop()) === 'root') rootBack();
    };
    const stopBack = subscribeBack?.(() => void back());
    let stopExit: (() => void) | undefined;
    if (history) {
      sync = new HistorySync(nav, history, back);
      sync.start();
      stopExit = subscribeExit?.(rootBack);
    }
    return () => {
      stopBack?.();
      stopExit?.();
      sync?.stop();
    };
  }, [nav, subscribeBack, onRootBack, subscribeExit, history]);

  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const firstVisible = visibleFrom(entries);
  const topIndex = entries.length - 1;

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qv-navigator" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          <RoutePage
            key={entry.id}
            entry={entry}
            builder={routes[entry.name]}
            unknownRoute={unknownRoute}
            visible={i >= firstVisible}
            top={i === topIndex}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RoutePageProps {
  entry: RouteEntry;
  builder: RouteBuilder | undefined;
  unknownRoute: (name: string) => ReactNode;
  visible: boolean;
  top: boolean;
}

// A page below the top stays mounted (its state and scroll kept) but hidden
// and out of reach of focus and taps. A hidden page also skips its rendering
// (content-visibility keeps its layout and scroll offsets as they were), so a
// large list below does not cost the page on top style, paint and layers in
// every frame.
const RoutePage = memo(function RoutePage({ entry, builder, unknownRoute, visible, top }: RoutePageProps) {
  const content = useMemo(() => (builder ? builder() : unknownRoute(entry.name)), [builder, unknownRoute, entry]);
  return (
    <RouteEntryContext.Provider value={entry}>
      <div
        className="qv-route"
        data-route={entry.name}
        data-top={top ? 'true' : undefined}
        aria-hidden={top ? undefined : true}
        inert={!top}
        // Each page its own stacking context: a page above paints over all of the one below, raised parts included.
        style={{
          position: 'absolute',
          inset: 0,
          visibility: visible ? 'visible' : 'hidden',
          contentVisibility: visible ? undefined : 'hidden',
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        {content}
      </div>
    </RouteEntryContext.Provider>
  );
});

/** The browser's history as the navigator's history host. */
export function windowHistoryHost(): HistoryHost {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const handler = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
