import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { withServerStatuses } from './message_event_rules';
import { MessageRowFacts } from './message_row_facts';
import { carryRowEstimates, estimateRowsAhead, estimatedRowHeight } from './row_estimate_cache';
import { estimateRowHeight } from './row_height_estimate';

vi.mock('./row_height_estimate', async (original) => {
  const actual = await original<typeof import('./row_height_estimate')>();
  return { ...actual, estimateRowHeight: vi.fn(actual.estimateRowHeight) };
});

const estimates = vi.mocked(estimateRowHeight);
const history = (n: number, status: string) =>
  Array.from({ length: n }, (_, i) => new ChatMessage({ id: String(i + 1), login: 'boris', text: `сообщение ${i} `.repeat(i % 7), createdAt: new Date(1_700_000_000_000 + i), chatType: 'group', target: 'general', statusText: status }));
const estimateAll = (list: readonly ChatMessage[], width = 412) => list.map((m) => estimatedRowHeight(m, false, false, width, 839));

describe('row estimates across a status refresh', () => {
  beforeEach(() => {
    estimates.mockClear();
  });

  it('the copies a status refresh makes keep their estimates: nothing is estimated again', () => {
    const shown = history(1000, 'отправлено');
    const heights = estimateAll(shown);
    expect(estimates).toHaveBeenCalledTimes(1000);
    const next = withServerStatuses(shown, history(1000, 'прочитано'))!;
    expect(next[0]).not.toBe(shown[0]);
    carryRowEstimates(shown, next);
    estimates.mockClear();
    expect(estimateAll(next)).toEqual(heights);
    expect(estimates).not.toHaveBeenCalled();
  });

  it('a carried estimate is still redone for another width, and a new message is estimated', () => {
    const shown = history(3, 'отправлено');
    estimateAll(shown);
    const next = [...withServerStatuses(shown, history(3, 'прочитано'))!, ...history(4, 'прочитано').slice(3)];
    carryRowEstimates(shown, next);
    estimates.mockClear();
    estimateAll(next);
    expect(estimates).toHaveBeenCalledTimes(1);
    estimateAll(next, 360);
    expect(estimates).toHaveBeenCalledTimes(5);
  });
});

describe('rows estimated ahead', () => {
  const DAY = 86_400_000;
  // Two messages a day, so every other row has a day label.
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => new ChatMessage({ id: String(i + 1), login: i % 3 ? 'boris' : 'anna', text: `день ${i >> 1} `.repeat(1 + (i % 5)), createdAt: new Date(Date.UTC(2026, 0, 1, 10) + (i >> 1) * DAY + i), chatType: 'group', target: 'general' }));
  const mine = (m: ChatMessage) => m.login === 'anna';
  // What the list asks for each row, as it asks.
  const listHeights = (list: readonly ChatMessage[]) => {
    const facts = new MessageRowFacts(list);
    return list.map((m, i) => estimatedRowHeight(m, facts.separator(i), mine(m), 412, 839));
  };

  beforeEach(() => {
    estimates.mockClear();
  });

  it('slices estimated as they come leave the list nothing to estimate, with the heights it would work out', () => {
    const list = days(900);
    const expected = days(900).map((m, i) => estimateRowHeight(m, i === 0 || i % 2 === 0, mine(m), 412, 839));
    for (let at = 0; at < list.length; at += 400) estimateRowsAhead(list.slice(at, at + 400), at === 0 ? null : list[at - 1], mine, 412, 839);
    estimates.mockClear();
    expect(listHeights(list)).toEqual(expected);
    expect(estimates).not.toHaveBeenCalled();
  });

  it('a row whose day label differs from the guess, or another width, is estimated again', () => {
    const list = days(10);
    // Given without the message before it, the slice's first row guesses a day label it does not have.
    estimateRowsAhead(list.slice(0, 4), null, mine, 412, 839);
    estimateRowsAhead(list.slice(5), null, mine, 412, 839);
    estimates.mockClear();
    listHeights(list);
    // Row 4 was never estimated, and row 5 shares its day with row 4.
    expect(estimates).toHaveBeenCalledTimes(2);
    estimateRowsAhead(list, null, mine, 360, 839);
    expect(estimates).toHaveBeenCalledTimes(12);
  });
});
