/*
 * Checks in a 412-pixel viewport that long words, a long file name, a wide image and a quoted
 * reply stay within their chat bubbles, once per theme. The peer boris posts the content through
 * the API, the page opens the general chat, and the bubbles are then measured inside the browser.
 * The measuring helper returns the width of the content box together with a list of elements that
 * stick out, so a failure names the offenders. Geometry is read once without retrying, so the
 * attachments must be visible first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { GENERAL, bubble, chat, openGeneral, peerSession, resetService, sendToGeneral } from './support';

/** A 96-character file name. */
const LONG_NAME = `${'квартальный-отчёт-отдела-продаж-'.repeat(3).slice(0, 92)}.txt`;
/**
 * With no space or hyphen there is no ordinary place to break, so this fits only if the layout
 * breaks inside a word.
 */
const LONG_WORD = 'ы'.repeat(300);

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A wide PNG drawn by the page itself. */
async function widePng(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable data, so the image
  // travels as base64 text. The split drops the data URL's prefix before the comma.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 900;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2e8bff';
    g.fillRect(0, 0, 900, 300);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The spread adds the general chat's fields to the form, next to the file part. The status goes
 * into the assertion message, so a refused upload shows its cause.
 */
async function upload(ctx: APIRequestContext, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const res = await ctx.post('/api/upload', { multipart: { ...GENERAL, file: { name, mimeType, buffer } } });
  expect(res.ok(), `upload answered ${res.status()}`).toBeTruthy();
}

/**
 * Boxes inside the bubble that reach out of its content box, each first cut to
 * the ancestors that clip it (an image cropped by its frame is not outside).
 */
async function overflowing(page: Page, text: string | null, testId: string) {
  // A null text means the bubble is found by the element it contains, as attachment bubbles here
  // are sent without a text to search for.
  const target = text === null ? chat(page).getByTestId('message-bubble').filter({ has: page.getByTestId(testId) }) : bubble(page, text);
  return target.first().evaluate((b) => {
    const css = getComputedStyle(b);
    const r = b.getBoundingClientRect();
    // The content box is the bubble's rectangle less border and padding. With a left edge at 100,
    // a 1-pixel border and 12 pixels of padding, it starts at 113.
    const box = {
      left: r.left + parseFloat(css.borderLeftWidth) + parseFloat(css.paddingLeft),
      right: r.right - parseFloat(css.borderRightWidth) - parseFloat(css.paddingRight),
    };
    const out: string[] = [];
    for (const el of Array.from(b.querySelectorAll('*'))) {
      let { left, right } = el.getBoundingClientRect();
      // Walks up to the bubble, but not into it, narrowing the element to what its clipping
      // ancestors let through. An image spanning 0 to 900 in a frame from 20 to 300 counts as 20
      // to 300.
      for (let a = el.parentElement; a && a !== b; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const ar = a.getBoundingClientRect();
        left = Math.max(left, ar.left);
        right = Math.min(right, ar.right);
      }
      // Nothing of this element remains visible sideways, or it has no width, so it cannot stick
      // out.
      if (right <= left) continue;
      // Half a pixel of tolerance absorbs fractional layout positions.
      if (left < box.left - 0.5 || right > box.right + 0.5) {
        out.push(`${el.tagName.toLowerCase()}[${(el as HTMLElement).dataset.testid ?? ''}] ${Math.round(left - box.left)}..${Math.round(right - box.left)} of ${Math.round(box.right - box.left)}`);
      }
    }
    return { width: box.right - box.left, out };
  });
}

for (const theme of ['lumo_night', 'lumo_day']) {
  test(`long content stays inside its bubble at 412 px (${theme})`, async ({ page, playwright, baseURL }) => {
    // The width limit below is worked out from 412, so a changed viewport setting should fail here
    // first.
    expect(page.viewportSize()?.width).toBe(412);
    const boris = await peerSession(playwright, baseURL!, 'boris');
    await page.goto('/');
    // Storage belongs to an origin, so the theme can be written only after the first page load,
    // and it has to be in place before the chat opens.
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.qv_selected_theme', JSON.stringify({ kind: 's', value })), theme);
    const quoted = await sendToGeneral(boris, LONG_WORD);
    const reply = await boris.post('/api/messages', { data: { ...GENERAL, text: 'Ответ на длинное', replyTo: quoted } });
    expect(reply.ok()).toBeTruthy();
    await upload(boris, LONG_NAME, 'text/plain', Buffer.from('отчёт'));
    await upload(boris, 'wide.png', 'image/png', await widePng(page));
    await sendToGeneral(boris, `Слово без пробелов: ${LONG_WORD}`);
    await openGeneral(page);

    await expect(chat(page).getByTestId('file-card')).toBeVisible();
    await expect(chat(page).getByTestId('image-preview').locator('img')).toBeVisible();
    // The const assertion keeps each pair as a tuple. Otherwise both items would be typed as
    // string or null, and the test id would not fit the helper's parameter.
    for (const [text, testId] of [
      ['Ответ на длинное', 'reply-quote'],
      [null, 'file-card'],
      [null, 'image-preview'],
      ['Слово без пробелов', 'message-text'],
    ] as const) {
      const { width, out } = await overflowing(page, text, testId);
      // 80 percent of 412 is 329.6 pixels, compared with the content width without padding.
      expect(width, testId).toBeLessThanOrEqual(412 * 0.8);
      expect(out, testId).toEqual([]);
    }

    // The file name is one line cut with an ellipsis.
    const title = chat(page).getByTestId('file-card').getByText(LONG_NAME);
    expect(await title.evaluate((el) => [getComputedStyle(el).textOverflow, getComputedStyle(el).whiteSpace, el.scrollWidth > el.clientWidth])).toEqual([
      'ellipsis',
      'nowrap',
      true,
    ]);
    // The quote keeps to two lines; the long word of the text wraps onto many.
    const quoteText = bubble(page, 'Ответ на длинное').getByTestId('reply-quote').getByText(LONG_WORD.slice(0, 200), { exact: false });
    // Height divided by line height gives the line count: 40 pixels at 20 per line is 2. The
    // lookup above uses 200 of the 300 letters, so the quote may be shortened and still be found.
    const lines = await quoteText.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBeLessThanOrEqual(2);
    const textLines = await bubble(page, 'Слово без пробелов')
      .getByTestId('message-text')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(textLines).toBeGreaterThan(5);

    // Screenshots are taken only when this variable names a folder; the assertions do not depend
    // on them.
    const shots = process.env.QV_SHOTS_DIR;
    if (shots) {
      await page.screenshot({ path: `${shots}/bubbles-${theme}.png` });
      await bubble(page, 'Ответ на длинное').screenshot({ path: `${shots}/reply-${theme}.png` });
    }
    await boris.dispose();
  });
}
