import { NavigationService } from '../core/services/navigation_service';
import { setKeyboardInsetOverride } from '../features/chats/chat_screen_dom';
import { installLookTestRoute } from './look_test_route';
import { installPushTestHook } from './push_test_hook';

declare global {
  interface Window {
    __qvPushRoute?: (name: string, args?: unknown) => void;
    __qvOpenChatFromPush?: (data: Record<string, unknown>) => void;
    __qvRouteStack?: () => string[];
    __qvSetKeyboardInset?: (inset: number | null) => void;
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
  window.__qvSetKeyboardInset = (inset) => setKeyboardInsetOverride(inset);
  installPushTestHook();
  installLookTestRoute();
}
