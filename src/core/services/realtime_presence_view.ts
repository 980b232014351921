/**
 * The presence side of the realtime service as the screens that show who is
 * online read it: the connection they ask for, the facts it keeps and the two
 * streams that tell of changes. The shared `SocketService` is one; tests pass
 * fakes. Streams are listen-only here, so a fake may hand out any stream.
 */
import type { PresenceInfo } from '../models/presence_info';
import type { Unsubscribe } from '../utils/broadcast_stream';
import type { PresenceState } from './presence_state';

export interface Listenable<T> {
  listen(listener: (event: T) => void): Unsubscribe;
}

export interface RealtimePresenceView {
  connect(login: string, options?: { reason?: string }): Promise<void>;
  refreshPresence(options?: { reason?: string }): void;
  loadPresenceLastSeen(): Promise<void>;
  readonly currentOnlineUsers: ReadonlySet<string>;
  readonly currentPresenceState: PresenceState;
  presenceInfoFor(login: string): PresenceInfo | null;
  localLastSeenFor(login: string): Date | null;
  readonly onlineUsersStream: Listenable<ReadonlySet<string>>;
  readonly presenceStateStream: Listenable<PresenceState>;
}
