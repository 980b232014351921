import { PresenceInfo } from '../models/presence_info';
import { preferences } from '../../platform/preferences';
import { isAfterY2kLocal } from '../utils/date_time';
import { debugLog, maskLogin } from '../utils/debug_log';
import { loginKey } from '../utils/keys';
import { loginList, mergePresenceInfo, presenceInfoFromPayload, presenceInfosFromPayload } from './presence_rules';

const LAST_SEEN_PREFIX = 'presence_last_seen:';

/**
 * Who is online, one presence record per login key, and the exact
 * last-seen times remembered on this device (mirrored in the preferences).
 */
export class PresenceStore {
  /** Logins as the server wrote them, in order, at most one per login key. */
  private readonly _online = new Set<string>();
  private readonly _byLogin = new Map<string, PresenceInfo>();
  private readonly _localLastSeenMs = new Map<string, number>();
  private _lastSeenLoad: Promise<void> | null = null;
  private _lastSeenLoaded = false;

  get onlineCount(): number {
    return this._online.size;
  }

  onlineSnapshot(): ReadonlySet<string> {
    return new Set(this._online);
  }

  infoFor(login: string): PresenceInfo | null {
    const key = loginKey(login);
    return key === '' ? null : (this._byLogin.get(key) ?? null);
  }

  localLastSeenFor(login: string): Date | null {
    const key = loginKey(login);
    const ms = key === '' ? undefined : this._localLastSeenMs.get(key);
    return ms !== undefined && ms > 0 ? new Date(ms) : null;
  }

  /** Forgets who is online and every record; the remembered last-seen times stay. */
  clear(): void {
    this._online.clear();
    this._byLogin.clear();
  }

  /** A snapshot event; returns the number of records it carried. */
  rememberSnapshot(payload: unknown, source: string): number {
    const records = presenceInfosFromPayload(payload, source);
    if (records.length === 0) {
      this.replaceOnlineUsers(loginList(payload));
      return 0;
    }
    for (const info of records) this.rememberPresenceInfo(info);
    this.replaceOnlineUsers(records.filter((r) => r.isOnline === true).map((r) => r.login));
    debugLog('[presence] server_snapshot', { users: records.length });
    return records.length;
  }

  /** A "user_online" or "user_offline" event for a login already read from it. */
  rememberSingle(payload: unknown, login: string, source: string, online: boolean): void {
    if (online) this._addOnlineLogin(login);
    else this._removeOnlineLogin(login);
    this.rememberPresenceInfo(presenceInfoFromPayload(payload, source, { fallbackLogin: login, fallbackOnline: online }));
  }

  /** A record a REST user list reported; false when it carried nothing. */
  rememberServerPresence(info: PresenceInfo): boolean {
    if (info.login.trim() === '' || !info.hasAnyData) return false;
    const source = info.source.trim() === '' ? 'server' : info.source;
    this.rememberPresenceInfo(info.copyWith({ hasServerPresenceData: true, source }));
    return true;
  }

  /** The online set becomes exactly the list; whoever dropped out is marked offline. */
  replaceOnlineUsers(logins: readonly string[]): void {
    const before = new Set<string>();
    for (const l of this._online) {
      const k = loginKey(l);
      if (k !== '') before.add(k);
    }
    const now = new Set<string>();
    this._online.clear();
    for (const login of logins) {
      this._online.add(login);
      const key = loginKey(login);
      if (key === '') continue;
      now.add(key);
      const stored = this._byLogin.get(key) ?? new PresenceInfo({ login: key, source: 'online_users' });
      this._byLogin.set(
        key,
        new PresenceInfo({
          login: stored.login,
          isOnline: true,
          lastSeenAt: stored.lastSeenAt,
          lastSeenHidden: stored.lastSeenHidden,
          lastSeenBucket: stored.lastSeenBucket,
          source: 'online_users',
          hasServerPresenceData: true,
        }),
      );
    }
    for (const key of before) {
      if (now.has(key)) continue;
      const stored = this._byLogin.get(key);
      if (stored) this._byLogin.set(key, stored.copyWith({ isOnline: false }));
    }
  }

  rememberPresenceInfo(info: PresenceInfo | null): void {
    if (!info) return;
    const key = loginKey(info.login);
    if (key === '') return;
    const merged = mergePresenceInfo(this._byLogin.get(key), info);
    this._byLogin.set(key, merged);
    if (merged.isOnline === true) this._addOnlineLogin(merged.login);
    else if (merged.isOnline === false) this._removeOnlineLogin(merged.login);
    if (merged.lastSeenAt && !merged.lastSeenHidden) this._rememberServerLastSeen(key, merged.lastSeenAt);
    debugLog('[presence] server_user', {
      login: maskLogin(key),
      online: merged.isOnline,
      has_last_seen: merged.lastSeenAt !== null,
      hidden: merged.lastSeenHidden,
      source: merged.source,
    });
  }

  private _addOnlineLogin(login: string): void {
    const key = loginKey(login);
    if (key === '') return;
    this._removeOnlineLogin(login);
    this._online.add(login.trim());
  }

  private _removeOnlineLogin(login: string): void {
    const key = loginKey(login);
    for (const l of [...this._online]) if (loginKey(l) === key) this._online.delete(l);
  }

  private _rememberServerLastSeen(key: string, time: Date): void {
    if (key === '' || !isAfterY2kLocal(time)) return;
    const ms = time.getTime();
    this._localLastSeenMs.set(key, ms);
    preferences()
      .setInt(LAST_SEEN_PREFIX + key, ms)
      .catch(() => {
        // The in-memory time stays; the next exact time writes again.
      });
  }

  /** One load per process; later calls share it. */
  loadLastSeen(): Promise<void> {
    return (this._lastSeenLoad ??= this._loadLastSeen().finally(() => (this._lastSeenLoaded = true)));
  }

  /** Whether the stored last-seen times have been read (or their reading failed): a load asked for now changes nothing. */
  get lastSeenLoaded(): boolean {
    return this._lastSeenLoaded;
  }

  private async _loadLastSeen(): Promise<void> {
    let keys: string[];
    try {
      keys = await preferences().keys();
    } catch {
      debugLog('[presence] last_seen_load_failed');
      return;
    }
    const loaded = new Map<string, number>();
    for (const prefKey of keys) {
      if (!prefKey.startsWith(LAST_SEEN_PREFIX)) continue;
      const key = prefKey.slice(LAST_SEEN_PREFIX.length);
      if (key === '') continue;
      let ms: number | null;
      try {
        ms = await preferences().getInt(prefKey);
      } catch {
        continue;
      }
      if (ms === null || ms < 1 || !isAfterY2kLocal(new Date(ms))) continue;
      loaded.set(key, ms);
    }
    // Times recorded while the load ran may be newer than the stored ones.
    for (const [key, ms] of loaded) {
      const current = this._localLastSeenMs.get(key);
      if (current === undefined || ms > current) this._localLastSeenMs.set(key, ms);
    }
  }
}
