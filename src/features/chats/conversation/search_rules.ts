/** In-chat search and the date sheet over the loaded messages. */
import type { ChatMessage } from '../../../core/models/chat_message';
import { dateLabel, localDateOnly } from './conversation_labels';

/** The query as it is compared: trimmed and lower-cased. */
export function searchQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * What a query is looked for in: the text, the label shown for it and a
 * file's name, lower-cased. A deleted message has none, whatever its old
 * copy still carries.
 */
export function messageSearchText(m: ChatMessage): string {
  let text = searchTexts.get(m);
  if (text === undefined) {
    text = m.isDeleted ? '' : searchTextOf(m);
    searchTexts.set(m, text);
  }
  return text;
}

// Records never change, and the hits are recomputed on every list change while the panel is open.
const searchTexts = new WeakMap<ChatMessage, string>();

function searchTextOf(m: ChatMessage): string {
  const parts = [m.text, m.displayText];
  if (m.isFile) parts.push(m.displayFileName);
  return parts
    .filter((p) => p.trim() !== '')
    .join('\n')
    .toLowerCase();
}

/** Indices of the matching messages, ascending; none for an empty query. */
export function searchHits(messages: readonly ChatMessage[], query: string): number[] {
  if (query === '') return [];
  const hits: number[] = [];
  messages.forEach((m, i) => {
    if (messageSearchText(m).includes(query)) hits.push(i);
  });
  return hits;
}

/** The selection keeps its place in the hit list while the query changes. */
export function clampedSelection(selected: number, hitCount: number): number {
  if (hitCount === 0) return 0;
  return Math.min(Math.max(selected, 0), hitCount - 1);
}

export function searchResultLabel(query: string, hitCount: number, selected: number): string {
  if (query === '') return '';
  if (hitCount === 0) return 'Ничего не найдено';
  return `${selected + 1}/${hitCount}`;
}

/** The next (+1) or previous (-1) hit, wrapping round. */
export function steppedSelection(selected: number, hitCount: number, step: 1 | -1): number {
  if (hitCount === 0) return 0;
  return (selected + hitCount + step) % hitCount;
}

/** One day of the date sheet. */
export interface ChatDateJumpEntry {
  /** The local calendar day, at local midnight. */
  readonly date: Date;
  readonly label: string;
  /** The first message of the day when the sheet opened. */
  readonly index: number;
}

/** The days that have messages, newest first; undated messages form no day. */
export function availableDateJumpEntries(messages: readonly ChatMessage[], now: Date): ChatDateJumpEntry[] {
  const firstByDay = new Map<number, { date: Date; index: number }>();
  messages.forEach((m, index) => {
    const day = localDateOnly(m.createdAt);
    if (!day || firstByDay.has(day.getTime())) return;
    firstByDay.set(day.getTime(), { date: day, index });
  });
  return [...firstByDay.values()]
    .sort((a, b) => b.date.getTime() - a.date.getTime())
    .map(({ date, index }) => ({ date, label: dateLabel(date, now), index }));
}

/** The first message of that local day in the list as it is now; -1 when none is left. */
export function firstIndexOfDay(messages: readonly ChatMessage[], day: Date): number {
  const wanted = localDateOnly(day)!.getTime();
  return messages.findIndex((m) => localDateOnly(m.createdAt)?.getTime() === wanted);
}
