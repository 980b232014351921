// Opening a chat whose history request the chat list sent with the tap, before the screen listened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { MessageReadOptions } from '../../../core/services/chat_service';
import type { KeptEvent, PrefetchedHistory } from '../../../core/services/history_prefetch';
import { Deferred } from '../../../test/deferred';
import { message } from '../../../test/records';
import { flush, newMessageEvent, setupChatScreen } from './conversation_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Messages are compared by id and order, so a text changed by an edit does not disturb these
 * checks.
 */
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

/**
 * A screen that finds a request taken over from the tap, with the events kept
 * before it listened; its reply (the server's list, older than those events)
 * comes when the test says so.
 */
function openPrefetched(server: ChatMessage[], kept: KeptEvent[], cached: ChatMessage[] = []) {
  const t = setupChatScreen({ cached });
  // Held open by the test, which makes it possible to publish events, or send a message, between
  // the request and its reply.
  const reply = new Deferred<ChatMessage[]>();
  const taken: string[] = [];
  const prefetched: PrefetchedHistory = {
    // Kept events are passed on synchronously and in the order they were kept.
    handOver: (handler) => kept.forEach(handler),
    // Rejects on purpose: the screen must hand the prefetched request to `getMessages` and not
    // read it directly. A direct read would surface as an error.
    reply: () => Promise.reject(new Error('read through the chat service')),
  };
  t.services.history = {
    take: (chatType, target) => {
      // Records which chat was asked for, so a test can check both the key and that the request
      // was taken once.
      taken.push(`${chatType}:${target}`);
      return prefetched;
    },
  };
  const reads: MessageReadOptions[] = [];
  t.services.chats.getMessages = async (_type: string, _target: string, options: MessageReadOptions = {}) => {
    t.services.calls.push('getMessages');
    reads.push(options);
    // A read that carries the prefetched request gets the held reply; one without it gets the
    // server list at once. The retry test depends on this difference.
    return options.prefetched ? reply.promise : server;
  };
  return { ...t, reply, taken, reads, prefetched };
}

describe('a chat opened with its history already asked for', () => {
  it('reads the taken reply once, and puts events kept from before on top of its older list, in order', async () => {
    const listed = [message({ login: 'boris' }), message({ login: 'boris' })];
    const arrived = message({ login: 'boris', text: 'came before the screen listened' });
    // The edit is aimed at `listed[0]`, a message the screen does not have yet. It has to be kept
    // until the reply brings that message, or the edit would be lost.
    const kept: KeptEvent[] = [
      { stream: 'newMessageStream', event: newMessageEvent(arrived) },
      { stream: 'messageUpdatedStream', event: { ...listed[0].toJson(), text: 'edited before', editedAt: new Date().toISOString() } },
    ];
    const { controller, services, snap, reply, taken, reads, prefetched } = openPrefetched(listed, kept);
    controller.start();
    await flush();
    expect(taken).toEqual(['group:general']);
    expect(reads.map((r) => r.prefetched)).toEqual([prefetched]);
    // A live event while the reply is out waits with the kept ones.
    const live = message({ login: 'boris', text: 'came while the reply was out' });
    services.streams.newMessage.publish(newMessageEvent(live));
    await flush();
    // The cache is empty and the reply still out, so neither the kept message nor the live one may
    // appear alone.
    expect(snap().messages).toEqual([]);

    reply.resolve(listed);
    await flush();
    const list = snap().messages;
    // Four messages in all: the two listed ones, then the kept one, then the live one. The reply
    // is older than the events, so it goes beneath them and must not overwrite the edited text.
    expect(ids(list)).toEqual([...ids(listed), arrived.id, live.id]);
    expect(list[0].text).toBe('edited before');
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(1);

    // Then the chat is followed live as always.
    const later = message({ login: 'boris', text: 'later' });
    services.streams.newMessage.publish(newMessageEvent(later));
    await flush();
    expect(ids(snap().messages).at(-1)).toBe(later.id);
  });

  it('keeps an own message sent while the cache is still read, over the cached list and the reply that lack it', async () => {
    const cached = [message({ login: 'boris' })];
    const t = openPrefetched(cached, [], cached);
    const cacheRead = new Deferred<ChatMessage[]>();
    // Replaced before `start()`, so the cache read stays open while the own message is sent.
    t.services.chats.getCachedMessages = () => cacheRead.promise;
    t.controller.start();
    await flush();
    const mine = message({ login: 'anna', text: 'sent meanwhile' });
    await t.send('sent meanwhile', mine);
    cacheRead.resolve(cached);
    await flush();
    // The cached list arrives after the send and lacks the message; it must be merged with what is
    // on screen, not replace it. The same is checked again once the reply comes.
    expect(ids(t.snap().messages)).toEqual([...ids(cached), mine.id]);
    t.reply.resolve(cached);
    await flush();
    expect(ids(t.snap().messages)).toEqual([...ids(cached), mine.id]);
  });

  it('shows the taken request failing as its own would, and the retry sends a request of its own', async () => {
    const listed = [message({ login: 'boris' })];
    const { controller, snap, reply, reads } = openPrefetched(listed, []);
    controller.start();
    await flush();
    reply.reject(new Error('offline'));
    await flush();
    expect(snap().loadError).not.toBeNull();
    await controller.loadMessages();
    await flush();
    // A missing option is turned into null for the comparison. The first read carries the taken
    // request and the second none: a failed request is not used again, so the retry can succeed.
    expect(reads.map((r) => r.prefetched ?? null)).toEqual([reads[0].prefetched, null]);
    expect(ids(snap().messages)).toEqual(ids(listed));
  });
});
