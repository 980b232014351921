import type { ManagerOptions } from 'socket.io-client';
import { definePort } from './port';

/** The transport part of the realtime connection's options. */
export type RealtimeTransportOptions = Pick<ManagerOptions, 'transports' | 'upgrade' | 'rememberUpgrade'>;

/**
 * How the realtime connection reaches the service in this environment. Its
 * handshake must carry the session: the browser sends its own same-origin
 * cookie, Node sends the Cookie header on the WebSocket itself, and a
 * WebView's WebSocket can send neither (see the Capacitor adapter).
 */
export interface RealtimeTransportPort {
  /** Asked at each connection; an adapter may fetch its transport code the first time. */
  options(): Promise<RealtimeTransportOptions>;
}

export const realtimeTransportPort = definePort<RealtimeTransportPort>('realtimeTransport');

export function realtimeTransport(): RealtimeTransportPort {
  return realtimeTransportPort.get();
}

/** WebSocket only: where the handshake request itself carries the session (browser, Node). */
export function createWebSocketOnlyTransport(): RealtimeTransportPort {
  return { options: () => Promise.resolve({ transports: ['websocket'] }) };
}
