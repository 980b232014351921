import { describe, expect, it } from 'vitest';
import { registerRoutePreload, routeCode } from './route_preload';

describe('routeCode', () => {
  it.each<[string, (() => Promise<unknown>) | null]>([
    ['a route without a preload', null],
    ['a fetched screen', async () => 'screen'],
    ['a screen whose fetch failed (the route shows that failure)', async () => Promise.reject(new Error('chunk'))],
  ])('settles without failing for %s', async (_name, preload) => {
    const route = `/r${Math.random()}`;
    if (preload) registerRoutePreload(route, preload);
    await expect(routeCode(route)).resolves.toBeUndefined();
  });

  it('waits for the fetch of the screen', async () => {
    let fetched = () => {};
    registerRoutePreload('/slow', () => new Promise<void>((resolve) => (fetched = resolve)));
    let settled = false;
    const code = routeCode('/slow').then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    fetched();
    await code;
    expect(settled).toBe(true);
  });
});
