/*
 * Sends profile changes over HTTP as signed-in test users and checks them by what later requests
 * return, not by the stored rows. Hiding is judged from three sides: a stranger's search, a
 * contact's search and the owner's own account. The refusal cases read the account before and
 * after the post, so a change written ahead of a failed check would show.
 */
import { describe, expect, it } from 'vitest';
import { signIn, serviceForTests } from './test_support';

const service = serviceForTests();

type Json = Record<string, unknown>;

/**
 * Spread into each post of the hiding test, so that hideFromSearch is the one value that differs
 * between its two saves.
 */
const DINA = { nickname: 'Дина', email: 'dina@quorvel.test', about: '' };

describe('profile', () => {
  it('hiding from search makes the user unfindable by login for people outside the contacts, until it is undone', async () => {
    const dina = await signIn(service().url, 'dina');
    const boris = await signIn(service().url, 'boris'); // not a contact of dina
    const anna = await signIn(service().url, 'anna'); // a contact of dina
    expect((await boris.get('/api/users/search?q=dina')).body).toMatchObject({ found: true, user: { login: 'dina' } });

    const hidden = await dina.post('/api/profile', { ...DINA, hideFromSearch: true });
    expect(hidden.status).toBe(200);
    expect(hidden.body.user).toMatchObject({ login: 'dina', hideFromSearch: true });
    expect((await boris.get('/api/users/search?q=dina')).body).toEqual({ found: false });
    // The "@" spelling of the login must not be a way round the hiding.
    expect((await boris.get('/api/users/search?q=@dina')).body).toEqual({ found: false });
    expect((await anna.get('/api/users/search?q=dina')).body).toMatchObject({ found: true });
    expect((await dina.get('/api/me')).body.user).toMatchObject({ hideFromSearch: true });

    await dina.post('/api/profile', { ...DINA, hideFromSearch: false });
    expect((await boris.get('/api/users/search?q=dina')).body).toMatchObject({ found: true, user: { login: 'dina' } });
  });

  it('a new nickname and about text are stored and show in the peers\' chat previews', async () => {
    const anna = await signIn(service().url, 'anna');
    const admin = await signIn(service().url, 'admin');
    const saved = await anna.post('/api/profile', { nickname: 'Аня', email: 'anna@quorvel.test', about: 'Пишу фронтенд', hideFromSearch: false });
    // emailVerified stays true because the posted address equals the stored one; a different
    // address would reset it.
    expect(saved.body.user).toMatchObject({ nickname: 'Аня', displayName: 'Аня', about: 'Пишу фронтенд', email: 'anna@quorvel.test', emailVerified: true });
    const rows = (await admin.get('/api/chat-previews')).body.chats as Json[];
    expect(rows.find((c) => c.peerLogin === 'anna')).toMatchObject({ title: 'Аня' });
  });

  // Each row gives a name, the single field to spoil and the expected status. The upper-case
  // address shows that the uniqueness check ignores case.
  it.each([
    ['a blank nickname', { nickname: '   ' }, 400],
    ['an about text over 500 characters', { about: 'я'.repeat(501) }, 400],
    ['a malformed e-mail', { email: 'anna@' }, 400],
    ['an empty e-mail (an account keeps its address)', { email: '' }, 400],
    ['an e-mail another account has', { email: 'ADMIN@quorvel.test' }, 409],
  ])('refuses %s with a Russian error and changes nothing', async (_name, change, status) => {
    const anna = await signIn(service().url, 'anna');
    const before = (await anna.get('/api/me')).body.user;
    // The change is spread last, so it replaces one good value. The other fields, hideFromSearch
    // included, remain valid and would be saved by a route that wrote too early.
    const reply = await anna.post('/api/profile', { nickname: 'Аня', email: 'anna@quorvel.test', about: '', hideFromSearch: true, ...change });
    expect(reply.status).toBe(status);
    expect(String(reply.body.error)).toMatch(/[а-яё]/i);
    expect((await anna.get('/api/me')).body.user).toEqual(before);
  });
});
