import { createContext, useContext } from 'react';
import type { RouteEntry, StackNavigator } from './stack_navigator';

/** The page's own route entry, given by the navigator view to every page. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigator that shows the page. */
export const NavigatorContext = createContext<StackNavigator | null>(null);

/** The route entry of the page being built; screens read their arguments from it. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a navigator page');
  return entry;
}

export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}
