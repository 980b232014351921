/**
 * The search panel under the header and the jump to a date. Neither filters
 * the list: hits are marked, counted and brought into view one at a time.
 */
import type { Disposable } from '../../../core/screen/screen_controller';
import { TimerSlot } from '../../../core/screen/screen_controller';
import type { ChatMessage } from '../../../core/models/chat_message';
import { messageSearchKey } from './conversation_labels';
import type { FrameScheduler } from './scroll_motion';
import {
  availableDateJumpEntries,
  clampedSelection,
  firstIndexOfDay,
  searchHits,
  searchQueryOf,
  searchResultLabel,
  steppedSelection,
  type ChatDateJumpEntry,
} from './search_rules';

export const SEARCH_DEBOUNCE_MS = 180;
export const JUMP_HIGHLIGHT_MS = 1500;

export interface ChatSearchState {
  readonly messages: readonly ChatMessage[];
  readonly searchActive: boolean;
  /** What the search field holds. */
  readonly searchText: string;
  /** The query of the last run: trimmed and lower-cased. */
  readonly searchQuery: string;
  readonly searchHits: readonly number[];
  readonly searchHitIndices: ReadonlySet<number>;
  readonly selectedSearchHit: number;
  readonly jumpHighlightIndex: number | null;
}

export interface ChatSearchUi {
  showSnack(text: string): void;
  focusSearch(): void;
  blurSearch(): void;
  /** The date sheet; the chosen day, null when it was closed. */
  showDateJumpSheet(entries: readonly ChatDateJumpEntry[]): Promise<ChatDateJumpEntry | null>;
}

export interface ChatSearchHost {
  isShown(): boolean;
  state(): ChatSearchState;
  update(patch: Partial<ChatSearchState>): void;
  closeEmojiPanel(): void;
  scrollToMessageIndex(index: number, key: string): void;
  timer(ms: number, run: () => void): Disposable;
  now(): Date;
  /** Settles once the whole list is in (a long history shows its newest part first). */
  whenWholeList?(): Promise<void>;
}

const NO_HITS: ReadonlySet<number> = new Set();

export class ChatSearch {
  private readonly _debounce: TimerSlot;
  private readonly _highlight: TimerSlot;

  constructor(
    private readonly _host: ChatSearchHost,
    private readonly _ui: ChatSearchUi,
    private readonly _frames: FrameScheduler,
  ) {
    this._debounce = new TimerSlot(_host.timer);
    this._highlight = new TimerSlot(_host.timer);
  }

  /** Opens the panel (closing the emoji panel) and searches what its field holds, without scrolling. */
  startSearch(): void {
    const host = this._host;
    this._debounce.cancel();
    if (!host.state().searchActive) {
      host.closeEmojiPanel();
      host.update({ searchActive: true });
    }
    this.applySearch(host.state().searchText, false);
    this._frames.afterNextFrame(() => {
      if (host.isShown()) this._ui.focusSearch();
    });
  }

  /** Only the last text of a burst of typing is searched. */
  handleSearchChanged(text: string): void {
    this._host.update({ searchText: text });
    this._debounce.set(SEARCH_DEBOUNCE_MS, () => {
      if (this._host.isShown()) this.applySearch(text, true);
    });
  }

  applySearch(text: string, scrollToResult: boolean): void {
    const host = this._host;
    const s = host.state();
    const query = searchQueryOf(text);
    const hits = searchHits(s.messages, query);
    const selected = clampedSelection(s.selectedSearchHit, hits.length);
    host.update({ searchQuery: query, searchHits: hits, searchHitIndices: new Set(hits), selectedSearchHit: selected });
    if (scrollToResult && hits.length > 0) this._scrollToSelectedSearchResult();
  }

  /** After the list changed: new, edited and deleted messages enter or leave the hits. */
  refreshSearchResultsIfNeeded(scrollToResult: boolean): void {
    const s = this._host.state();
    if (!s.searchActive || s.searchText.trim() === '') return;
    this.applySearch(s.searchText, scrollToResult);
  }

  searchResultLabel(): string {
    const s = this._host.state();
    return searchResultLabel(s.searchQuery, s.searchHits.length, s.selectedSearchHit);
  }

  goToNextSearchResult(): void {
    this._step(1);
  }

  goToPreviousSearchResult(): void {
    this._step(-1);
  }

  private _step(step: 1 | -1): void {
    const s = this._host.state();
    if (s.searchHits.length === 0) return;
    this._host.update({ selectedSearchHit: steppedSelection(s.selectedSearchHit, s.searchHits.length, step) });
    this._scrollToSelectedSearchResult();
  }

  closeSearch(): void {
    this._debounce.cancel();
    this._ui.blurSearch();
    this._host.update({ searchActive: false, searchText: '', searchQuery: '', searchHits: [], searchHitIndices: NO_HITS, selectedSearchHit: 0 });
  }

  private _scrollToSelectedSearchResult(): void {
    const s = this._host.state();
    const index = s.searchHits[s.selectedSearchHit];
    const m = index === undefined ? undefined : s.messages[index];
    if (m) this._host.scrollToMessageIndex(index, messageSearchKey(m, index));
  }

  // ------------------------------------------------------------ date jump

  availableDateJumpEntries(): ChatDateJumpEntry[] {
    return availableDateJumpEntries(this._host.state().messages, this._host.now());
  }

  async openDateJumpSheet(): Promise<void> {
    // The days on offer come from the whole list, not from its newest part.
    await this._host.whenWholeList?.();
    if (!this._host.isShown()) return;
    const entry = await this._ui.showDateJumpSheet(this.availableDateJumpEntries());
    if (entry && this._host.isShown()) this.jumpToDate(entry);
  }

  /**
   * The day's first message is looked up again: the list may have changed
   * while the sheet was open, and the index taken then may point elsewhere.
   */
  jumpToDate(entry: ChatDateJumpEntry): void {
    const host = this._host;
    const messages = host.state().messages;
    const index = firstIndexOfDay(messages, entry.date);
    if (index < 0) {
      this._ui.showSnack('Сообщений за эту дату нет');
      return;
    }
    host.update({ jumpHighlightIndex: index });
    host.scrollToMessageIndex(index, messageSearchKey(messages[index], index));
    this._highlight.set(JUMP_HIGHLIGHT_MS, () => {
      // The slot holds only the latest jump's timer; the index may have moved with older rows above.
      if (host.isShown()) host.update({ jumpHighlightIndex: null });
    });
  }
}
