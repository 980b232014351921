/*
 * Checks that a preload request runs the function registered for that route, and that waiting for
 * a route's code settles whether the fetch succeeds, fails or was never registered. The registry
 * is a module-level map that no test clears, so the cases use distinct route names.
 */
import { describe, expect, it } from 'vitest';
import { preloadRoute, registerRoutePreload, routeCode } from './route_preload';

describe('route preloads', () => {
  it('runs the registered preload of the route only, and a failing one stays quiet', async () => {
    const asked: string[] = [];
    registerRoutePreload('/a', async () => void asked.push('/a'));
    registerRoutePreload('/broken', () => {
      asked.push('/broken');
      return Promise.reject(new Error('offline'));
    });
    preloadRoute('/a');
    preloadRoute('/none');
    preloadRoute('/broken');
    await Promise.resolve();
    expect(asked).toEqual(['/a', '/broken']);
  });
});

describe('routeCode', () => {
  it.each<[string, string, (() => Promise<unknown>) | null]>([
    ['a route without a preload', '/unregistered', null],
    ['a fetched screen', '/fetched', async () => 'screen'],
    ['a screen whose fetch failed (the route shows that failure)', '/failed', async () => Promise.reject(new Error('chunk'))],
  ])('settles without failing for %s', async (_name, route, preload) => {
    if (preload) registerRoutePreload(route, preload);
    await expect(routeCode(route)).resolves.toBeUndefined();
  });

  it('waits for the fetch of the screen', async () => {
    let fetched = () => {};
    registerRoutePreload('/slow', () => new Promise<void>((resolve) => (fetched = resolve)));
    let settled = false;
    const code = routeCode('/slow').then(() => (settled = true));
    // One microtask turn is enough to catch a `routeCode` that does not wait: its callback would
    // be queued before this await resumes, and `settled` would already be true.
    await Promise.resolve();
    expect(settled).toBe(false);
    fetched();
    await code;
    expect(settled).toBe(true);
  });
});
