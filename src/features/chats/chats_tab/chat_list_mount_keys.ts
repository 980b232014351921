/**
 * The identities the list gives the views of its rows. A row is known by its
 * chat-list key; when rows change places (a chat with a new message moves to
 * the top), the renderer keeps some views in place and moves the others, and
 * its own choice moves every row the jumping one passed. Each moved view is
 * laid out anew, which on a phone costs a few milliseconds per row. Here the
 * fewest rows that must move are picked (those outside the longest run that
 * kept its order) and only their views are made anew, so every other row
 * stays where it is.
 */

/**
 * The keys of `next` that are also in `previous` but out of order relative to
 * the longest run of such keys that kept its order. Moving only these turns
 * `previous` (without its dropped keys) into `next` (without its new ones).
 */
export function rowsOutOfOrder(previous: readonly string[], next: readonly string[]): Set<string> {
  const before = new Map<string, number>();
  previous.forEach((key, i) => before.set(key, i));
  const kept: string[] = [];
  const positions: number[] = [];
  for (const key of next) {
    const at = before.get(key);
    if (at === undefined) continue;
    kept.push(key);
    positions.push(at);
  }
  // Longest increasing run of old positions (patience sorting, with links back).
  const tails: number[] = [];
  const link = new Array<number>(positions.length).fill(-1);
  for (let i = 0; i < positions.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (positions[tails[mid]] < positions[i]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) link[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const inOrder = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = link[i]) inOrder.add(i);
  const out = new Set<string>();
  kept.forEach((key, i) => {
    if (!inOrder.has(i)) out.add(key);
  });
  return out;
}

/**
 * The view identities of the rows shown, one list after another: a row's
 * identity stays while it keeps its order among the others and is made anew
 * when it has to move. Identities are unique within one list.
 */
export class RowMountKeys {
  private _previous: readonly string[] = [];
  private readonly _mounts = new Map<string, number>();

  /** The identities of `keys` (chat-list keys, in display order). Asking twice for the same list gives the same answer. */
  keysFor(keys: readonly string[]): string[] {
    for (const key of rowsOutOfOrder(this._previous, keys)) this._mounts.set(key, (this._mounts.get(key) ?? 0) + 1);
    this._previous = keys;
    return keys.map((key) => `${this._mounts.get(key) ?? 0}:${key}`);
  }
}
