/*
 * Checks where SplashController sends the user and when it keeps still. Each case builds a
 * controller from a fake getMe, the local routeFor and a mocked replace, runs `decide()` and
 * compares the recorded routes. Deferred promises hold getMe or codeFor open, so a test can look
 * at the state in between or dispose the controller before letting the promise settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../test/deferred';
import { SplashController } from './splash_controller';

type User = { login: string; emailVerified: boolean | null };

/**
 * Only an explicit false leads to verification; true and null both give "/chats", which the first
 * table relies on.
 */
function routeFor(user: User): string {
  return user.emailVerified === false ? '/email-verification' : '/chats';
}

describe('SplashController', () => {
  it.each<[string, () => Promise<User>, string]>([
    ['an unverified e-mail', async () => ({ login: 'ann', emailVerified: false }), '/email-verification'],
    ['a verified e-mail', async () => ({ login: 'ann', emailVerified: true }), '/chats'],
    ['no e-mail flag at all', async () => ({ login: 'ann', emailVerified: null }), '/chats'],
    ['no session (401)', async () => Promise.reject(new Error('Неверный логин или пароль')), '/login'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), '/login'],
  ])('with %s lands on the right route, once', async (_name, getMe, route) => {
    const replace = vi.fn();
    const spy = vi.fn(getMe);
    const c = new SplashController<User>({ getMe: spy, routeFor }, replace);
    c.start();
    // `start()` has already asked for the decision, as the default first-frame hook runs at once.
    // With the two calls here that makes three requests sharing one promise, hence a single getMe
    // call and a single replace.
    await Promise.all([c.decide(), c.decide()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([[route]]);
  });

  it.each<[string, () => Promise<User>, string]>([
    ['a session', async () => ({ login: 'ann', emailVerified: true }), '/chats'],
    ['no session', async () => Promise.reject(new Error('401')), '/login'],
  ])('with %s, stays up until the code of the screen it goes to is in', async (_name, getMe, route) => {
    const code = new Deferred<void>();
    const asked: string[] = [];
    const replace = vi.fn();
    // The comma expression records the route, then returns the promise that is still pending.
    const codeFor = (r: string) => (asked.push(r), code.promise);
    const c = new SplashController<User>({ getMe, routeFor, codeFor }, replace);
    const run = c.decide();
    // codeFor is reached only after getMe settles, some microtasks later, so the test polls before
    // asserting that replace has not run.
    await vi.waitFor(() => expect(asked).toEqual([route]));
    expect(replace).not.toHaveBeenCalled();
    code.resolve();
    await run;
    expect(replace.mock.calls).toEqual([[route]]);
  });

  it('replaces nothing when the screen is gone while the next screen\'s code comes in', async () => {
    const code = new Deferred<void>();
    const replace = vi.fn();
    const codeFor = vi.fn(() => code.promise);
    const c = new SplashController<User>({ getMe: async () => ({ login: 'a', emailVerified: true }), routeFor, codeFor }, replace);
    const run = c.decide();
    await vi.waitFor(() => expect(codeFor).toHaveBeenCalled());
    // Disposed after codeFor was called but before it settles, which exercises the check that
    // follows that wait.
    c.dispose();
    code.resolve();
    await run;
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes to "/login" when navigating to the decided route fails', async () => {
    // Throws for "/chats" only, so the fallback to "/login" can succeed and both attempts are
    // recorded in order.
    const replace = vi.fn((route: string) => {
      if (route === '/chats') throw new Error('no such route');
    });
    const c = new SplashController<User>({ getMe: async () => ({ login: 'a', emailVerified: true }), routeFor }, replace);
    await c.decide();
    expect(replace.mock.calls).toEqual([['/chats'], ['/login']]);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('does nothing when the screen is gone by the time getMe %s', async (_name, ok) => {
    const d = new Deferred<User>();
    const replace = vi.fn();
    const c = new SplashController<User>({ getMe: () => d.promise, routeFor }, replace);
    const run = c.decide();
    // getMe is still pending here. Both outcomes must then end without navigation: a late success
    // stops at the first disposed check, a late failure at the one before the login fallback.
    c.dispose();
    if (ok) d.resolve({ login: 'a', emailVerified: true });
    else d.reject(new Error('x'));
    await run;
    expect(replace).not.toHaveBeenCalled();
  });
});
