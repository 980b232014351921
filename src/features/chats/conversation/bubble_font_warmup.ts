import { afterNextFrame, whenIdle } from '../../../platform/idle';
import { MESSAGE_LIST_CSS } from './chat_screen_bubble';

/**
 * One hidden bubble of each kind of text: a day label, a sender, a text with
 * an emoji, a reaction chip and a footer, in the list's own classes. The
 * letters only pick the font files; they match no text the screens show.
 */
const SAMPLE = `<style>${MESSAGE_LIST_CSS}</style>
<div class="qv-msg-date"><span>Ъъ 0123456789</span></div>
<div class="qv-msg-row"><div class="qv-bubble">
<div class="qv-bubble-sender">Zz Ъъ</div>
<div class="qv-bubble-text">Zz Ъъ 0123456789 🙂</div>
<div class="qv-bubble-chips"><span class="qv-bubble-chip">🙂 9</span></div>
<div class="qv-bubble-footer">09:09</div>
</div></div>`;

/**
 * Lays out a sample of the bubbles' texts once, off screen and unseen, so
 * that the first conversation opened does not pay, in the layout that shows
 * its list, for finding and preparing each font size, weight and the emoji
 * font. Runs when the page is idle; the sample is gone after one frame.
 */
export function warmBubbleFonts(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): () => void {
  if (!doc?.body) return () => {};
  let sample: HTMLDivElement | null = null;
  const remove = () => {
    sample?.remove();
    sample = null;
  };
  const cancelIdle = whenIdle(() => {
    sample = doc.createElement('div');
    sample.setAttribute('aria-hidden', 'true');
    sample.dataset.fontWarmup = '';
    // Laid out (so its text is shaped) but never painted, hit or read out.
    sample.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none;contain:layout paint style;';
    sample.innerHTML = SAMPLE;
    doc.body.appendChild(sample);
    // Reading a size lays the sample out now, inside this idle slice.
    void sample.offsetHeight;
    afterNextFrame(remove, 500);
  }, 4000);
  return () => {
    cancelIdle();
    remove();
  };
}
