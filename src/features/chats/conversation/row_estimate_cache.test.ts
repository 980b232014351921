import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { withServerStatuses } from './message_event_rules';
import { carryRowEstimates, estimatedRowHeight } from './row_estimate_cache';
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
