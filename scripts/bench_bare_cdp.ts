/**
 * A page driven over a bare DevTools connection, with no domain enabled but
 * the ones asked for. A browser driver enables network inspection on its
 * pages, and the inspector then decodes every reply body as text on the
 * page's main thread: for a list refreshed from a 500 KB reply that is work
 * a phone never does, counted in the page's own time.
 */
import { devices } from 'playwright-core';
import { chromiumPath } from './chromium_path';
import { CPU_SLOWDOWN } from './bench_page';

type Pending = { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void };

export interface BarePage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of an expression; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** A fresh headless Chromium with one Pixel 7 sized page, slowed like the others, holding the cookie for `base`. */
export async function openBarePage(base: string, cookie: string): Promise<BarePage> {
  const launcher = await import('chrome-launcher');
  const { default: WebSocket } = await import('ws');
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox', '--disable-background-networking', '--disable-component-update'],
  });
  const targets = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
  const target = targets.find((t) => t.type === 'page');
  if (!target) throw new Error('no page in the launched browser');
  const ws = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, Pending>();
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString()) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
    if (msg.id === undefined) return;
    const p = pending.get(msg.id);
    pending.delete(msg.id);
    if (msg.error) p?.reject(new Error(msg.error.message));
    else p?.resolve(msg.result ?? {});
  });
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, method, params }));
    });
  const phone = devices['Pixel 7'];
  await send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent });
  const [name, value] = cookie.split('=');
  // A command of the network domain needs no enabling, and sets up no inspection.
  await send('Network.setCookie', { name, value, url: base });
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    send,
    async evaluate<T>(expression: string): Promise<T> {
      const r = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value: T };
        exceptionDetails?: { text: string };
      };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    },
    async close() {
      ws.close();
      chrome.kill();
    },
  };
}
