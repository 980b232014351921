/** What the benchmark scripts run in and read from a page. */
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Page code goes in as text: the TypeScript runner would wrap functions in helpers the page lacks.

/** Resolves with the time of the frame after the selector matched a shown element. */
export const PAINTED = (selector: string, extra = 'true') => `new Promise((resolve) => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0 && (${extra})) {
      requestAnimationFrame(() => resolve(performance.now()));
      return;
    }
    requestAnimationFrame(tick);
  };
  tick();
})`;

export const LIST_SHOWN = `getComputedStyle(el).opacity === '1' && el.querySelector('[data-testid="message-bubble"]')`;
/** The sign-in field is usable: shown and no longer disabled. */
export const LOGIN_READY = '!el.disabled';
export const LOGIN_FIELD = '[data-route="/login"][data-top="true"] input[autocomplete="username"]';
export const CHAT_ROW = '[data-route="/chats"][data-top="true"] [data-testid="chat-list"] [role="listitem"]';
export const MESSAGE_LIST = '[data-route="/chat"][data-top="true"] [data-testid="message-list"]';
export const GENERAL_TILE = '[data-route="/chats"][data-top="true"] .qv-chat-tile[data-chat-key="group::general"]';

/** How many times slower than this machine a page runs: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

/** A fresh phone-sized context (cold cache), with the session cookie (`name=value`) for the service when given. */
export async function phoneContext(browser: Browser, base: string, cookie?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  if (cookie) {
    const [name, value] = cookie.split('=');
    await context.addCookies([{ name, value, url: base }]);
  }
  return context;
}

/** Navigation start to the frame after the selector showed, in this page. */
export async function timedLoad(page: Page, url: string, selector: string, extra?: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate(PAINTED(selector, extra))) as number;
}

/**
 * Readies a signed-in context as a phone's app leaves it for its next start:
 * the local data two earlier starts left, then the HTTP cache emptied. The
 * returned page is slowed and blank, ready for the timed start.
 */
export async function keptSessionPage(context: BrowserContext, base: string): Promise<Page> {
  const earlier = await context.newPage();
  // Twice: the first start after an update also tidies the kept chat list once, which a usual start does not.
  for (let start = 0; start < 2; start++) {
    await (start === 0 ? earlier.goto(`${base}/`) : earlier.reload());
    await earlier.waitForSelector(CHAT_ROW, { timeout: 60_000 });
    // The chat list's copy is written in the next idle time after its rows, and at the latest when the page goes.
    await earlier.waitForTimeout(1500);
  }
  await earlier.close({ runBeforeUnload: true });
  const page = await throttled(context);
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  return page;
}
