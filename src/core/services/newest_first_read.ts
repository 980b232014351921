import { ChatMessage, messageOrderFacts } from '../models/chat_message';
import type { JsonMap } from '../utils/json_read';
import { messageMapFromRaw, newestSplit, sortMessagesForDisplay } from './chat_replies';

/** Gets a slice of a history's older messages in display order, with the message before it (null for the first). */
export type OlderSliceHandler = (slice: readonly ChatMessage[], previous: ChatMessage | null) => void;

/** A long history read so that its newest part can be shown before the rest is built. */
export interface NewestFirstRead {
  /** How many of the newest messages come first. */
  readonly count: number;
  /** Gets the newest messages in display order; the rest is built once it settles. */
  readonly show: (newest: ChatMessage[]) => Promise<void>;
  /** Awaited between the slices of the rest, so the page stays responsive. */
  readonly pause: () => Promise<void>;
  /**
   * Gets each slice of the rest as the worker hands it over: work on these
   * rows done here is not done in the one step that later takes the whole rest.
   */
  readonly olderTaken?: OlderSliceHandler;
}

/** Messages built per slice of the older part. */
const SLICE = 400;

/** The list's records, built in one step, in display order. */
export function buildMessagesForDisplay(elements: readonly JsonMap[]): ChatMessage[] {
  return sortMessagesForDisplay(elements.map((m) => ChatMessage.fromJson(messageMapFromRaw(m))));
}

/** Builds maps[from, to) into `out`, a slice at a time, awaiting `pause` before each slice. */
async function buildInSlices(maps: readonly JsonMap[], from: number, to: number, pause: () => Promise<void>, out: ChatMessage[]): Promise<void> {
  for (let i = from; i < to; i += SLICE) {
    await pause();
    const end = Math.min(to, i + SLICE);
    for (let j = i; j < end; j++) out.push(ChatMessage.fromJson(maps[j]));
  }
}

/**
 * The same list `buildMessagesForDisplay` gives, built in slices with `pause`
 * awaited between them, so a long history read again (for its statuses) does
 * not hold the page in one task. A short list is built in one step.
 */
export async function buildMessagesInSlices(elements: readonly JsonMap[], pause: () => Promise<void>): Promise<ChatMessage[]> {
  if (elements.length <= SLICE) return buildMessagesForDisplay(elements);
  const built: ChatMessage[] = [];
  // The first slice goes at once; the pause comes between slices.
  let first = true;
  const between = () => (first ? ((first = false), Promise.resolve()) : pause());
  await buildInSlices(elements.map(messageMapFromRaw), 0, elements.length, between, built);
  return sortMessagesForDisplay(built);
}

/**
 * The list's records in display order, the same list a plain read gives.
 * When its last `count` elements are provably the newest ones, they are
 * built and shown first, and the older ones are built afterwards in slices.
 */
export async function readMessagesNewestFirst(elements: readonly JsonMap[], read: NewestFirstRead | undefined): Promise<ChatMessage[]> {
  // A list no longer than the newest part is built in one step: its order facts would be read for nothing.
  if (!read || elements.length <= read.count) return buildMessagesForDisplay(elements);
  const maps = elements.map(messageMapFromRaw);
  const split = newestSplit(maps.map(messageOrderFacts), read.count);
  if (split < 0) return sortMessagesForDisplay(maps.map((m) => ChatMessage.fromJson(m)));
  const newest = sortMessagesForDisplay(maps.slice(split).map((m) => ChatMessage.fromJson(m)));
  await read.show(newest);
  const older: ChatMessage[] = [];
  await buildInSlices(maps, 0, split, read.pause, older);
  // Every older message sorts before every newest one, so the two parts join as they are.
  return sortMessagesForDisplay(older).concat(newest);
}
