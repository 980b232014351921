import { preferences } from '../../../platform/preferences';

export const EMOJI_RECENT_LIMIT = 28;
const RECENT_KEY = 'emoji_picker_recent';

/** The chosen emoji first, without an older copy of it, at most 28. */
export function pushRecentEmoji(list: readonly string[], emoji: string, limit = EMOJI_RECENT_LIMIT): string[] {
  if (emoji === '') return [...list];
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, limit);
}

/** Reads a stored list leniently: anything unreadable is an empty list. */
export function parseRecentEmoji(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is string => typeof e === 'string' && e !== '').slice(0, EMOJI_RECENT_LIMIT);
  } catch {
    return [];
  }
}

export async function loadRecentEmoji(): Promise<string[]> {
  return parseRecentEmoji(await preferences().getString(RECENT_KEY));
}

export async function saveRecentEmoji(list: readonly string[]): Promise<void> {
  await preferences().setString(RECENT_KEY, JSON.stringify(list.slice(0, EMOJI_RECENT_LIMIT)));
}
