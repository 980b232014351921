/**
 * The emoji data of the panel: the picker library's database over its
 * Russian data file, which the build ships with the app (nothing is fetched
 * from elsewhere), so search also finds emoji by Russian words.
 */
import Database from 'emoji-picker-element/database';
import type { Emoji, NativeEmoji, SkinTone } from 'emoji-picker-element/shared';
import ruDataUrl from 'emoji-picker-element-data/ru/emojibase/data.json?url';

export interface EmojiEntry {
  readonly unicode: string;
  readonly annotation: string;
  /** Skin-tone variants by tone 1..5; empty when the emoji has none. */
  readonly skins: ReadonlyMap<number, string>;
}

export interface EmojiSource {
  byGroup(group: number): Promise<EmojiEntry[]>;
  search(query: string): Promise<EmojiEntry[]>;
  preferredSkinTone(): Promise<number>;
  setPreferredSkinTone(tone: number): Promise<void>;
}

/** The categories in the order of the bar, with the data's group numbers. */
export const EMOJI_CATEGORIES: readonly { readonly group: number; readonly key: string; readonly icon: string }[] = [
  { group: 0, key: 'smileys-emotion', icon: '😀' },
  { group: 1, key: 'people-body', icon: '👋' },
  { group: 3, key: 'animals-nature', icon: '🐻' },
  { group: 4, key: 'food-drink', icon: '🍔' },
  { group: 5, key: 'travel-places', icon: '🚗' },
  { group: 6, key: 'activities', icon: '⚽' },
  { group: 7, key: 'objects', icon: '💡' },
  { group: 8, key: 'symbols', icon: '💕' },
  { group: 9, key: 'flags', icon: '🏁' },
];

/** The emoji in the given tone, or its plain form when it has no such variant. */
export function emojiInTone(entry: EmojiEntry, tone: number): string {
  return (tone > 0 ? entry.skins.get(tone) : undefined) ?? entry.unicode;
}

function toEntry(e: Emoji): EmojiEntry | null {
  const native = e as NativeEmoji;
  if (typeof native.unicode !== 'string' || native.unicode === '') return null;
  const skins = new Map<number, string>();
  for (const s of native.skins ?? []) if (s.tone > 0) skins.set(s.tone, s.unicode);
  return { unicode: native.unicode, annotation: native.annotation ?? '', skins };
}

function entries(list: readonly Emoji[]): EmojiEntry[] {
  return list.map(toEntry).filter((e): e is EmojiEntry => e !== null);
}

let shared: EmojiSource | null = null;

/** One database for the app, opened when the panel is first shown. */
export function bundledEmojiSource(): EmojiSource {
  if (shared) return shared;
  const db = new Database({ dataSource: ruDataUrl, locale: 'ru' });
  shared = {
    byGroup: async (group) => entries(await db.getEmojiByGroup(group)),
    search: async (query) => (query.trim() === '' ? [] : entries(await db.getEmojiBySearchQuery(query.trim()))),
    preferredSkinTone: () => db.getPreferredSkinTone(),
    setPreferredSkinTone: (tone) => db.setPreferredSkinTone(tone as SkinTone),
  };
  return shared;
}
