/*
 * Pins what the WebView transport port gives out: two calls to options must yield native polling
 * before the WebSocket, and the second must resolve to the very same object.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'socket.io-client';
import { NativePolling } from './native_polling';
import { createCapacitorRealtimeTransport } from './realtime_transport';

describe('the WebView realtime transport', () => {
  it('hands out native polling then the WebSocket, without a remembered upgrade, the same on every connection', async () => {
    const port = createCapacitorRealtimeTransport();
    const first = await port.options();
    expect(first).toEqual({ transports: [NativePolling, WebSocket], upgrade: true, rememberUpgrade: false });
    // toBe compares identity, so an equal but newly built object would fail here.
    expect(await port.options()).toBe(first);
  });
});
