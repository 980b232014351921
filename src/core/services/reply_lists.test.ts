/*
 * Pins down how lists are dug out of differently wrapped replies. The chat rule is tried on nested
 * objects, the contact and administration rules on one level with their own keys, so a body that
 * one rule accepts may give another an empty list. Input without a usable list is expected to give
 * an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { extractAdminList, extractChatList, extractContactList, objectElements } from './reply_lists';

describe('extractChatList (nested search)', () => {
  it.each([
    ['a bare list', [1, 2], [1, 2]],
    ['an empty "items" list wins over rows under "chats"', { items: [], chats: [1] }, []],
    ['rows under "chats" inside "data"', { data: { chats: [1, 2] } }, [1, 2]],
    ['an object giving nothing passes to the next key', { items: { rows: [] }, previews: [3] }, [3]],
    ['an object two levels deep', { data: { data: { list: [4] } } }, [4]],
    ['"messages" for the message cache', { version: 2, messages: [5] }, [5]],
    ['no known key', { other: [1] }, []],
    ['a text', 'items', []],
    ['null', null, []],
  ])('%s', (_name, body, expected) => {
    expect(extractChatList(body)).toEqual(expected);
  });

  it('stops on self-nesting objects', () => {
    const loop: Record<string, unknown> = {};
    loop.data = loop;
    // Each level finds the same object under "data" again, so only the depth bound ends the
    // search.
    expect(extractChatList(loop)).toEqual([]);
  });
});

describe('extractContactList (one level)', () => {
  it.each([
    ['a bare list', [1], [1]],
    ['"users"', { users: [1, 2] }, [1, 2]],
    ['"items" not a list, "data" a list', { items: { users: [9] }, data: [3] }, [3]],
    ['nested objects are not searched', { data: { users: [1] } }, []],
    ['"chats" is not a contact key', { chats: [1] }, []],
  ])('%s', (_name, body, expected) => {
    expect(extractContactList(body)).toEqual(expected);
  });
});

describe('extractAdminList (one level)', () => {
  it.each([
    ['a bare list', [1], [1]],
    ['"data"', { data: [1] }, [1]],
    ['"invites" before "data"', { invites: [1], data: [2] }, [1]],
    ['"list"', { list: [7] }, [7]],
    ['none of the keys', { users: [1] }, []],
  ])('%s', (_name, body, expected) => {
    // Precedence follows the rule's key list, not the order of properties in the reply.
    expect(extractAdminList(body)).toEqual(expected);
  });
});

it('objectElements skips non-objects', () => {
  // The inner list [1] is dropped too: an array does not count as an object here.
  expect(objectElements([{ a: 1 }, 'x', null, [1], 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
});
