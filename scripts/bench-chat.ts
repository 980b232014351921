/**
 * Opens a chat of 5,000 messages in headless Chromium and reports the time
 * from opening the route to the first frame that shows the list, and how many
 * rows the DOM holds.
 *
 *   VITE_QV_TEST_HOOKS=1 npx vite build && npx tsx scripts/bench-chat.ts [--messages N] [--dist DIR]
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from 'playwright-core';
import { startLocalService } from '../dev-server/index';
import { arg, login } from './bench_support';
import { chromiumPath } from './chromium_path';

/**
 * Taken from this script's own location, so a relative --dist means the same folder whatever the
 * working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Twelve workers draw message numbers from one shared counter until it reaches count. Posts
 * overlap, so messages may be stored slightly out of number order.
 */
async function seed(base: string, count: number, password: string): Promise<void> {
  const cookies = [await login(base, 'boris', password), await login(base, 'dina', password)];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // No await stands between the loop's test and this increment, so no two workers can take the
      // same number.
      const i = next++;
      // Numbers 0, 7, 14 and so on get a text that wraps, which gives the list rows of unequal
      // height.
      const text = i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, который переносится на несколько строк '.repeat(3)}` : `Сообщение ${i}`;
      const res = await fetch(`${base}/api/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: cookies[i % 2] },
        body: JSON.stringify({ chatType: 'group', target: 'general', text }),
      });
      // One refused post rejects Promise.all and ends the benchmark, so a shorter chat is never
      // measured as a full one.
      if (!res.ok) throw new Error(`send ${i}: ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
}

interface OpenResult {
  firstListFrameMs: number;
  rows: number;
  /**
   * Counts elements of the whole document, including whatever other screens are still mounted.
   */
  domNodes: number;
  /**
   * Pixels of content below the visible part: height 9000, viewport 800 and scrollTop 8200 give 0,
   * a list scrolled fully down.
   */
  endDistance: number;
}

// Page code goes in as text: the TypeScript runner would wrap functions in helpers the page lacks.
const OPEN_CHAT = `new Promise((resolve) => {
  const started = performance.now();
  window.__qvPushRoute('/chat', 'Общий чат');
  const tick = () => {
    const list = document.querySelector('[data-route="/chat"] [data-testid="message-list"]');
    if (list && getComputedStyle(list).opacity === '1') {
      const firstListFrameMs = Math.round(performance.now() - started);
      // Read the rest once this frame's other callbacks ran and it was painted.
      setTimeout(() => resolve({
        firstListFrameMs,
        rows: list.querySelectorAll('[data-row-key]').length,
        domNodes: document.getElementsByTagName('*').length,
        endDistance: Math.round(list.scrollHeight - list.clientHeight - list.scrollTop),
      }), 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * The first frame lets the list react to the scroll event; the count waits for the second, when
 * rows swapped in response can be in place.
 */
const ROWS_MID_LIST = `new Promise((resolve) => {
  const list = document.querySelector('[data-route="/chat"] [data-testid="message-list"]');
  list.scrollTop = list.scrollHeight / 2;
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.querySelectorAll('[data-row-key]').length)));
})`;

/**
 * Needs the chat list on top: a conversation still shown in the DOM would match on the first tick
 * and give a time near zero. The evaluate call waits for the promise in the text to resolve.
 */
function openChat(page: Page): Promise<OpenResult> {
  return page.evaluate(OPEN_CHAT) as Promise<OpenResult>;
}

async function main(): Promise<void> {
  const count = Number(arg('messages', '5000'));
  // Port 0 lets the system pick a free port, so the address has to be read back from service.url.
  const service = await startLocalService({ port: 0, testControls: true, distDir: path.resolve(root, arg('dist', 'dist')) });
  try {
    const base = service.url.replace(/\/$/, '');
    const seedStart = Date.now();
    await seed(base, count, service.seedPassword);
    console.log(`seeded ${count} messages in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    // Requests made through the page share its context's cookies, so this signs the page in before
    // it loads the app.
    const res = await page.request.post(`${base}/api/login`, { data: { login: 'anna', password: service.seedPassword } });
    if (!res.ok()) throw new Error(`login anna: ${res.status()}`);
    await page.goto(`${base}/`);
    await page.waitForSelector('[data-route="/chats"][data-top="true"]');
    // Checked up front, because without the hook the open would fail with a bare TypeError instead
    // of the build hint.
    if (!(await page.evaluate("typeof window.__qvPushRoute === 'function'"))) {
      throw new Error('the app was built without test hooks (VITE_QV_TEST_HOOKS=1 npx vite build)');
    }

    const first = await openChat(page);
    // Settle, scroll through the middle, and count again.
    await page.waitForTimeout(1500);
    const afterLoad = (await page.evaluate(ROWS_MID_LIST)) as number;
    await page.evaluate('history.back()');
    // The second open starts only once the chat list is back on top, and in the same page, so it
    // can use what the first one left in memory.
    await page.waitForSelector('[data-route="/chats"][data-top="true"]');
    const cached = await openChat(page);

    console.log(`first open (network):   first list frame ${first.firstListFrameMs} ms, rows in DOM ${first.rows}, DOM nodes ${first.domNodes}, px from end ${first.endDistance}`);
    console.log(`rows in DOM mid-list:   ${afterLoad}`);
    console.log(`second open (cache):    first list frame ${cached.firstListFrameMs} ms, rows in DOM ${cached.rows}, DOM nodes ${cached.domNodes}, px from end ${cached.endDistance}`);
    await browser.close();
  } finally {
    // Runs after a failed step too, so the local server does not outlive the benchmark.
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
