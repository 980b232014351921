// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalBarrier } from './action_sheet';
import { renderInto } from './test_render';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders a barrier with one row inside and returns both elements with their spies. Press and
 * click are separate steps, so a test can send a click that had no press before it.
 */
async function barrier() {
  const dismiss = vi.fn();
  const row = vi.fn();
  const view = await renderInto(
    <ModalBarrier testId="b" onDismiss={dismiss} style={{}}>
      <button type="button" data-testid="row" onClick={row}>Удалить</button>
    </ModalBarrier>,
  );
  const b = view.container.querySelector('[data-testid="b"]') as HTMLElement;
  const r = view.container.querySelector('[data-testid="row"]') as HTMLElement;
  // Must bubble and be sent by hand: click() fires no pointerdown, and the barrier arms itself on
  // that event.
  const press = (el: HTMLElement) => act(async () => void el.dispatchEvent(new Event('pointerdown', { bubbles: true })));
  const click = (el: HTMLElement) => act(async () => el.click());
  return { dismiss, row, b, r, press, click };
}

describe('modal barrier', () => {
  it('the release of the press that opened it chooses no row and dismisses nothing', async () => {
    const t = await barrier();
    // No press came first, as when the finger of a long press lifts over the new sheet.
    await t.click(t.r);
    await t.click(t.b);
    expect(t.row).not.toHaveBeenCalled();
    expect(t.dismiss).not.toHaveBeenCalled();
  });

  it('a press that began on it counts: on a row the row, on the barrier the dismissal', async () => {
    const t = await barrier();
    await t.press(t.r);
    await t.click(t.r);
    expect(t.row).toHaveBeenCalledOnce();
    // The row's click bubbles up to the barrier, which ignores it because the target is not the
    // barrier itself.
    expect(t.dismiss).not.toHaveBeenCalled();
    await t.press(t.b);
    await t.click(t.b);
    expect(t.dismiss).toHaveBeenCalledOnce();
  });
});
