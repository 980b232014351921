/*
 * Exercises the stack model without React or a browser: how pushes, pops, replacements and bulk
 * removals reorder the entries, what a back action answers, and who is told. Every test builds its
 * own navigator through `make`, which also wires in a route observer. The first entry comes from
 * the constructor, not from a push, so it is announced to nobody. Observer and listener calls
 * happen synchronously inside the stack operation, which is why the tests can assert on them
 * straight after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteObserver, StackNavigator, type RouteAware, type RouteEntry } from './stack_navigator';

function names(nav: StackNavigator): string[] {
  return nav.entries.map((e) => e.name);
}

/**
 * Records what the observer tells one route, in order. Just the two calls about the route above
 * are recorded, so the route's own push or pop leaves no trace in the list.
 */
function observed(nav: StackNavigator, observer: RouteObserver, route: RouteEntry): string[] {
  const calls: string[] = [];
  const aware: RouteAware = {
    didPushNext: () => calls.push(`pushNext:${route.name}`),
    didPopNext: () => calls.push(`popNext:${route.name}`),
  };
  observer.subscribe(aware, route);
  void nav;
  return calls;
}

function make(initial = '/splash') {
  const observer = new RouteObserver();
  const nav = new StackNavigator({ initialRoute: { name: initial }, observers: [observer] });
  return { nav, observer };
}

describe('StackNavigator', () => {
  it('pushes named routes with their arguments and pops with a result', async () => {
    const { nav } = make('/chats');
    const args = { chatType: 'dm', target: 'a__b' };
    const chat = nav.push<string>('/chat', args);
    expect(names(nav)).toEqual(['/chats', '/chat']);
    // Compared by identity: the entry carries the caller's object itself, not a copy.
    expect(nav.top?.arguments).toBe(args);
    expect(nav.pop('done')).toBe(true);
    await expect(chat.popped).resolves.toBe('done');
    expect(chat.isActive).toBe(false);
    expect(nav.pop()).toBe(false); // the last page stays
    expect(names(nav)).toEqual(['/chats']);
  });

  it('replaces the given entry, not whatever is on top', () => {
    const { nav } = make('/splash');
    const splash = nav.top!;
    const chat = nav.push('/chat', { target: 'general' });
    // `splash` stands at index 0 and `/chat` at index 1, so the swap happens below the top and
    // `/chat` must stay current.
    nav.replace('/chats', undefined, splash);
    expect(names(nav)).toEqual(['/chats', '/chat']);
    expect(nav.top).toBe(chat);
    expect(splash.isActive).toBe(false);
  });

  it('replace of an entry that already left the stack pushes instead of touching the top', () => {
    const { nav } = make('/splash');
    const splash = nav.top!;
    nav.replace('/login', undefined, splash);
    // `splash` was completed by the first replace and is no longer found in the stack, so this
    // call falls back to a push and `/login` stays below.
    nav.replace('/chats', undefined, splash);
    expect(names(nav)).toEqual(['/login', '/chats']);
  });

  it.each([
    ['removes everything when the predicate never holds', '/login', () => false, ['/login']],
    ['keeps entries from the first that holds', '/settings', (r: RouteEntry) => r.name === '/chats', ['/chats', '/settings']],
  ])('push-and-remove-until %s', (_title, pushed, keep, expected) => {
    const { nav } = make('/chats');
    nav.push('/profile');
    const removed = nav.push('/chat');
    // The walk starts just under the new entry and goes down. With `/chats` kept, it removes
    // `/chat`, then `/profile`, and stops at index 0; with a predicate that is always false it
    // empties everything below.
    nav.pushAndRemoveUntil(pushed, undefined, keep);
    expect(names(nav)).toEqual(expected);
    expect(removed.isActive).toBe(false);
  });

  it('maybe-pop asks the top page and keeps it when a handler refuses', async () => {
    const { nav } = make('/chats');
    const chat = nav.push('/chat');
    let allow = false;
    const remove = chat.addWillPop(() => allow);
    expect(await nav.maybePop()).toBe('blocked');
    expect(names(nav)).toEqual(['/chats', '/chat']);
    allow = true;
    expect(await nav.maybePop()).toBe('popped');
    expect(names(nav)).toEqual(['/chats']);
    remove();
    // Only `/chats` is left and it has no handlers, so the question passes but `pop` refuses to
    // take the last entry, which is reported as root.
    expect(await nav.maybePop()).toBe('root');
  });

  it('maybe-pop treats a failing handler as a refusal and ignores a stack that changed meanwhile', async () => {
    const { nav } = make('/chats');
    const chat = nav.push('/chat');
    chat.addWillPop(() => {
      throw new Error('boom');
    });
    expect(await nav.maybePop()).toBe('blocked');

    const viewer = nav.push('/viewer');
    let release!: (v: boolean) => void;
    viewer.addWillPop(() => new Promise<boolean>((r) => (release = r)));
    // `maybePop` runs synchronously up to its first await, so the handler has been called and
    // `release` is assigned before the next line runs.
    const pending = nav.maybePop();
    nav.pop(); // the viewer closed itself while its handler was deciding
    release(true);
    // The handler said yes, but the top is now `/chat` instead of the viewer it was asked for.
    // Without that comparison the same back action would pop `/chat` as well.
    expect(await pending).toBe('blocked');
    expect(names(nav)).toEqual(['/chats', '/chat']);
  });

  it('tells the route below about a push above it and about being on top again', () => {
    const { nav, observer } = make('/chats');
    const calls = observed(nav, observer, nav.top!);
    nav.push('/chat');
    // The viewer goes above `/chat`, so `/chat` is the route being covered and later uncovered.
    // `/chats` hears nothing until `/chat` itself is popped.
    nav.push('/viewer', undefined, { transparent: true });
    nav.pop();
    expect(calls).toEqual(['pushNext:/chats']);
    nav.pop();
    expect(calls).toEqual(['pushNext:/chats', 'popNext:/chats']);
  });

  it('does not call a removed route and lets a screen unsubscribe', () => {
    const { nav, observer } = make('/chats');
    const chats = nav.top!;
    const spy = vi.fn();
    const aware: RouteAware = { didPushNext: spy, didPopNext: spy };
    observer.subscribe(aware, chats);
    observer.unsubscribe(aware);
    nav.push('/chat');
    expect(spy).not.toHaveBeenCalled();

    const calls = observed(nav, observer, nav.top!);
    // Nothing is kept, so the new page has no previous route to tell, and the removal drops the
    // subscriptions of `/chat`. The later push then reports to `/login`, which has no subscriber.
    nav.pushAndRemoveUntil('/login', undefined, () => false);
    nav.push('/register');
    expect(calls).toEqual([]);
  });

  it('notifies subscribers with a new snapshot after every change', () => {
    const { nav } = make('/chats');
    const before = nav.getSnapshot();
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.push('/chat');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).not.toBe(before);
    // The old array still shows one entry because a change builds a new array and leaves earlier
    // snapshots untouched.
    expect(before.map((e) => e.name)).toEqual(['/chats']);
  });
});
