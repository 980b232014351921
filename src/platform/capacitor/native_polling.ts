import { CapacitorHttp } from '@capacitor/core';
import { Fetch, WebSocket } from 'socket.io-client';

export { WebSocket };

const CONNECT_TIMEOUT_MS = 8000;
// A long-poll is held by the service until it has something or pings; this
// stays above the usual ping interval plus ping time-out.
const READ_TIMEOUT_MS = 60000;

async function nativeRequest(url: string, headers: Record<string, string>, body?: string): Promise<string> {
  const res = await CapacitorHttp.request({
    url,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'text/plain;charset=UTF-8' },
    data: body,
    responseType: 'text',
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
  // The native side decodes bodies it takes for JSON; polling payloads are text.
  return typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
}

/**
 * Engine.IO long-polling over the native HTTP path, which sends the Cookie
 * header (the session from our own jar) that no WebView request can carry.
 * The polling base class keeps the protocol; only the two requests are ours.
 */
export class NativePolling extends Fetch {
  override doPoll(): void {
    nativeRequest(this.uri(), this._headers()).then(
      (data) => this.onData(data),
      (error: unknown) => this.onError('native poll error', error),
    );
  }

  override doWrite(data: string, callback: () => void): void {
    nativeRequest(this.uri(), this._headers(), data).then(
      () => callback(),
      (error: unknown) => this.onError('native write error', error),
    );
  }

  private _headers(): Record<string, string> {
    return { ...(this.opts.extraHeaders ?? {}) };
  }
}
