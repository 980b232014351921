// Opening a chat: a server reply that lands while the cached list is being positioned waits for that list to be shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { MessageReadOptions } from '../../../core/services/chat_service';
import { flush, setupChatScreen } from './conversation_test_support';
import { message } from '../../../test/records';
import { Deferred } from '../../../test/deferred';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A screen whose server read has its reply at once and decodes it as the real service does: after `beforeParse`. */
function openWithDecodingService(cached: ChatMessage[], server: ChatMessage[], arrived: Promise<void> = Promise.resolve()) {
  const t = setupChatScreen({ cached });
  const decoded: string[] = [];
  t.services.chats.getMessages = async (_type: string, _target: string, options: MessageReadOptions = {}) => {
    t.services.calls.push('getMessages');
    await arrived;
    await options.beforeParse?.();
    decoded.push('decoded');
    return server;
  };
  return { ...t, decoded };
}

/** A frame and the task after it. */
async function paintFrame(frames: { runFrame(): void }): Promise<void> {
  frames.runFrame();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the server reply during the first reveal', () => {
  it('is decoded only after the cached list was shown and two frames painted, then replaces it and marks read', async () => {
    const cached = [message(), message()];
    const server = [message(), message(), message()];
    const { controller, services, frames, snap, decoded } = openWithDecodingService(cached, server);
    controller.start();
    await flush();
    expect(snap()).toMatchObject({ loading: false, listRevealed: false });
    expect(services.calls).toContain('getMessages');
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    expect(decoded).toEqual([]);
    expect(snap().messages.map((m) => m.id)).toEqual(cached.map((m) => m.id));
    await paintFrame(frames);
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(1);
  });

  it('landing just after the reveal it still waits for the two frames after it', async () => {
    const reply = new Deferred<void>();
    const server = [message()];
    const { controller, frames, snap, decoded } = openWithDecodingService([message(), message()], server, reply.promise);
    controller.start();
    await flush();
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    reply.resolve();
    await flush();
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await paintFrame(frames);
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('a status re-fetch during the reveal is decoded after it too', async () => {
    const cached = [message(), message()];
    const { controller, services, frames, snap, decoded } = openWithDecodingService(cached, cached);
    controller.start();
    await flush();
    services.streams.status.publish({ chatType: 'group', target: 'general', status: 'read' });
    await vi.advanceTimersByTimeAsync(220);
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(2);
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    await paintFrame(frames);
    await paintFrame(frames);
    await flush();
    expect(decoded).toEqual(['decoded', 'decoded']);
  });

  it('without a cached list it is decoded at once', async () => {
    const server = [message()];
    const { controller, snap, decoded } = openWithDecodingService([], server);
    controller.start();
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('is decoded when the cached list never got a scroll position', async () => {
    const server = [message()];
    const { controller, frames, scroll, snap, decoded } = openWithDecodingService([message()], server);
    scroll.attached = false;
    controller.start();
    await flush();
    for (let i = 0; i < 4; i++) {
      frames.runFrame();
      await vi.advanceTimersByTimeAsync(32);
    }
    expect(snap().listRevealed).toBe(false);
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('ends with the screen: a reply of a closed screen changes nothing', async () => {
    const { controller, services, snap, decoded } = openWithDecodingService([message()], [message(), message()]);
    controller.start();
    await flush();
    controller.dispose();
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages).toHaveLength(1);
    expect(services.calls).not.toContain('markChatRead');
  });
});
