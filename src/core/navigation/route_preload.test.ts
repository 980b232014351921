import { describe, expect, it } from 'vitest';
import { preloadRoute, registerRoutePreload } from './route_preload';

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
