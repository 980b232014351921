/**
 * A page driven over a bare DevTools connection, with no domain enabled but
 * the ones asked for. A browser driver enables network inspection on its
 * pages, and the inspector then decodes every reply body as text on the
 * page's main thread: for a list refreshed from a 500 KB reply that is work
 * a phone never does, counted in the page's own time.
 */
import { writeFileSync } from 'node:fs';
import { devices } from 'playwright-core';
import { chromiumPath } from './chromium_path';
import { CPU_SLOWDOWN } from './bench_page';

type Pending = { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void };

export interface BarePage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of an expression; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Runs a step with the browser traced in these categories, the trace written to `file`. */
  traced<T>(file: string, categories: readonly string[], step: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type DevToolsMessage = { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message: string } };

/** A DevTools connection: commands with their answers, and the events that come unasked. */
async function connect(url: string, onEvent: (m: DevToolsMessage) => void = () => {}) {
  const { default: WebSocket } = await import('ws');
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, Pending>();
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString()) as DevToolsMessage;
    if (msg.id === undefined) return onEvent(msg);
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
  return { send, close: () => ws.close() };
}

/** A fresh headless Chromium with one Pixel 7 sized page, slowed like the others, holding the cookie for `base`. */
export async function openBarePage(base: string, cookie: string): Promise<BarePage> {
  const launcher = await import('chrome-launcher');
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox', '--disable-background-networking', '--disable-component-update'],
  });
  const targets = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
  const target = targets.find((t) => t.type === 'page');
  if (!target) throw new Error('no page in the launched browser');
  const page = await connect(target.webSocketDebuggerUrl);
  const send = page.send;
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
    async traced<T>(file: string, categories: readonly string[], step: () => Promise<T>): Promise<T> {
      // Tracing is the browser's: a connection of its own, so the page's domains stay as they are.
      const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
      const events: unknown[] = [];
      let complete = () => {};
      const completed = new Promise<void>((resolve) => (complete = resolve));
      const browser = await connect(webSocketDebuggerUrl, (m) => {
        if (m.method === 'Tracing.dataCollected') events.push(...((m.params?.value as unknown[]) ?? []));
        if (m.method === 'Tracing.tracingComplete') complete();
      });
      await browser.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
      try {
        return await step();
      } finally {
        await browser.send('Tracing.end');
        await completed;
        browser.close();
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
      }
    },
    async close() {
      page.close();
      chrome.kill();
    },
  };
}
