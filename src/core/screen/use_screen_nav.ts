import { useMemo } from 'react';
import { useNavigator, useRouteEntry } from '../navigation/route_context';

/** The navigator moves a screen makes, relative to its own route entry. */
export interface ScreenNav {
  /** Pushes a route over this screen. */
  push(route: string, args?: unknown): void;
  /** Puts a route in this screen's place. */
  replace(route: string): void;
  /** Pushes a route and removes every route below it. */
  resetTo(route: string): void;
  /** Closes this screen, when it is the top one. */
  back(): void;
}

export function useScreenNav(): ScreenNav {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return useMemo(
    () => ({
      push: (route, args) => void nav.push(route, args),
      replace: (route) => void nav.replace(route, undefined, entry),
      resetTo: (route) => void nav.pushAndRemoveUntil(route, undefined, () => false),
      back: () => {
        if (nav.isCurrent(entry)) void nav.maybePop();
      },
    }),
    [nav, entry],
  );
}
