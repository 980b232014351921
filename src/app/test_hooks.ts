import { ChatScreenArgs, type ChatScreenArgsFields } from '../core/models/chat_screen_args';
import { NavigationService } from '../core/services/navigation_service';
import { SocketService } from '../core/services/socket_service';
import { setKeyboardInsetOverride } from '../features/chats/conversation/chat_screen_dom';
import { installLookTestRoute } from './look_test_route';
import { installPushTestHook } from './push_test_hook';

declare global {
  interface Window {
    __qvPushRoute?: (name: string, args?: unknown) => void;
    __qvOpenChatFromPush?: (data: Record<string, unknown>) => void;
    __qvRouteStack?: () => string[];
    __qvSetKeyboardInset?: (inset: number | null) => void;
    __qvSetRealtimeRetryCap?: (ms: number | null) => void;
    __qvRealtimeAuthenticated?: () => boolean;
  }
}

/** Development and test builds only: lets end-to-end tests drive the navigator. */
export function installTestHooks(): void {
  const nav = () => NavigationService.instance.navigatorKey.currentState;
  window.__qvPushRoute = (name, args) => {
    nav()?.push(name, name === '/chat' ? chatRouteArgument(args) : args);
  };
  window.__qvOpenChatFromPush = (data) => NavigationService.instance.openChatFromPush(data);
  window.__qvRouteStack = () => nav()?.entries.map((e) => e.name) ?? [];
  window.__qvSetKeyboardInset = (inset) => setKeyboardInsetOverride(inset);
  // Outage tests wait for the capped back-off; a short one keeps them quick.
  window.__qvSetRealtimeRetryCap = (ms) => SocketService.setRetryCapForTests(ms);
  // A screen started before the connection's auth reloads once it comes; tests that count loads wait for it.
  window.__qvRealtimeAuthenticated = () => SocketService.instance.isAuthenticated;
  installPushTestHook();
  installLookTestRoute();
}

/** A page can hand over only plain data: a conversation's fields become its route arguments. */
function chatRouteArgument(args: unknown): unknown {
  if (typeof args !== 'object' || args === null) return args;
  const f = args as Partial<ChatScreenArgsFields>;
  if (typeof f.chatType !== 'string' || typeof f.target !== 'string') return args;
  return new ChatScreenArgs({ ...f, chatType: f.chatType, target: f.target, title: typeof f.title === 'string' ? f.title : f.target });
}
