/**
 * Reading the same chat-preview list again and again (every quiet refresh
 * brings the whole list, of which usually one row changed): a raw row equal
 * to a raw row of the previous read gives back the row object parsed then.
 */
import { firstPresent, type JsonMap } from '../utils/json_read';
import { CHAT_TARGET_KEYS, CHAT_TYPE_KEYS, ChatPreview, type ChatPreviewSource } from './chat_preview';
import { RawReadDiff, ReuseByKey } from './read_diff';

export { sameJsonValue } from '../utils/json_equal';

/** Where to look for the previous form of a raw row; a wrong guess only costs a parse. */
function rawRowKey(map: JsonMap): string {
  return `${String(firstPresent(map, CHAT_TYPE_KEYS) ?? '')}\u0000${String(firstPresent(map, CHAT_TARGET_KEYS) ?? '')}`;
}

/**
 * One read of the list against the previous one: each raw row's key, and its
 * parse where it differs from the previous read's first row of that key
 * (null where it is equal, so the previous row stands for it).
 */
export interface PreviewReadDiff {
  readonly keys: string[];
  readonly changed: (ChatPreview | null)[];
}

/** The raw side of successive reads of the list: which rows changed, parsed. */
export class RawPreviewDiff {
  private readonly _diff = new RawReadDiff();

  diff(maps: readonly JsonMap[], source: ChatPreviewSource): PreviewReadDiff {
    const keys = maps.map(rawRowKey);
    const changed = maps.map((raw, i) => (this._diff.unchanged(keys[i], raw) ? null : ChatPreview.fromJson(raw, source)));
    this._diff.end();
    return { keys, changed };
  }
}

/** The rows of a diff against the previous read, the unchanged ones taken from `rows`. */
export function assemblePreviews(rows: ReuseByKey<ChatPreview>, { keys, changed }: PreviewReadDiff): ChatPreview[] {
  try {
    const out = keys.map((key, i) => rows.take(key, changed[i]));
    rows.end();
    return out;
  } catch (error) {
    rows.abandon();
    throw error;
  }
}

/** Parses successive reads of one list with one source; only the latest read is remembered. */
export class ChatPreviewReuse {
  private readonly _diff = new RawPreviewDiff();
  private readonly _rows = new ReuseByKey<ChatPreview>();

  constructor(private readonly _source: ChatPreviewSource) {}

  /** `ChatPreview.fromJson` of every raw row, in order, reusing the rows of the previous read that did not change. */
  parseAll(maps: readonly JsonMap[]): ChatPreview[] {
    return assemblePreviews(this._rows, this._diff.diff(maps, this._source));
  }
}

/** Each row's cache entry as JSON text; rows never change, so it is written once per row object. */
const jsonTexts = new WeakMap<ChatPreview, string>();

/**
 * The JSON text of the list of the rows' `toJson` maps, exactly as
 * `JSON.stringify` of that list would give it, built from per-row texts so
 * that an unchanged row is not serialised again.
 */
export function chatPreviewListJsonText(rows: readonly ChatPreview[]): string {
  const parts = rows.map((row) => {
    let text = jsonTexts.get(row);
    if (text === undefined) {
      text = JSON.stringify(row.toJson());
      jsonTexts.set(row, text);
    }
    return text;
  });
  return `[${parts.join(',')}]`;
}
