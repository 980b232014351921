import type { RealtimeTransportOptions, RealtimeTransportPort } from '../realtime_transport';

let transports: Promise<RealtimeTransportOptions> | null = null;

// The Socket.IO client comes with the first connection, not with the start-up code.
function loadTransports(): Promise<RealtimeTransportOptions> {
  transports ??= import('./native_polling').then(
    ({ NativePolling, WebSocket }) => ({ transports: [NativePolling, WebSocket], upgrade: true, rememberUpgrade: false }),
    (error: unknown) => {
      transports = null;
      throw error;
    },
  );
  return transports;
}

/**
 * The handshake goes over native polling with the session cookie; the
 * service binds the connection to that session, and the upgrade to the
 * WebView's WebSocket needs only the connection id. No upgrade is
 * remembered, so every reconnection starts with a handshake that carries
 * the cookie again.
 */
export function createCapacitorRealtimeTransport(): RealtimeTransportPort {
  return {
    options: loadTransports,
  };
}
