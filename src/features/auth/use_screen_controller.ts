import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRouteEntry } from '../../core/navigation/route_context';
import type { AuthScreenNav } from './auth_ports';
import type { ScreenController } from './screen_controller';

/** One controller for the life of the page: attached while shown, disposed when removed. */
export function useScreenController<C extends ScreenController<object>>(create: () => C): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as ReturnType<C['getSnapshot']>];
}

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
        if (nav.isCurrent(entry)) void nav.maybePop();
      },
    }),
    [nav, entry],
  );
}
