/*
 * Checks which rows count as moved between two orders of a list, and the view identities built on
 * that answer. Rows are written as space-separated keys. The RowMountKeys tests make several calls
 * on one instance, since each answer depends on the list given before it.
 */
import { describe, expect, it } from 'vitest';
import { RowMountKeys, rowsOutOfOrder } from './chat_list_mount_keys';

/**
 * An empty text is handled apart because `''.split(' ')` gives one empty key, not an empty list.
 */
const list = (s: string) => (s === '' ? [] : s.split(' '));

describe('rowsOutOfOrder', () => {
  it.each([
    ['nothing changed', 'a b c d', 'a b c d', ''],
    ['a row from further down jumps to the top', 'a b c d e f g x', 'x a b c d e f g', 'x'],
    ['the top row sinks to the bottom', 'a b c d', 'b c d a', 'a'],
    ['a row enters from outside, the last one leaves', 'a b c d', 'x a b c', ''],
    ['a row above is dropped: the rest only shift', 'a b c d', 'b c d', ''],
    ['two rows swap: one of them moves', 'a b c d', 'a c b d', 'c'],
    ['the list turned round', 'a b c', 'c b a', 'b c'],
    ['first list', '', 'a b c', ''],
    ['empty list', 'a b c', '', ''],
  ])('%s', (_name, before, after, moved) => {
    // Both sides are sorted, as only membership counts. For "a b c" to "c b a" the old positions
    // are 2, 1, 0; the longest rising run has one row, the last tried (a), so b and c move.
    expect([...rowsOutOfOrder(list(before), list(after))].sort()).toEqual(list(moved).sort());
  });

  it('moving the picked rows out and back in their new places gives the new order', () => {
    const before = list('a b c d e f g h');
    const after = list('g a h c b d f e');
    const moved = rowsOutOfOrder(before, after);
    const stay = after.filter((k) => !moved.has(k));
    // The rows left in place must have the same relative order in both lists.
    expect(stay).toEqual(before.filter((k) => stay.includes(k)));
    // No smaller set would do: four rows (a, c, d, f, say) keep their order, and no five do.
    expect(moved.size).toBe(4);
  });
});

describe('RowMountKeys', () => {
  it('keeps the identity of rows that keep their order, renews the one that jumped, and answers twice alike', () => {
    const keys = new RowMountKeys();
    const first = keys.keysFor(list('a b c'));
    const moved = keys.keysFor(list('c a b'));
    // a and b stay "0:a" and "0:b", while c goes from "0:c" to "1:c".
    expect(moved.slice(1)).toEqual(first.slice(0, 2));
    expect(moved[0]).not.toBe(first[2]);
    expect(keys.keysFor(list('c a b'))).toEqual(moved);
    // Back in its old place it is renewed again, never reusing an identity the list still knows.
    const back = keys.keysFor(list('a b c'));
    // Four in all: "0:a", "0:b", "1:c" and now "2:c".
    expect(new Set([...back, ...moved]).size).toBe(4);
  });

  it('gives distinct identities even to chat keys that look like identities', () => {
    const keys = new RowMountKeys();
    keys.keysFor(list('x 0:x'));
    // The row "0:x" is the one that moves and becomes "1:0:x", while x stays "0:x". Without a
    // number in front of every key the two could collide.
    const after = keys.keysFor(list('0:x x'));
    expect(new Set(after).size).toBe(2);
  });
});
