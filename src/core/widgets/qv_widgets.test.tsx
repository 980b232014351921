// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory';
import { QvImageCache } from '../services/qv_image_cache';
import { QvAvatar } from './qv_avatar';
import { QvStateView } from './qv_state_view';
import { renderInto, settle } from './test_render';

// The image cache is shared by the whole module, so it is reset before each test; otherwise one
// test's download could change what the next one finds.
beforeEach(() => {
  installMemoryPlatform();
  QvImageCache.resetForTests();
});

// Restoring the mocks takes the spies off QvImageCache. Emptying the body removes containers left
// behind by a test that failed before its own unmount.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('QvAvatar', () => {
  // The rows cover leading spaces, the fallback letter for an empty or blank name, and an emoji.
  // The emoji takes two UTF-16 units, so picking the first unit of the string would show half a
  // character.
  it.each([
    ['anna', 'A'],
    ['  вера', 'В'],
    ['', 'Q'],
    ['   ', 'Q'],
    ['😀 smile', '😀'],
  ])('name %j shows %j and starts no download without a URL', async (name, letter) => {
    const download = vi.spyOn(QvImageCache, 'download');
    // The URL is two spaces, not an empty string, so this also checks that a blank URL counts as
    // none.
    const r = await renderInto(<QvAvatar imageUrl="  " name={name} size={40} />);
    // Runs pending promises first, so a download started shortly after the first render would
    // still be caught by the checks below.
    await settle();
    expect(r.container.querySelector('[data-testid="qv-avatar-letter"]')?.textContent).toBe(letter);
    expect(r.container.querySelector('img')).toBeNull();
    expect(download).not.toHaveBeenCalled();
    await r.unmount();
  });

  it('keeps the letter and shows no error mark when the image fails', async () => {
    vi.spyOn(QvImageCache, 'download').mockRejectedValue(new Error('offline'));
    const r = await renderInto(<QvAvatar imageUrl="https://img.example/a.png" name="борис" size={48} />);
    // Polls for the call, so the test does not depend on the download having started by the time
    // renderInto returns.
    await vi.waitFor(() => expect(QvImageCache.download).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(r.container.querySelectorAll('[data-testid="qv-avatar-letter"]')).toHaveLength(2));
    await settle();
    // Queried again after settling, so the checks describe the final state and not a passing one.
    const letters = r.container.querySelectorAll('[data-testid="qv-avatar-letter"]');
    expect([...letters].map((l) => l.textContent)).toContain('Б');
    expect(r.container.querySelector('img')).toBeNull();
    expect(r.container.querySelector('[data-testid="qv-image-placeholder"]')).toBeNull();
    await r.unmount();
  });

  it('goes straight to the letter for a URL that is not http or https', async () => {
    const download = vi.spyOn(QvImageCache, 'download');
    // Watched as well as the download: the URL must be turned down before the cache is even asked
    // for a stored file.
    const lookup = vi.spyOn(QvImageCache, 'cachedFile');
    const r = await renderInto(<QvAvatar imageUrl="javascript:alert(1)" name="gleb" size={40} />);
    await settle();
    expect(download).not.toHaveBeenCalled();
    expect(lookup).not.toHaveBeenCalled();
    expect(r.container.textContent).toContain('G');
    await r.unmount();
  });

  // The full truth table of the two flags: the dot needs both, so being online is not shown when
  // presence is switched off.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('showPresence %s, isOnline %s: dot %s', async (showPresence, isOnline, dot) => {
    const r = await renderInto(<QvAvatar imageUrl="" name="a" size={40} showPresence={showPresence} isOnline={isOnline} />);
    expect(r.container.querySelector('[data-testid="qv-avatar-online"]') !== null).toBe(dot);
    await r.unmount();
  });
});

describe('QvStateView', () => {
  // Each failing row drops one condition: the handler is missing once, and the label is null or
  // empty. An empty label must behave like null and not leave a button without text.
  it.each([
    ['Повторить', true, true],
    ['Повторить', false, false],
    [null, true, false],
    ['', true, false],
  ])('label %j with action %s: button %s', async (label, withAction, button) => {
    const onAction = vi.fn();
    const r = await renderInto(<QvStateView icon="!" title="Ошибка" actionLabel={label} onAction={withAction ? onAction : undefined} />);
    const b = r.container.querySelector('button');
    expect(b !== null).toBe(button);
    // Whether a button exists has been checked already; this guard just lets the rows without one
    // skip the click. The refresh icon is an SVG with no text, so textContent is the label alone.
    if (b) {
      expect(b.textContent).toBe(label);
      b.click();
      expect(onAction).toHaveBeenCalledTimes(1);
    }
    await r.unmount();
  });

  it('keeps the button while loading and shows the spinner instead of the icon', async () => {
    const r = await renderInto(<QvStateView icon={<i data-testid="icon" />} title="Загрузка" loading actionLabel="Повторить" onAction={() => {}} />);
    expect(r.container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(r.container.querySelector('[data-testid="icon"]')).toBeNull();
    expect(r.container.querySelector('button')).not.toBeNull();
    await r.unmount();
  });

  it.each([
    ['  ', false],
    ['', false],
    [null, false],
    [' Нет сети ', true],
  ])('message %j shown: %s', async (message, shown) => {
    const r = await renderInto(<QvStateView icon="!" title="T" message={message} />);
    // The container's first child is the scrolling outer box, and the card is the first child of
    // that. No action is passed, so a button cannot add to the count.
    const card = r.container.firstElementChild!.firstElementChild!;
    expect(card.children).toHaveLength(shown ? 3 : 2); // badge, title[, message]
    // The prop has a space on each side, so this also checks that the message is trimmed.
    if (shown) expect(card.children[2].textContent).toBe('Нет сети');
    await r.unmount();
  });
});
