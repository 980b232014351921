/*
 * Runs HistorySync with a StackNavigator against an in-memory history whose traversals finish
 * later. A test changes the stack or travels through the history, then compares the page names
 * with the depth stored in the current entry. Pushed and replaced entries can be checked at once,
 * but after a traversal settle has to be awaited first, since the sync may answer one traversal
 * with another.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../core/navigation/stack_navigator';
import { HistorySync, type HistoryHost } from './history_sync';

/** A session history of one document: traversals report popstate a task later, as browsers do. */
class FakeHistory implements HistoryHost {
  entries: unknown[] = [null];
  index = 0;
  private _listeners = new Set<(state: unknown) => void>();
  /**
   * Traversals are chained on this promise, so they finish in the order they were asked for and
   * settle has something to wait on.
   */
  private _pending: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  /**
   * A push cuts off the entries ahead of the current one: with [a, b, c] at index 0, pushing d
   * leaves [a, d]. Listeners are not told, so popstate stands for traversals alone.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is fixed when go is called and held inside the list: from index 1, go(-5) lands
    // on 0. A call that would not move reports nothing.
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this._pending = this._pending.then(() => new Promise((r) => setTimeout(r, 0))).then(() => {
      this.index = next;
      // A text entry stands for another document: the page is left, no popstate.
      if (typeof this.state === 'string') return;
      // Iterates over a copy, so a listener may unsubscribe while the others are being told.
      for (const l of [...this._listeners]) l(this.state);
    });
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Waits until every traversal and the work it started have finished. */
  async settle(): Promise<void> {
    // One round is not enough: a popstate listener can start an async back, which then calls go
    // and replaces _pending. The timer in each round lets such work run before the next look.
    for (let i = 0; i < 5; i++) {
      await this._pending;
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  /**
   * Gives undefined for a null state and for the text entry, which carry no depth.
   */
  get depth(): number | undefined {
    return (this.state as { depth?: number } | null)?.depth;
  }
}

function setUp() {
  const nav = new StackNavigator({ initialRoute: { name: '/splash' } });
  const history = new FakeHistory();
  // The history in front of the app: a back past its base leaves it.
  history.entries = ['elsewhere', null];
  history.index = 1;
  // sync is declared below, which works because back runs on a later popstate, after the constant
  // has been set.
  const back = async () => {
    if ((await nav.maybePop()) === 'root') sync.leave();
  };
  const sync = new HistorySync(nav, history, back);
  // Stamps the entry at index 1 with depth 0 and pushes depth 1 for the single page, so tests
  // begin with three entries at index 2.
  sync.start();
  return { nav, history, sync, names: () => nav.entries.map((e) => e.name) };
}

describe('HistorySync', () => {
  it('keeps one entry per page and one on top; replacing the first adds none', async () => {
    const { nav, history } = setUp();
    expect([history.entries.length, history.depth]).toEqual([3, 1]);
    nav.replace('/login', undefined, nav.top!);
    expect(history.entries).toHaveLength(3);
    nav.push('/register');
    nav.push('/password-reset');
    // Three pages give depths 1 to 3 on top of the outside entry and the base: five entries.
    expect([history.entries.length, history.depth]).toEqual([5, 3]);
  });

  it('a first page that takes the back (a home tab) keeps the app, and the next back leaves it', async () => {
    const { nav, history, names } = setUp();
    nav.replace('/chats', undefined, nav.top!);
    let tab = 2;
    nav.top!.addWillPop(() => {
      if (tab !== 0) tab = 0;
      else nav.pop(); // the chats tab asks to close the app: nothing pops, the page is left
      return false;
    });
    history.go(-1);
    await history.settle();
    // The back landed on depth 0, but one page is still wanted, so depth 1 was pushed again.
    expect([tab, names(), history.depth]).toEqual([0, ['/chats'], 1]);
    expect(history.state).not.toBe('elsewhere');
  });

  it('back on a last page that lets it go leaves the app past its base entry', async () => {
    const { nav, history } = setUp();
    nav.replace('/login', undefined, nav.top!);
    // Takes two traversals: this one reaches depth 0, then leave goes back by 0 + 1 onto the
    // outside entry.
    history.go(-1);
    await history.settle();
    expect(history.state).toBe('elsewhere');
  });

  it('browser back pops the top page', async () => {
    const { nav, history, names } = setUp();
    nav.replace('/login', undefined, nav.top!);
    nav.push('/register');
    history.go(-1);
    await history.settle();
    expect(names()).toEqual(['/login']);
    expect(history.depth).toBe(1);
  });

  it('a page that refuses the back keeps its place in the history', async () => {
    const { nav, history, names } = setUp();
    nav.replace('/chats', undefined, nav.top!);
    // The refused back has already moved the history to depth 1; with two pages still in the
    // stack, the sync pushes depth 2 again.
    nav.push('/chat').addWillPop(() => false);
    history.go(-1);
    await history.settle();
    expect(names()).toEqual(['/chats', '/chat']);
    expect(history.depth).toBe(2);
  });

  it('an in-app pop walks the history back without popping a second page', async () => {
    const { nav, history, names } = setUp();
    nav.replace('/chats', undefined, nav.top!);
    nav.push('/settings');
    nav.push('/profile');
    // Three pages become two, so the sync travels from depth 3 to 2 itself. Its popstate matches a
    // travel target; taken for a back press, it would pop /settings too.
    nav.pop();
    await history.settle();
    expect(names()).toEqual(['/chats', '/settings']);
    expect(history.depth).toBe(2);
  });

  it('forward to a page that is gone returns to where the stack is', async () => {
    const { nav, history, names } = setUp();
    nav.replace('/login', undefined, nav.top!);
    nav.push('/register');
    history.go(-1);
    await history.settle();
    // The depth 2 entry still lies ahead, as nothing was pushed after the back. Landing on it with
    // one page makes the sync travel back to depth 1.
    history.go(1);
    await history.settle();
    expect(names()).toEqual(['/login']);
    expect(history.depth).toBe(1);
  });

  it('push-and-remove-until leaves as many entries as pages', async () => {
    const { nav, history } = setUp();
    nav.replace('/login', undefined, nav.top!);
    nav.push('/register');
    // The predicate keeps no older page, so two pages become one and the history has to travel
    // from depth 2 to 1.
    nav.pushAndRemoveUntil('/chats', undefined, () => false);
    await history.settle();
    expect(history.depth).toBe(1);
  });
});
