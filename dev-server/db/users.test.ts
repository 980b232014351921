/*
 * Checks which contacts are listed and in what order, against a seeded in-memory database. Each
 * case calls seeded for its own database, so rows changed in one case do not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { seed } from '../seed';
import { isContact, listedContacts } from './users';

function seeded() {
  const { db } = openDatabase(':memory:');
  seed(db, 'secret-for-tests');
  // An unknown login makes get return undefined, so reading id throws and the test stops there.
  const id = (login: string) => (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number }).id;
  const addContact = (a: string, b: string) =>
    db.prepare('INSERT INTO contacts (user_id, contact_id, created_at) VALUES (?, ?, ?)').run(id(a), id(b), Date.now());
  const listed = (login: string) => listedContacts(db, id(login)).map((u) => u.login);
  return { db, id, addContact, listed };
}

describe("a user's listed contacts", () => {
  it('are the contacts by id, without blocked or deleted users', () => {
    const { db, id, addContact, listed } = seeded();
    const before = listed('anna');
    // Sorting by id keeps the expectation independent of the order in which the seed inserts these
    // users.
    expect(before).toEqual(['admin', 'boris', 'moderator', 'dina'].sort((a, b) => id(a) - id(b)));
    addContact('anna', 'gleb');
    addContact('anna', 'vera');
    db.prepare('UPDATE users SET deleted = 1 WHERE login = ?').run('vera');
    // gleb is blocked in the seed, vera now deleted: neither is listed, though both are contacts.
    expect(listed('anna')).toEqual(before);
    // Shows that the contact rows do exist, so the filter is what keeps both out.
    expect([isContact(db, id('anna'), id('gleb')), isContact(db, id('anna'), id('vera'))]).toEqual([true, true]);
  });

  it('never include the user, and are empty without contacts', () => {
    const { addContact, listed } = seeded();
    addContact('gleb', 'gleb');
    expect(listed('gleb')).toEqual([]);
  });
});
