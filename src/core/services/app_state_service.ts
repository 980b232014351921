import { lifecyclePort } from '../../platform/lifecycle';
import { debugLog } from '../utils/debug_log';

function dmTargetParts(target: string): string[] {
  if (!target.includes('__')) return [];
  return target
    .split('__')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function dmPartsContain(parts: readonly string[], value: string): boolean {
  const lower = value.toLowerCase();
  return parts.some((p) => p === value || p.toLowerCase() === lower);
}

/** Whether the application is in the foreground and which conversation is open. */
export class AppStateService {
  private static _instance: AppStateService | null = null;

  static get instance(): AppStateService {
    return (AppStateService._instance ??= new AppStateService());
  }

  static resetForTests(): void {
    AppStateService._instance?._unsubscribe?.();
    AppStateService._instance = null;
  }

  initialized = false;
  isForeground = true;
  activeChatType: string | null = null;
  activeChatTarget: string | null = null;
  private _unsubscribe: (() => void) | null = null;

  /** Registers once as the lifecycle observer. */
  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    if (!lifecyclePort.isInstalled()) return;
    this._unsubscribe = lifecyclePort.get().onAppStateChange((active) => this.didChangeAppLifecycleState(active));
  }

  /** The platform reports resumed (true) or any other state (false). */
  didChangeAppLifecycleState(resumed: boolean): void {
    this.isForeground = resumed;
    debugLog('[app_state] lifecycle', { foreground: resumed });
  }

  setActiveChat(chatType: string, target: string): void {
    const t = (chatType ?? '').trim();
    const g = (target ?? '').trim();
    if (t === '' || g === '') return;
    this.activeChatType = t;
    this.activeChatTarget = g;
  }

  /** Forgets the open chat only while it is still the given one. */
  clearActiveChat(chatType: string, currentLogin: string, target: string): void {
    if (this.activeChatType === null || this.activeChatTarget === null) return;
    if (!AppStateService.isSameChat(this.activeChatType, this.activeChatTarget, chatType, target, currentLogin)) return;
    this.activeChatType = null;
    this.activeChatTarget = null;
  }

  isActiveChat(chatType: string, currentLogin: string, target: string): boolean {
    return AppStateService.isSameChat(this.activeChatType ?? '', this.activeChatTarget ?? '', chatType, target, currentLogin);
  }

  resetForLogout(): void {
    this.isForeground = true;
    this.activeChatType = null;
    this.activeChatTarget = null;
  }

  /**
   * Whether two chat names denote the same chat: a pair key matches the same
   * two logins in any order or case; a direct chat named by one login matches
   * a pair containing it when the current login is the pair's other member or
   * unknown.
   */
  static isSameChat(typeA: string, targetA: string, typeB: string, targetB: string, currentLogin: string): boolean {
    const ta = (typeA ?? '').trim();
    const tb = (typeB ?? '').trim();
    if (ta === '' || tb === '' || ta !== tb) return false;
    const a = (targetA ?? '').trim();
    const b = (targetB ?? '').trim();
    if (a === '' || b === '') return false;
    if (a === b) return true;
    if (ta === 'dm') {
      const pa = dmTargetParts(a);
      const pb = dmTargetParts(b);
      if (pa.length === 2 && pb.length === 2) {
        if (pb.every((p) => pa.includes(p))) return true;
        const la = pa.map((p) => p.toLowerCase());
        return pb.every((p) => la.includes(p.toLowerCase()));
      }
      const own = (currentLogin ?? '').trim();
      if (pa.length === 2 && dmPartsContain(pa, b)) return own === '' || dmPartsContain(pa, own);
      if (pb.length === 2 && dmPartsContain(pb, a)) return own === '' || dmPartsContain(pb, own);
    }
    return a.toLowerCase() === b.toLowerCase();
  }
}
