/*
 * Checks the hand-over of the chat list's two start-up requests: begun early for one login, each
 * taken once, and dropped when a change event arrives first. Mock sources count the calls, which
 * shows whether a request was really sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { ContactUser } from '../../../core/models/contact_user';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { ChatsFirstLoad } from './chats_first_load';

/**
 * The rows and users are partial records cast to their types; the tests only compare them by
 * identity.
 */
function sources() {
  const rows = [{ target: 'general' }] as unknown as ChatPreview[];
  const users = [{ login: 'boris' }] as unknown as ContactUser[];
  const events = new BroadcastStream<void>();
  return {
    rows,
    users,
    events,
    s: { getChatPreviews: vi.fn(async () => rows), getUsers: vi.fn(async () => users), changes: [events] },
  };
}

describe('ChatsFirstLoad', () => {
  it('sends each request once and hands it to the first taker of the same login only', async () => {
    const f = new ChatsFirstLoad();
    const { s, rows, users } = sources();
    f.begin(' anna ', s);
    // Another login gets null and leaves the begun load in place for 'anna', whose padded spelling
    // was trimmed at the start.
    expect(f.takePreviews('boris')).toBeNull();
    await expect(f.takePreviews('anna')).resolves.toBe(rows);
    expect(f.takePreviews('anna')).toBeNull();
    await expect(f.takeUsers('anna')).resolves.toBe(users);
    expect(f.takeUsers('anna')).toBeNull();
    expect(s.getChatPreviews).toHaveBeenCalledTimes(1);
    expect(s.getUsers).toHaveBeenCalledTimes(1);
  });

  it('is stale after a change event: the taker asks for itself', async () => {
    const f = new ChatsFirstLoad();
    const { s, events } = sources();
    f.begin('anna', s);
    events.publish();
    // Gives listeners one microtask to run, so the test does not depend on delivery inside
    // `publish`.
    await Promise.resolve();
    expect(f.takePreviews('anna')).toBeNull();
    expect(f.takeUsers('anna')).toBeNull();
    // Dropping the load also ends its subscriptions.
    expect(events.hasListeners).toBe(false);
  });

  it('begins nothing once the list has asked, nor for an empty login', () => {
    const { s } = sources();
    const asked = new ChatsFirstLoad();
    // Even a take that finds nothing marks the list as having asked, so the later begin sends no
    // request.
    expect(asked.takePreviews('anna')).toBeNull();
    asked.begin('anna', s);
    // Needs a fresh instance, since `asked` would refuse whatever the login.
    new ChatsFirstLoad().begin('  ', s);
    expect(s.getChatPreviews).not.toHaveBeenCalled();
    expect(s.getUsers).not.toHaveBeenCalled();
  });

  it('hands a failed request to its taker as it failed', async () => {
    const f = new ChatsFirstLoad();
    const { s } = sources();
    s.getChatPreviews.mockRejectedValueOnce(new Error('offline'));
    f.begin('anna', s);
    await expect(f.takePreviews('anna')).rejects.toThrow('offline');
  });
});
