import { useContext, useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteEntryContext } from '../navigation/route_context';
import type { RouteAware, RouteEntry, RouteObserver, StackNavigator } from '../navigation/stack_navigator';
import type { ScreenController } from './screen_controller';

/** What a controller may answer besides its snapshot; the hook wires each one it has. */
export interface ScreenRouteHooks extends RouteAware {
  /** The system back on this screen's route: true lets the route close, false keeps it. */
  handleBack?(): boolean | Promise<boolean>;
}

export interface ScreenWiring {
  /** The observer that tells the screen when a route covers it and when it is on top again. */
  routeObserver?: RouteObserver;
  /**
   * Starts the controller as the view is put in, before the browser paints
   * it, rather than after its first frame: for a screen whose start asks the
   * service for what it shows, so the request is not held a frame or more.
   */
  startBeforePaint?: boolean;
}

type AnyController = ScreenController<object> & ScreenRouteHooks;

/** Holds the mounted controller; a remount replaces a disposed one. */
class ControllerSlot<C extends AnyController> {
  private _current: C;

  constructor(private readonly _create: () => C) {
    this._current = _create();
  }

  get current(): C {
    return this._current;
  }

  /** The controller to start now: a fresh one when the last was disposed. */
  forMount(): { controller: C; renewed: boolean } {
    if (!this._current.disposed) return { controller: this._current, renewed: false };
    this._current = this._create();
    return { controller: this._current, renewed: true };
  }
}

/** Wires a controller's route hooks to its own route; the returned function unwires them. */
export function wireScreenRoute(c: ScreenRouteHooks, entry: RouteEntry | null, observer: RouteObserver | undefined): () => void {
  const stops: Array<() => void> = [];
  if (entry && observer && (c.didPushNext || c.didPopNext || c.didPush || c.didPop)) {
    const aware: RouteAware = {
      didPushNext: () => c.didPushNext?.(),
      didPopNext: () => c.didPopNext?.(),
      didPush: () => c.didPush?.(),
      didPop: () => c.didPop?.(),
    };
    observer.subscribe(aware, entry);
    stops.push(() => observer.unsubscribe(aware));
  }
  if (entry && c.handleBack) {
    const handler = () => c.handleBack?.() ?? true;
    stops.push(entry.addWillPop(handler));
  }
  return () => {
    for (const stop of stops) stop();
  };
}

/** Starts the slot's controller (a fresh one after a dispose) wired to its route; the returned function undoes it. */
function mountController<C extends AnyController>(
  slot: ControllerSlot<C>,
  entry: RouteEntry | null,
  observer: RouteObserver | undefined,
  remounted: () => void,
): () => void {
  const { controller: c, renewed } = slot.forMount();
  if (renewed) remounted();
  const unwire = wireScreenRoute(c, entry, observer);
  c.start();
  return () => {
    unwire();
    c.dispose();
  };
}

/**
 * Mounts a screen's controller for a view: a fresh controller for every
 * mount (a remount, as React's strict mode makes in development, never reuses
 * a disposed one), started once the view is on screen (or as it is put in,
 * when asked), its route observer and back interception wired to its route,
 * and disposed when it leaves.
 */
export function useScreenController<C extends AnyController>(
  create: (context: { entry: RouteEntry | null; navigator: StackNavigator | null }) => C,
  wiring: ScreenWiring = {},
): [C, ReturnType<C['getSnapshot']>] {
  const entry = useContext(RouteEntryContext);
  const navigator = useContext(NavigatorContext);
  const [slot] = useState(() => new ControllerSlot(() => create({ entry, navigator })));
  const [, remounted] = useReducer((n: number) => n + 1, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observer = wiring.routeObserver;

  const early = wiring.startBeforePaint === true;
  // One of the two starts the controller; which one is fixed for the screen.
  useLayoutEffect(() => (early ? mountController(slot, entry, observer, remounted) : undefined), [slot, entry, navigator, observer, early]);
  useEffect(() => (early ? undefined : mountController(slot, entry, observer, remounted)), [slot, entry, navigator, observer, early]);

  const c = slot.current;
  // The store hook subscribes only after the first frame: what the start changes before it
  // (its awaited first steps) is drawn in that frame rather than the next.
  useLayoutEffect(() => c.subscribe(redraw), [c]);
  const snapshot = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  return [c, snapshot as ReturnType<C['getSnapshot']>];
}
