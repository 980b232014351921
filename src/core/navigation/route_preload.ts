/**
 * Fetching a route's screen ahead of its first use. The route table
 * registers how; a screen that makes a route likely next (the chat list for
 * a conversation) asks for it, so the first push does not wait for the code.
 */
const preloads = new Map<string, () => Promise<unknown>>();

export function registerRoutePreload(route: string, preload: () => Promise<unknown>): void {
  preloads.set(route, preload);
}

/** Starts fetching the route's screen; nothing when the route has no preload. A failure is left to the push. */
export function preloadRoute(route: string): void {
  void routeCode(route);
}

/**
 * Settles once the route's screen code is in: at once for a route without a
 * preload, and also when the fetch fails (the route then shows that failure).
 */
export function routeCode(route: string): Promise<void> {
  const preload = preloads.get(route);
  if (!preload) return Promise.resolve();
  return preload().then(
    () => undefined,
    () => undefined,
  );
}
