import { NavigationService } from '../core/services/navigation_service';
import { installPushTestHook } from './push_test_hook';

declare global {
  interface Window {
    __qvPushRoute?: (name: string, args?: unknown) => void;
    __qvOpenChatFromPush?: (data: Record<string, unknown>) => void;
    __qvRouteStack?: () => string[];
  }
}

/** Development and test builds only: lets end-to-end tests drive the navigator. */
export function installTestHooks(): void {
  const nav = () => NavigationService.instance.navigatorKey.currentState;
  window.__qvPushRoute = (name, args) => {
    nav()?.push(name, args);
  };
  window.__qvOpenChatFromPush = (data) => NavigationService.instance.openChatFromPush(data);
  window.__qvRouteStack = () => nav()?.entries.map((e) => e.name) ?? [];
  installPushTestHook();
}
