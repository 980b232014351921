/*
 * Follows the recent list from a pick, through the tolerant parser, to a round trip in the
 * preferences. Unreadable stored data must come back as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { loadRecentEmoji, parseRecentEmoji, pushRecentEmoji, saveRecentEmoji } from './emoji_recents';

describe('recent emoji', () => {
  it.each([
    ['into an empty list', [], '😀', ['😀']],
    ['moves a repeated emoji to the front', ['👍', '😀', '🎉'], '😀', ['😀', '👍', '🎉']],
    ['keeps skin tones apart', ['👍🏽'], '👍', ['👍', '👍🏽']],
  ])('pushes %s', (_n, list, emoji, expected) => {
    expect(pushRecentEmoji(list, emoji)).toEqual(expected);
  });

  it('keeps the 28 newest', () => {
    // Consecutive code points from U+1F600 give 28 distinct entries, none of them 🎉, so the push
    // removes no duplicate and the oldest, list[27], falls off the end.
    const list = Array.from({ length: 28 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    const next = pushRecentEmoji(list, '🎉');
    expect(next).toHaveLength(28);
    expect(next[0]).toBe('🎉');
    expect(next).not.toContain(list[27]);
  });

  it.each([null, '', 'not json', '{"a":1}', '[1, null, ""]'])('reads %j as empty', (raw) => {
    expect(parseRecentEmoji(raw)).toEqual([]);
  });

  it('survives a save and load through the preferences', async () => {
    await saveRecentEmoji(['😀', '👍🏿']);
    expect(await loadRecentEmoji()).toEqual(['😀', '👍🏿']);
  });
});
