/**
 * The chats page's copy of the realtime presence: the online logins and the
 * presence state the status lines read. A new online set is taken only while
 * the page is visible; a hidden page drops it and copies the set again once
 * it shows.
 */
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { sameLoginSet } from './chat_list_rules';
import type { ChatListSocket } from './chats_tab_ports';

export const ONLINE_USERS_COPY_DELAY_MS = 350;

/** What the presence copy reads and changes of the page. */
export interface ChatListPresenceHost {
  isDisposed(): boolean;
  isVisible(): boolean;
  /** Applies a change and redraws. */
  redraw(change?: () => void): void;
}

export class ChatListPresence {
  onlineUsers: ReadonlySet<string> = new Set<string>();
  presenceReady = false;
  presenceUpdating = false;
  onlineUsersSubscription: Unsubscribe | null = null;
  presenceStateSubscription: Unsubscribe | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _socket: ChatListSocket,
    private readonly _host: ChatListPresenceHost,
  ) {}

  /** Copies the current online set and presence state, then follows both streams. */
  subscribe(): void {
    const socket = this._socket;
    const host = this._host;
    this.onlineUsers = this.currentOnlineUsers();
    const presence = socket.currentPresenceState;
    this.presenceReady = presence.ready;
    this.presenceUpdating = presence.updating;
    this.onlineUsersSubscription = socket.onlineUsersStream.listen((online) => {
      if (host.isDisposed() || !host.isVisible()) return;
      host.redraw(() => {
        if (!sameLoginSet(this.onlineUsers, online)) this.onlineUsers = new Set(online);
      });
    });
    this.presenceStateSubscription = socket.presenceStateStream.listen((state) => {
      if (host.isDisposed()) return;
      if (state.ready === this.presenceReady && state.updating === this.presenceUpdating) return;
      this.presenceReady = state.ready;
      this.presenceUpdating = state.updating;
      if (host.isVisible()) host.redraw();
    });
  }

  /** A fresh copy of the realtime service's online set. */
  currentOnlineUsers(): ReadonlySet<string> {
    return new Set(this._socket.currentOnlineUsers);
  }

  /** Re-copies the online set 350 ms later, while the page stays visible; redraws only if it changed. */
  applyCurrentOnlineUsersSoon(): void {
    const host = this._host;
    if (!host.isVisible()) return;
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (host.isDisposed() || !host.isVisible()) return;
      // An equal set would only redraw the same page; live presence changes come with their own redraw.
      const online = this._socket.currentOnlineUsers;
      if (sameLoginSet(this.onlineUsers, online)) return;
      host.redraw(() => {
        this.onlineUsers = new Set(online);
      });
    }, ONLINE_USERS_COPY_DELAY_MS);
    this._timers.add(t);
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.onlineUsersSubscription?.();
    this.presenceStateSubscription?.();
  }
}
