/**
 * The directory users for a chat-list refresh: loaded from the server at most
 * once a minute unless marked dirty (start, contact changes); a failed load
 * keeps the users already known and never fails the refresh.
 */
import type { ContactUser } from '../../../core/models/contact_user';
import { debugLog } from '../../../core/utils/debug_log';
import { perfTime } from '../../../core/utils/perf_log';

export const USERS_RELOAD_INTERVAL_MS = 60_000;

export class ChatListUsersLoader {
  lastUsersLoadAt: number | null = null;
  usersLoading = false;
  /** The next refresh must reload the users from the server. */
  usersDirty = true;
  /** The users of the last load came from the server. */
  usersFromNetwork = false;

  constructor(
    private readonly _getUsers: () => Promise<ContactUser[]>,
    private readonly _now: () => number,
  ) {}

  /** The users for a refresh: `current` unless a load is due (or forced) and succeeds. */
  async load(force: boolean, current: ContactUser[]): Promise<ContactUser[]> {
    this.usersFromNetwork = false;
    if (this.usersLoading) return current;
    if (!force && current.length > 0 && this.lastUsersLoadAt !== null) {
      const age = this._now() - this.lastUsersLoadAt;
      if (age < USERS_RELOAD_INTERVAL_MS) {
        debugLog('[chat_list] users_fresh', { age_s: Math.floor(age / 1000) });
        return current;
      }
    }
    this.usersLoading = true;
    try {
      const users = await perfTime('network users loaded', () => this._getUsers());
      this.lastUsersLoadAt = this._now();
      this.usersFromNetwork = true;
      return users;
    } catch {
      debugLog('[chat_list] users_load_failed', { current: current.length });
      return current;
    } finally {
      this.usersLoading = false;
    }
  }
}
