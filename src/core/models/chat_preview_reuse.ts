/**
 * Reading the same chat-preview list again and again (every quiet refresh
 * brings the whole list, of which usually one row changed): a raw row equal
 * to a raw row of the previous read gives back the row object parsed then.
 * The parse depends on nothing but the raw row and the source, so the
 * result is the same; the list, the filter and the view then see an
 * unchanged object and skip their work for it.
 */
import { asList, asMap, firstPresent, type JsonMap } from '../utils/json_read';
import { CHAT_TARGET_KEYS, CHAT_TYPE_KEYS, ChatPreview, type ChatPreviewSource } from './chat_preview';

/** Equal JSON values: same texts, numbers, booleans and nulls, lists in order, maps with the same keys. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN never comes out of JSON; two NaN from elsewhere are treated as unequal.
    return false;
  }
  const la = asList(a);
  const lb = asList(b);
  if (la || lb) {
    if (!la || !lb || la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!sameJsonValue(la[i], lb[i])) return false;
    return true;
  }
  const ma = asMap(a);
  const mb = asMap(b);
  if (!ma || !mb) return false;
  return sameJsonMap(ma, mb);
}

const hasOwn = Object.prototype.hasOwnProperty;

function sameJsonMap(a: JsonMap, b: JsonMap): boolean {
  let count = 0;
  for (const k in a) {
    if (!hasOwn.call(a, k)) continue;
    if (!hasOwn.call(b, k) || !sameJsonValue(a[k], b[k])) return false;
    count++;
  }
  for (const k in b) if (hasOwn.call(b, k)) count--;
  return count === 0;
}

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

/** The raw side of successive reads: which rows changed since the previous read, parsed. */
export class RawPreviewDiff {
  private _previous = new Map<string, JsonMap>();

  diff(maps: readonly JsonMap[], source: ChatPreviewSource): PreviewReadDiff {
    const previous = this._previous;
    const next = new Map<string, JsonMap>();
    const keys: string[] = [];
    const changed: (ChatPreview | null)[] = [];
    for (const raw of maps) {
      const key = rawRowKey(raw);
      const old = previous.get(key);
      changed.push(old && sameJsonMap(old, raw) ? null : ChatPreview.fromJson(raw, source));
      keys.push(key);
      if (!next.has(key)) next.set(key, raw);
    }
    this._previous = next;
    return { keys, changed };
  }
}

/** The parsed side of successive reads: the rows of the previous read, by key. */
export class PreviewRowsByKey {
  private _rows = new Map<string, ChatPreview>();

  /** The rows of a diff against the previous read; throws when a row said unchanged is not known here. */
  assemble({ keys, changed }: PreviewReadDiff): ChatPreview[] {
    const previous = this._rows;
    const next = new Map<string, ChatPreview>();
    const rows = keys.map((key, i) => {
      const row = changed[i] ?? previous.get(key);
      if (!row) throw new Error('unchanged row not known');
      if (!next.has(key)) next.set(key, row);
      return row;
    });
    this._rows = next;
    return rows;
  }
}

/** Parses successive reads of one list with one source; only the latest read is remembered. */
export class ChatPreviewReuse {
  private readonly _diff = new RawPreviewDiff();
  private readonly _rows = new PreviewRowsByKey();

  constructor(private readonly _source: ChatPreviewSource) {}

  /** `ChatPreview.fromJson` of every raw row, in order, reusing the rows of the previous read that did not change. */
  parseAll(maps: readonly JsonMap[]): ChatPreview[] {
    return this._rows.assemble(this._diff.diff(maps, this._source));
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
