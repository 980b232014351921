import { ChatService } from './chat_service';
import { HistoryPrefetch } from './history_prefetch';
import { SocketService } from './socket_service';

let shared: HistoryPrefetch | null = null;

/** The app's one history prefetch: the chat list starts it, the conversation takes it over. */
export function appHistoryPrefetch(): HistoryPrefetch {
  return (shared ??= new HistoryPrefetch(
    (chatType, target, hold) => ChatService.instance.requestHistory(chatType, target, hold),
    SocketService.instance,
  ));
}
