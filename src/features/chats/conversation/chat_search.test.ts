/*
 * Checks message search and the jump to a date on two levels: the functions of the search rules
 * called directly, and the search controller running inside a conversation screen built by the
 * test support. On the screen level a test drives the controller, then moves two separate clocks
 * by hand: fake timers for the debounce and the highlight, and a frame queue for focus and
 * scrolling. Results are read from the screen's snapshot and from the recorded scroll, focus,
 * snack and sheet calls. Positions are indices into the message list, which is why several tests
 * change the list midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../core/models/chat_message';
import { message } from '../../../test/records';
import { messageSearchKey } from './conversation_labels';
import { flush, newMessageEvent, setupChatScreen } from './conversation_test_support';
import {
  availableDateJumpEntries,
  clampedSelection,
  searchHits,
  searchQueryOf,
  searchResultLabel,
  steppedSelection,
} from './search_rules';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 March 2026, 15:00 local time. The labels "Сегодня" and
  // "Вчера" are relative to it, and the dates built by the helper below fall on or before that
  // day.
  vi.setSystemTime(new Date(2026, 2, 5, 15, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The date is built from local parts and only then written as UTC text, so reading it back gives
 * the same local day in whatever time zone the tests run.
 */
const at = (day: number, hour: number, fields: Record<string, unknown> = {}) =>
  message({ login: 'boris', createdAt: new Date(2026, 2, day, hour).toISOString(), ...fields });

describe('search rules', () => {
  // The last two messages are deleted but carry "мир" in the text and in the file name. The
  // expected hits [0, 3] for that word therefore also prove that deleted messages do not match.
  const list = [
    message({ text: 'Привет, Мир' }),
    message({ text: '', type: 'image', fileUrl: '/uploads/cat.png' }),
    message({ text: '', type: 'file', originalName: 'Отчёт.pdf', fileUrl: '/uploads/r.pdf' }),
    message({ text: 'мир тесен' }),
    message({ text: 'мир', deleted: true, deletedAt: '2026-03-01T10:00:00Z' }),
    message({ text: '', type: 'file', originalName: 'мир.pdf', fileUrl: '/uploads/m.pdf', deleted: true, deletedAt: '2026-03-01T10:00:00Z' }),
  ];
  it.each<[string, string, number[]]>([
    ['capitals find small letters', 'МИР', [0, 3]],
    ['small letters find capitals', 'привет', [0]],
    ["a part of an image's label", 'изобр', [1]],
    ["a file's name", 'отчёт', [2]],
    ['only blanks', '   ', []],
    ['nothing', 'xyz', []],
  ])('%s', (_name, query, hits) => {
    expect(searchHits(list, searchQueryOf(query))).toEqual(hits);
  });

  // The selection is a zero-based position among the hits, while the label counts from one.
  // Position 2 of 4 reads "3/4"; when two hits remain it is pulled back to 1 and reads "2/2";
  // without hits it falls to 0.
  it.each([
    ['the third of seven, four left', 2, 4, 2, '3/4'],
    ['the third of seven, two left', 2, 2, 1, '2/2'],
    ['no hits', 5, 0, 0, 'Ничего не найдено'],
  ])('%s', (_name, selected, count, expected, label) => {
    const s = clampedSelection(selected, count);
    expect(s).toBe(expected);
    expect(searchResultLabel('q', count, s)).toBe(label);
  });

  // Steps wrap at both ends: 6 + 1 of 7 gives 0, and 0 - 1 gives 6. The row with no hits matters
  // because a plain remainder by zero would be NaN.
  it.each([
    [6, 7, 1, 0],
    [0, 7, -1, 6],
    [2, 7, 1, 3],
    [0, 0, 1, 0],
  ] as const)('from %i of %i a step of %i lands on %i', (from, count, step, to) => {
    expect(steppedSelection(from, count, step)).toBe(to);
  });

  it('an empty query has an empty counter', () => {
    expect(searchResultLabel('', 0, 0)).toBe('');
  });

  it('lists the days newest first, undated messages forming none', () => {
    const entries = availableDateJumpEntries(
      [at(1, 9), at(1, 18), at(2, 10), at(4, 8), at(5, 11), message({ createdAt: null })],
      new Date(2026, 2, 5, 15),
    );
    // Each index points at the day's earliest message: 1 March has messages at 0 and 1 and yields
    // 0. The undated message at 5 yields no entry, and neither does 3 March, which has no
    // messages.
    expect(entries.map((e) => [e.label, e.index])).toEqual([
      ['Сегодня', 4],
      ['Вчера', 3],
      ['2 марта 2026', 2],
      ['1 марта 2026', 0],
    ]);
  });
});

async function opened(server: ChatMessage[]) {
  const t = setupChatScreen({ server });
  t.controller.start();
  await flush();
  await t.settleJump();
  // Rows are registered under the same key that the controller passes when it scrolls to a hit.
  // This comes after the opening jump has settled, so that jump is over before a test starts.
  for (const [i, m] of server.entries()) t.scroll.builtKeys.add(messageSearchKey(m, i));
  return t;
}

const texts = (...words: string[]) => words.map((w) => message({ login: 'boris', text: w }));

describe('search panel', () => {
  it('opens with an empty field, closes the emoji panel and focuses the field after a frame', async () => {
    const t = await opened(texts('a'));
    t.composer.toggleEmojiPanel();
    t.controller.search.startSearch();
    expect(t.snap()).toMatchObject({ searchActive: true, searchQuery: '', searchHits: [] });
    expect(t.composer.getSnapshot().emojiPanelOpen).toBe(false);
    // Focus is requested through the frame scheduler, so it must be absent until a frame has run.
    expect(t.ui.focus).not.toContain('search');
    t.frames.runFrame();
    expect(t.ui.focus).toContain('search');
  });

  it('searches 180 ms after the last change only, and brings the selected hit into view', async () => {
    const list = texts('кот', 'пёс', 'кот и пёс', 'кот');
    const t = await opened(list);
    t.controller.search.startSearch();
    t.controller.search.handleSearchChanged('п');
    await vi.advanceTimersByTimeAsync(100);
    t.controller.search.handleSearchChanged('КОТ');
    // By now 279 ms have passed since "п" was typed. Had its timer survived the second change, it
    // would have fired at 180 ms and left the hits [1, 2], so the empty list below proves it was
    // replaced.
    await vi.advanceTimersByTimeAsync(179);
    expect(t.snap().searchHits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snap()).toMatchObject({ searchQuery: 'кот', searchHits: [0, 2, 3], selectedSearchHit: 0 });
    expect(t.controller.search.searchResultLabel()).toBe('1/3');
    t.frames.runFrame();
    expect(t.scroll.ensured.at(-1)?.key).toBe(list[0].id);
  });

  it('steps round in both directions and scrolls to each', async () => {
    const list = texts('x', 'x', 'x');
    const t = await opened(list);
    const s = t.controller.search;
    s.startSearch();
    // Calling the search directly skips the debounce, and false keeps it from scrolling, so the
    // scrolls checked below come from the steps alone.
    s.applySearch('x', false);
    s.goToPreviousSearchResult();
    expect(s.searchResultLabel()).toBe('3/3');
    t.frames.runFrame();
    expect(t.scroll.ensured.at(-1)?.key).toBe(list[2].id);
    s.goToNextSearchResult();
    expect(s.searchResultLabel()).toBe('1/3');
    t.frames.runFrame();
    expect(t.scroll.ensured.at(-1)?.key).toBe(list[0].id);
  });

  it('a new matching message joins the hits without scrolling; a deleted one leaves them', async () => {
    const list = texts('встреча', 'обед');
    const t = await opened(list);
    const s = t.controller.search;
    s.startSearch();
    s.handleSearchChanged('встреч');
    await vi.advanceTimersByTimeAsync(180);
    // Runs the frame that the search itself asked for, so its scroll is already included when the
    // baseline counts are taken below.
    t.frames.runFrame();
    // Read further up, so following the end does not move the list either.
    t.scroll.awayFromEnd(2000);
    t.controller.scroller.handleScrollChanged();
    const ensured = t.scroll.ensured.length;
    const animations = t.scroll.animations.length;
    const late = message({ login: 'boris', text: 'Встреча в пять', createdAt: new Date(2026, 2, 5, 14, 59).toISOString() });
    t.services.streams.newMessage.publish(newMessageEvent(late));
    await flush();
    expect(t.snap().searchHits).toEqual([0, 2]);
    expect(s.searchResultLabel()).toBe('1/2');
    t.frames.runFrame();
    expect(t.scroll.ensured).toHaveLength(ensured);
    expect(t.scroll.animations).toHaveLength(animations);

    t.services.streams.deleted.publish({ chatType: 'group', target: 'general', ids: [list[0].id] });
    await flush();
    // The remaining hit is still 2, not 1: a deleted message keeps its place in the list and
    // merely stops matching, so later indices do not shift.
    expect(t.snap().searchHits).toEqual([2]);
  });

  it('closing forgets the search; opening again starts empty', async () => {
    const t = await opened(texts('a', 'a'));
    const s = t.controller.search;
    s.startSearch();
    s.handleSearchChanged('a');
    await vi.advanceTimersByTimeAsync(180);
    // Moves the selection to 1 first; otherwise the reset to 0 checked after closing would hold
    // even if closing left it alone.
    s.goToNextSearchResult();
    s.closeSearch();
    expect(t.snap()).toMatchObject({ searchActive: false, searchText: '', searchQuery: '', searchHits: [], selectedSearchHit: 0 });
    expect(t.snap().searchHitIndices.size).toBe(0);
    expect(t.ui.focus.at(-1)).toBe('search-blur');
    s.startSearch();
    expect(t.snap()).toMatchObject({ searchActive: true, searchText: '', searchHits: [] });
  });

  it('a debounce still running when the screen closes searches nothing', async () => {
    const t = await opened(texts('a'));
    t.controller.search.startSearch();
    t.controller.search.handleSearchChanged('a');
    // Disposal comes while the 180 ms wait is still pending; the 500 ms that follow are well past
    // the moment the search would have run.
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap().searchHits).toEqual([]);
  });
});

describe('jump to date', () => {
  it('offers the days, scrolls to the first message of the chosen one and highlights it for 1.5 s', async () => {
    const list = [at(1, 9), at(2, 10), at(2, 12), at(5, 11)];
    const t = await opened(list);
    // Stands in for the user's choice in the date sheet; null would mean it was closed without
    // one.
    t.ui.dateAnswer = (entries) => entries.find((e) => e.label === '2 марта 2026') ?? null;
    t.ui.menuAnswer = 'date';
    await t.controller.openChatMenu();
    expect(t.ui.dateSheets[0].map((e) => e.label)).toEqual(['Сегодня', '2 марта 2026', '1 марта 2026']);
    // 2 March has messages at 1 and 2, and the jump takes the earlier.
    expect(t.snap().jumpHighlightIndex).toBe(1);
    t.frames.runFrame();
    expect(t.scroll.ensured.at(-1)?.key).toBe(list[1].id);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.snap().jumpHighlightIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snap().jumpHighlightIndex).toBeNull();
  });

  it('a second jump restarts the highlight', async () => {
    const t = await opened([at(1, 9), at(2, 10)]);
    // Entries come newest first, so the first element is 2 March and the other is 1 March.
    const [second, first] = t.controller.search.availableDateJumpEntries();
    t.controller.search.jumpToDate(first);
    await vi.advanceTimersByTimeAsync(1000);
    t.controller.search.jumpToDate(second);
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms the first jump's timer, due at 1500, would already have cleared the highlight.
    // The second jump replaced it at 1000, so the end moves to 2500.
    expect(t.snap().jumpHighlightIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.snap().jumpHighlightIndex).toBeNull();
  });

  it('a list changed while the sheet was open still lands on the day; a day left empty says so', async () => {
    const list = [at(2, 10), at(3, 10)];
    const t = await opened(list);
    const entries = t.controller.search.availableDateJumpEntries();
    const third = entries.find((e) => e.label === '3 марта 2026')!;
    // The older message goes in above and moves 3 March from index 1 to 2, while the entry taken
    // earlier still says 1. The jump succeeds because it searches by the entry's date and ignores
    // its index.
    t.services.streams.newMessage.publish(newMessageEvent(at(1, 8)));
    await flush();
    t.controller.search.jumpToDate(third);
    expect(t.snap().jumpHighlightIndex).toBe(2);
    expect(t.snap().messages[2].id).toBe(list[1].id);

    t.controller.search.jumpToDate({ date: new Date(2026, 1, 20), label: '20 февраля 2026', index: 0 });
    expect(t.ui.snacks).toEqual(['Сообщений за эту дату нет']);
    // A failed jump returns before touching the highlight, so the one from the previous jump
    // stays.
    expect(t.snap().jumpHighlightIndex).toBe(2);
  });

  it('a chat without dated messages offers no day; a closed sheet jumps nowhere', async () => {
    const t = await opened([message({ createdAt: null })]);
    await t.controller.search.openDateJumpSheet();
    // The sheet is still shown once, with an empty list of days.
    expect(t.ui.dateSheets).toEqual([[]]);
    expect(t.snap().jumpHighlightIndex).toBeNull();
  });
});
