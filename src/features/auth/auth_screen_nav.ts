/*
 * Adapts the app's navigator to the port the sign-in controllers take, as one object that stays
 * the same until the navigator or the route entry changes.
 */
import { useMemo } from 'react';
import { useNavigator, useRouteEntry } from '../../core/navigation/route_context';
import type { AuthScreenNav } from './auth_ports';

/** The navigator moves of a sign-in screen, relative to its own route entry. */
export function useAuthScreenNav(): AuthScreenNav {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return useMemo(
    () => ({
      push: (route, args) => void nav.push(route, args),
      replace: (route) => void nav.replace(route, undefined, entry),
      resetTo: (route) => void nav.pushAndRemoveUntil(route, undefined, () => false),
      back: () => {
        // Without this test a late call could close another screen.
        if (nav.isCurrent(entry)) void nav.maybePop();
      },
    }),
    [nav, entry],
  );
}
