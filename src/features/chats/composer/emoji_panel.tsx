/*
 * Turns a tab, a search text and a skin tone into a grid of emoji buttons. Recents come from their
 * own store, while categories and searches are asked of an emoji source as keyed loads, and an
 * answer is drawn only while its key still matches the current question. The tone is applied at
 * drawing time, so changing it needs no new load. A pick updates the recents before it is reported
 * through the callback.
 */
import ruI18n from 'emoji-picker-element/i18n/ru_RU';
import { useEffect, useState, type CSSProperties } from 'react';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ComposerIcon } from './composer_icons';
import { loadRecentEmoji, pushRecentEmoji, saveRecentEmoji } from './emoji_recents';
import { bundledEmojiSource, EMOJI_CATEGORIES, emojiInTone, type EmojiEntry, type EmojiSource } from './emoji_source';

/**
 * The height is fixed and the grid scrolls inside it: with both 42 px bars showing, roughly 208 px
 * remain, about five 40 px rows.
 */
export const EMOJI_PANEL_HEIGHT = 292;
const COLUMNS = 8;
const EMOJI_SIZE = 30;
/**
 * Shares the tab state with the categories' group numbers, so it must stay different from each of
 * them.
 */
const RECENT = -1;
/**
 * The index is the tone number handed to the source: picking the fourth swatch stores 3. Index 0
 * is the plain hand, which also stands in on the tone button when the stored tone has no swatch.
 */
const SKIN_SWATCHES = ['👋', '👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿'];
// Focused as it mounts; the `autofocus` attribute alone is honoured only once per page.
const focusOnMount = (el: HTMLInputElement | null) => el?.focus();

type Tab = number;

/**
 * The emoji panel: category bar (recently used first), the grid, and the
 * action bar with search, skin tone and backspace. It edits no text itself:
 * a chosen emoji and the backspace are reported to the composer.
 */
export function ComposerEmojiPanel(props: { onEmojiSelected: (emoji: string) => void; onBackspace: () => void; source?: EmojiSource }) {
  const theme = useQvTheme();
  // Fixed at the first render: a different source prop later is ignored until the panel mounts
  // again. Both effects depend on this value, so a new object on each render would reload
  // endlessly.
  const [source] = useState(() => props.source ?? bundledEmojiSource());
  const [tab, setTab] = useState<Tab>(RECENT);
  const [recent, setRecent] = useState<string[]>([]);
  const [tone, setTone] = useState(0);
  const [choosingTone, setChoosingTone] = useState(false);
  // Search overrides the tab without changing it, so closing the search returns to the tab that
  // was open before.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // The key names the question that the list answers. A null list means that load failed, whereas
  // null for the whole value means no answer has arrived yet.
  const [loaded, setLoaded] = useState<{ key: string; list: EmojiEntry[] | null } | null>(null);

  // The flag keeps answers that arrive after unmounting from touching state. If the tone cannot be
  // read, it stays at 0.
  useEffect(() => {
    let live = true;
    void loadRecentEmoji().then((list) => live && setRecent(list));
    void source.preferredSkinTone().then((t) => live && setTone(t), () => undefined);
    return () => {
      live = false;
    };
  }, [source]);

  // Category 3 becomes "g:3" and a search for " cat " becomes "q:cat"; recents need no load and
  // give null. Because the query is trimmed here, typing a trailing space keeps the same key and
  // starts no new search.
  const wanted = searching ? `q:${query.trim()}` : tab === RECENT ? null : `g:${tab}`;
  useEffect(() => {
    if (wanted === null) return;
    let live = true;
    // Both prefixes are two characters long, so slice(2) recovers the query or the group number; a
    // longer prefix would break this.
    const load = wanted.startsWith('q:') ? source.search(wanted.slice(2)) : source.byGroup(Number(wanted.slice(2)));
    load.then(
      (list) => live && setLoaded({ key: wanted, list }),
      () => live && setLoaded({ key: wanted, list: null }),
    );
    // Runs before the next question's load: if "ca" answers after "cat" was typed, its result is
    // dropped, and so is its failure.
    return () => {
      live = false;
    };
  }, [source, wanted]);

  // Only the answer to the current question counts; an older one is still loading.
  const current = loaded && loaded.key === wanted ? loaded : null;
  // Null during loading, after a failure and on the recents tab alike; only the flag below tells a
  // failure apart.
  const emoji = current?.list ?? null;
  const failed = current !== null && current.list === null;
  const muted = argbToCss(theme.mutedTextColor);
  const accent = argbToCss(theme.secondary);

  // Receives the text as drawn, tone included, so recents keep the tone they were picked with even
  // if another is chosen later. A failed save is ignored and the emoji still reaches the composer.
  const choose = (text: string) => {
    const next = pushRecentEmoji(recent, text);
    setRecent(next);
    void saveRecentEmoji(next).catch(() => undefined);
    props.onEmojiSelected(text);
  };

  // State changes first, so the grid is redrawn in the new tone at once. If storing the preference
  // fails, the choice still holds while the panel stays mounted.
  const pickTone = (t: number) => {
    setTone(t);
    setChoosingTone(false);
    void source.setPreferredSkinTone(t).catch(() => undefined);
  };

  const cell: CSSProperties = {
    height: 40,
    display: 'grid',
    placeItems: 'center',
    border: 'none',
    borderRadius: 10,
    background: 'transparent',
    padding: 0,
    fontSize: EMOJI_SIZE - 4,
    lineHeight: 1,
    cursor: 'pointer',
    fontFamily: '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif',
  };
  // Spread order matters where this is merged with the cell style. Category buttons spread the
  // cell last, so its transparent background wins and the active tab shows by colour and opacity;
  // tone buttons spread this last and keep the highlight.
  const iconButton = (active: boolean): CSSProperties => ({
    flex: 'none',
    width: 36,
    height: 36,
    display: 'grid',
    placeItems: 'center',
    border: 'none',
    borderRadius: 10,
    background: active ? argbToCss(withAlpha(theme.secondary, 40)) : 'transparent',
    color: active ? accent : muted,
    cursor: 'pointer',
    padding: 0,
  });

  // Keeps the order of the loaded list, because the grid looks up each annotation by the same
  // index. Null means there is no list to draw.
  const shown: string[] | null =
    !searching && tab === RECENT ? recent : emoji ? emoji.map((e) => emojiInTone(e, tone)) : null;

  let body;
  // Branch order matters: a failed load also leaves the shown list null, so failure must be tested
  // before the loading text.
  if (!searching && tab === RECENT && recent.length === 0) {
    body = (
      <div data-testid="emoji-recent-empty" style={{ height: '100%', display: 'grid', placeItems: 'center', color: muted, opacity: 0.7 }}>
        <ComposerIcon name="emoji" size={44} strokeWidth={1.5} />
      </div>
    );
  } else if (failed) {
    body = <div style={{ padding: 24, textAlign: 'center', color: muted, fontSize: 14 }}>Не удалось загрузить эмодзи</div>;
  } else if (shown === null) {
    body = <div style={{ padding: 24, textAlign: 'center', color: muted, fontSize: 14 }}>Загрузка…</div>;
  } else if (shown.length === 0) {
    body = <div style={{ padding: 24, textAlign: 'center', color: muted, fontSize: 14 }}>Ничего не найдено</div>;
  } else {
    // The index is part of the key because two entries may yield the same text. On the recents tab
    // there is no loaded entry, so the emoji itself becomes the label.
    body = (
      <div role="grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, padding: '4px 6px' }}>
        {shown.map((text, i) => (
          <button key={`${text}:${i}`} type="button" data-emoji={text} aria-label={emoji?.[i]?.annotation || text} style={cell} onClick={() => choose(text)}>
            {text}
          </button>
        ))}
      </div>
    );
  }

  const bar: CSSProperties = { display: 'flex', alignItems: 'center', gap: 2, padding: '0 6px', height: 42, flex: 'none' };

  return (
    <div
      data-testid="emoji-panel"
      style={{
        height: EMOJI_PANEL_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        margin: '0 0 6px',
        borderRadius: 18,
        overflow: 'hidden',
        background: argbToCss(theme.surfaceColor),
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
        // The theme's surface may be translucent: the messages under the panel are blurred away.
        backdropFilter: 'blur(24px) saturate(1.2)',
        WebkitBackdropFilter: 'blur(24px) saturate(1.2)',
      }}
    >
      {!searching && (
        <div role="tablist" aria-label={ruI18n.categoriesLabel} style={{ ...bar, borderBottom: `1px solid ${argbToCss(theme.outlineColor)}`, overflowX: 'auto' }}>
          <button type="button" role="tab" aria-selected={tab === RECENT} title="Недавние" style={iconButton(tab === RECENT)} onClick={() => setTab(RECENT)}>
            <ComposerIcon name="clock" size={20} />
          </button>
          {EMOJI_CATEGORIES.map((c) => (
            <button
              key={c.group}
              type="button"
              role="tab"
              aria-selected={tab === c.group}
              title={ruI18n.categories[c.key as keyof typeof ruI18n.categories]}
              style={{ ...iconButton(tab === c.group), ...cell, width: 36, height: 36, fontSize: 19, filter: tab === c.group ? 'none' : 'grayscale(1)', opacity: tab === c.group ? 1 : 0.6 }}
              onClick={() => setTab(c.group)}
            >
              {c.icon}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>{body}</div>
      <div style={{ ...bar, borderTop: `1px solid ${argbToCss(theme.outlineColor)}` }}>
        {searching ? (
          <>
            <button type="button" aria-label="Закрыть поиск" title="Закрыть поиск" style={iconButton(false)} onClick={() => (setSearching(false), setQuery(''))}>
              <ComposerIcon name="back" size={20} />
            </button>
            <input
              ref={focusOnMount}
              type="search"
              data-testid="emoji-search"
              placeholder="Search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{ flex: 1, minWidth: 0, height: 32, border: `1px solid ${argbToCss(theme.outlineColor)}`, boxSizing: 'border-box', borderRadius: 10, padding: '0 10px', font: 'inherit', fontSize: 15, outline: 'none', background: argbToCss(theme.inputFillColor), color: argbToCss(theme.textColor) }}
            />
          </>
        ) : choosingTone ? (
          <div role="listbox" aria-label={ruI18n.skinTonesLabel} style={{ display: 'flex', flex: 1, gap: 2 }}>
            {SKIN_SWATCHES.map((s, t) => (
              <button key={s} type="button" role="option" aria-selected={tone === t} title={ruI18n.skinTones[t]} style={{ ...cell, ...iconButton(tone === t), fontSize: 20 }} onClick={() => pickTone(t)}>
                {s}
              </button>
            ))}
          </div>
        ) : (
          <>
            <button type="button" aria-label="Поиск эмодзи" title="Поиск эмодзи" style={iconButton(false)} onClick={() => setSearching(true)}>
              <ComposerIcon name="search" size={20} />
            </button>
            <button type="button" aria-label={ruI18n.skinTonesLabel} title={ruI18n.skinTonesLabel} style={{ ...cell, ...iconButton(false), fontSize: 20 }} onClick={() => setChoosingTone(true)}>
              {SKIN_SWATCHES[tone] ?? SKIN_SWATCHES[0]}
            </button>
            <div style={{ flex: 1 }} />
          </>
        )}
        <button type="button" aria-label="Стереть" title="Стереть" style={iconButton(false)} onClick={props.onBackspace}>
          <ComposerIcon name="backspace" size={20} />
        </button>
      </div>
    </div>
  );
}
