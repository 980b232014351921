/*
 * Checks when and how often the chats tab controller reports its first load. Each test sets up
 * fake services through `start`, lets pending work run on a fake clock, then compares the recorded
 * calls. The module-level `controller` lets the teardown dispose whatever a test started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatPreview } from '../../../core/models/chat_preview';
import { ValueNotifier } from '../../../core/utils/change_notifier';
import { Deferred } from '../../../test/deferred';
import { contactUser } from '../../../test/records';
import { ChatsTabController } from './chats_tab_controller';
import { at, FakeChatsServices, FakeChatsUi, row } from './chat_list_test_support';

const general = row({ chatType: 'group', target: 'general', title: 'Общий чат', lastActivityAt: at(1) });
const boris = row({ target: 'boris', title: 'boris', lastActivityAt: at(20) });

let controller: ChatsTabController | null = null;

function start(configure: (s: FakeChatsServices) => void) {
  const services = new FakeChatsServices();
  services.serverUsers = async () => [contactUser({ login: 'boris' })];
  // Runs after the default users are set and before the controller exists, so a test can override
  // any answer the first load will get.
  configure(services);
  // One entry per call, holding the row count at that moment: `[2]` means told once with two rows,
  // `[]` never told.
  const rowsWhenTold: number[] = [];
  const c = new ChatsTabController({
    visibility: new ValueNotifier(true),
    services,
    ui: new FakeChatsUi(),
    // Reads `c`, so it must not fire until the constructor has returned.
    onFirstLoad: () => rowsWhenTold.push(c.getSnapshot().chats.length),
  });
  controller = c;
  c.start();
  return { c, rowsWhenTold };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(30));
});

afterEach(() => {
  // Runs while the fake timers are still installed. The last test has already disposed its
  // controller, so `dispose` must tolerate a second call.
  controller?.dispose();
  controller = null;
  vi.useRealTimers();
});

describe('the chats page tells of its first load', () => {
  it('once, when the server rows are shown', async () => {
    const { rowsWhenTold } = start((s) => (s.serverRows = async () => [general, boris]));
    // Advancing by zero still runs the promise callbacks and timers already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(rowsWhenTold).toEqual([2]);
  });

  it('at the cached rows already, before the server answers, and not again after it', async () => {
    const server = new Deferred<ChatPreview[]>();
    const { rowsWhenTold } = start((s) => {
      s.cachedRows = [boris];
      s.cachedUsers = [contactUser({ login: 'boris' })];
      s.serverRows = () => server.promise;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(rowsWhenTold).toEqual([1]);
    server.resolve([general, boris]);
    await vi.advanceTimersByTimeAsync(0);
    // A second report after the server's two rows would give `[1, 2]`.
    expect(rowsWhenTold).toEqual([1]);
  });

  it('once the first load has failed with nothing to show', async () => {
    const { rowsWhenTold } = start((s) => (s.serverRows = async () => Promise.reject(new Error('offline'))));
    await vi.advanceTimersByTimeAsync(0);
    expect(rowsWhenTold).toEqual([0]);
  });

  it('not at all when the page is gone before the load ends', async () => {
    const server = new Deferred<ChatPreview[]>();
    const { c, rowsWhenTold } = start((s) => (s.serverRows = () => server.promise));
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    server.resolve([general]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rowsWhenTold).toEqual([]);
  });
});
