import { preferences } from '../../platform/preferences';

/**
 * Where the platform keeps the session cookie itself (the browser), a logout
 * the service never heard of leaves that cookie alive. The logout is then
 * recorded here: "pending" while the service still has to be told, "ended"
 * once it was; a sign-in removes the record with the cookie it replaces.
 */
export type BrowserLogoutState = 'pending' | 'ended';

const KEY = 'browser_logout';

export async function readBrowserLogout(): Promise<BrowserLogoutState | null> {
  const v = await preferences().getString(KEY);
  return v === 'pending' || v === 'ended' ? v : null;
}

export function writeBrowserLogout(state: BrowserLogoutState): Promise<void> {
  return preferences().setString(KEY, state);
}

export function clearBrowserLogout(): Promise<void> {
  return preferences().remove(KEY);
}
