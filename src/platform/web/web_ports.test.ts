// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';
import { createWebSystemBars, createWebUrlLauncher } from './ui_ports';
import { createBrowserCookieJar } from '../shared/browser_cookie_jar';

describe('web adapters', () => {
  it('reports visibility as the app state and history back as the back button', () => {
    const life = createWebLifecycle();
    const states: boolean[] = [];
    life.onAppStateChange((a) => states.push(a));
    // An own property on the document shadows the inherited getter, which a test cannot assign to.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual([false]);

    const back = vi.fn();
    const length = window.history.length;
    const off = life.onBackButton(back);
    // The first back listener pushes one guard entry, hence one more than before.
    expect(window.history.length).toBe(length + 1);
    // Dispatched by hand, because the adapter reacts to the event itself and no real navigation is
    // needed.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
    off();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The popstate handler stays registered after `off()`, but with no listeners left it returns
    // early, so the count stays at one.
    expect(back).toHaveBeenCalledTimes(1);

    const online = vi.fn();
    const stop = life.onNetworkOnline(online);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('tints the theme-color meta and opens links without an opener', async () => {
    await createWebSystemBars().setNavigationBarColor(0xff070712);
    // The colour goes in as ARGB; the opaque alpha byte ff must not appear in the meta, which gets
    // just # and six digits.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#070712');
    // Null is also what a browser returns with noopener, so the launcher must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await createWebUrlLauncher().openExternal('https://example.test/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/', '_blank', 'noopener,noreferrer');
  });

  // A 500 leaves the belief standing, while a 401 ends it. The session is then noted again so that
  // `deleteAll` has something to end.
  it('the browser jar only believes in a session between sign-in and 401 or clearing', async () => {
    const jar = createBrowserCookieJar();
    expect(jar.sessionBelieved).toBe(false);
    jar.noteSession(true);
    await jar.storeReply('/api/x', 500, []);
    expect(jar.sessionBelieved).toBe(true);
    await jar.storeReply('/api/me', 401, []);
    expect(jar.sessionBelieved).toBe(false);
    jar.noteSession(true);
    await jar.deleteAll();
    expect([jar.sessionBelieved, await jar.cookieHeader('/')]).toEqual([false, '']);
  });
});
