import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { afterNextFrame } from '../../../platform/idle';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { rowSizeWithoutLayout } from '../../../core/widgets/row_size_without_layout';
import { elementScroll, useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { argbToCss } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import type { ChatMessage } from '../../../core/models/chat_message';
import { MESSAGE_LIST_CSS, MessageBubble, messageListVars } from './chat_screen_bubble';
import type { ChatScreenController, ChatScreenSnapshot } from './chat_screen_controller';
import { DomScrollPort, type BuiltRows } from './chat_screen_dom';
import { dateLabel, messageSearchKey } from './conversation_labels';
import { MessageRowFacts, keepRowKeys } from './message_row_facts';
import { estimateRowsAhead, estimatedRowHeight } from './row_estimate_cache';

/** The offset of the list's end by the estimates, before the list has reported a scroll position. */
function endOffset(v: Virtualizer<HTMLDivElement, Element>, viewport: number): number {
  return Math.max(0, v.getTotalSize() - (v.scrollRect?.height || viewport));
}

type ScrollToFn = (offset: number, options: { adjustments?: number; behavior?: ScrollBehavior }, v: Virtualizer<HTMLDivElement, Element>) => void;

/**
 * The list's own scroll writes (keeping rows in place as those above measure
 * themselves) collapse into one write after the measuring pass, so a flick
 * never sees several writes in one frame. Smooth moves go out as they are.
 */
function coalescedElementScroll(): ScrollToFn {
  let pending: Parameters<ScrollToFn> | null = null;
  return (offset, options, v) => {
    if (options.behavior === 'smooth') {
      pending = null;
      elementScroll(offset, options, v);
      return;
    }
    const first = pending === null;
    // Each call carries the whole adjustment so far, so the last one is the one to write.
    pending = [offset, options, v];
    if (!first) return;
    queueMicrotask(() => {
      const p = pending;
      pending = null;
      if (p) elementScroll(...p);
    });
  };
}

function DateSeparator({ label }: { label: string }) {
  if (label === '') return null;
  return (
    <div className="qv-msg-date">
      <span data-testid="date-separator">{label}</span>
    </div>
  );
}

interface RowProps {
  message: ChatMessage;
  separator: boolean;
  isMine: boolean;
  myLogin: string;
  isSearchHit: boolean;
  isHighlighted: boolean;
  screenWidth: number;
  screenHeight: number;
  controller: ChatScreenController;
}

/** One row; rebuilt only when its message (an immutable value) or its marks change. */
const MessageRow = memo(function MessageRow(p: RowProps) {
  const m = p.message;
  const tappable = m.id.trim() !== '' && !m.isFile && !m.isDeleted;
  const c = p.controller;
  return (
    <>
      {p.separator && <DateSeparator label={dateLabel(m.createdAt)} />}
      <MessageBubble
        message={m}
        isMine={p.isMine}
        myLogin={p.myLogin}
        onOpenFile={c.openFile}
        isSearchHit={p.isSearchHit}
        isHighlighted={p.isHighlighted}
        onTap={tappable ? c.openReactionPopup : null}
        onLongPress={c.openMessageActions}
        screenWidth={p.screenWidth}
        screenHeight={p.screenHeight}
      />
    </>
  );
});

function ScrollDownButton(props: { hasUnseen: boolean; onPressed: () => void; bottom: number }) {
  const t = useQvTheme();
  return (
    <button
      type="button"
      aria-label="Вниз"
      data-testid="scroll-down"
      onClick={props.onPressed}
      style={{
        position: 'absolute',
        right: 14,
        bottom: props.bottom,
        width: 42,
        height: 42,
        borderRadius: '50%',
        border: `1px solid ${argbToCss(t.outlineColor)}`,
        background: argbToCss(t.surfaceColor),
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <QvLineIcon d="M6 9l6 6 6-6" size={22} color={argbToCss(t.textColor)} strokeWidth={2.2} />
      {props.hasUnseen && (
        <span
          data-testid="scroll-down-dot"
          style={{ position: 'absolute', top: 3, right: 3, width: 10, height: 10, borderRadius: '50%', background: argbToCss(t.secondary), border: `2px solid ${argbToCss(t.surfaceColor)}` }}
        />
      )}
    </button>
  );
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** Rows built beyond the screen: one while a list is first shown, then enough for a flick. */
const FIRST_OVERSCAN = 1;
const OVERSCAN = 6;

/**
 * The overscan of a list: the build that first shows it lays out the rows in
 * view and one more, about half the rows of a full build; the rows above come
 * in a task after the frame that showed it.
 */
function useOverscanAfterReveal(revealed: boolean): number {
  const [full, setFull] = useState(false);
  useEffect(() => {
    if (!revealed || full) return;
    let live = true;
    // A hidden page draws no frames: the rows come in any case.
    afterNextFrame(() => live && setFull(true), 500);
    return () => {
      live = false;
    };
  }, [revealed, full]);
  return full ? OVERSCAN : FIRST_OVERSCAN;
}

export interface MessageListProps {
  controller: ChatScreenController;
  snapshot: ChatScreenSnapshot;
  bottomPadding: number;
  screenWidth: number;
  screenHeight: number;
}

/** The windowed list on its own scroller; the controller moves it through the scroll port. */
export function MessageList({ controller, snapshot: s, bottomPadding, screenWidth, screenHeight }: MessageListProps) {
  const theme = useQvTheme();
  const frame = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const port = useRef<DomScrollPort | null>(null);
  // The rows of the last commit: what the scroll port may bring into view.
  const built = useRef<{ items: readonly VirtualItem[]; messages: readonly ChatMessage[] }>({ items: [], messages: [] });
  const messages = s.messages;
  const scrollWrites = useRef<ScrollToFn>(coalescedElementScroll());
  const initialRect = useMemo(() => ({ width: screenWidth, height: screenHeight }), [screenWidth, screenHeight]);
  const overscan = useOverscanAfterReveal(s.listRevealed);
  controller.noteListItemCount(messages.length);

  // Keys and day labels once per row of this list; a key function that stays the same keeps the
  // virtualizer from laying out every row again on each render.
  const facts = useMemo(() => new MessageRowFacts(messages), [messages]);
  const getItemKey = useCallback((i: number) => facts.key(i), [facts]);
  const me = s.myLogin;
  const sent = s.sentMessageIds;
  const isMine = useCallback((m: ChatMessage) => m.isMine(me) || sent.has(m.id.trim()), [me, sent]);
  const estimateSize = useCallback(
    (i: number) => estimatedRowHeight(facts.messages[i], facts.separator(i), isMine(facts.messages[i]), screenWidth, screenHeight),
    [facts, isMine, screenWidth, screenHeight],
  );
  // The older part of a first-opened history is estimated and keyed as it comes in, a slice at a time,
  // rather than all at once in the render that takes it.
  useEffect(() => {
    controller.setRowsAhead((slice, previous) => {
      estimateRowsAhead(slice, previous, isMine, screenWidth, screenHeight);
      keepRowKeys(slice);
    });
    return () => controller.setRowsAhead(null);
  }, [controller, isMine, screenWidth, screenHeight]);

  // The virtualizer hands out fresh functions on every render; none of them reaches a memoised row.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // A list is first shown at its end: the rows there are the first ones built and measured.
    initialOffset: (v) => endOffset(v, screenHeight),
    scrollToFn: scrollWrites.current,
    getItemKey,
    overscan,
    // Older messages coming in above the newest ones leave the rows in view where they are.
    anchorTo: s.olderPending ? 'end' : 'start',
    paddingStart: 8,
    paddingEnd: bottomPadding,
    // A bubble just attached keeps its estimate until the browser's own layout reports it: no forced layout per new row.
    measureElement: rowSizeWithoutLayout,
    // The list fills the screen at most: the first build already holds the rows in view, rather than
    // a few, then the rest once the scroller's size is read.
    initialRect,
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const rows: BuiltRows = {
      rows: () => built.current.items,
      keyOf: (i) => {
        const m = built.current.messages[i];
        return m ? messageSearchKey(m, i) : null;
      },
    };
    const p = new DomScrollPort(el, rows);
    port.current = p;
    controller.scroller.attachScrollPort(p);
    return () => {
      p.stop();
      controller.scroller.attachScrollPort(null);
      port.current = null;
    };
  }, [controller, s.messageListKey]);

  // The user taking the list over stops any running move and counts as a drag.
  const userInput = useCallback(() => {
    port.current?.stop();
    controller.scroller.handleUserScroll();
  }, [controller]);

  useEffect(() => {
    const el = scroller.current;
    const outer = frame.current;
    if (!el || !outer) return;
    // Heard on the way down, before the virtualizer redraws the rows: the position is read
    // from the layout of the last frame instead of forcing a new one.
    const onScroll = (e: Event) => e.target === el && controller.scroller.handleScrollChanged();
    let pointerDown = false;
    const down = () => (pointerDown = true);
    const up = () => (pointerDown = false);
    const move = () => pointerDown && userInput();
    const key = (e: KeyboardEvent) => SCROLL_KEYS.has(e.key) && userInput();
    outer.addEventListener('scroll', onScroll, { passive: true, capture: true });
    el.addEventListener('wheel', userInput, { passive: true });
    el.addEventListener('touchmove', userInput, { passive: true });
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    el.addEventListener('keydown', key);
    return () => {
      outer.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('wheel', userInput);
      el.removeEventListener('touchmove', userInput);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      el.removeEventListener('keydown', key);
    };
  }, [controller, userInput, s.messageListKey]);

  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    built.current = { items, messages };
  });
  const selectedHit = s.searchHits.length > 0 && s.selectedSearchHit < s.searchHits.length ? s.searchHits[s.selectedSearchHit] : -1;

  return (
    <div ref={frame} style={{ position: 'absolute', inset: 0, ...messageListVars(theme) }}>
      <style>{MESSAGE_LIST_CSS}</style>
      <div
        ref={scroller}
        key={s.messageListKey}
        data-testid="message-list"
        tabIndex={0}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          outline: 'none',
          opacity: s.listRevealed ? 1 : 0,
          pointerEvents: s.listRevealed ? 'auto' : 'none',
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => {
            const i = item.index;
            const m = messages[i];
            const isSearchHit = s.searchHitIndices.has(i);
            return (
              <div
                key={item.key}
                data-index={i}
                data-row-key={String(item.key)}
                ref={virtualizer.measureElement}
                className="qv-msg-slot"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <MessageRow
                  message={m}
                  separator={facts.separator(i)}
                  isMine={isMine(m)}
                  myLogin={me}
                  isSearchHit={isSearchHit}
                  isHighlighted={(isSearchHit && selectedHit === i) || s.jumpHighlightIndex === i}
                  screenWidth={screenWidth}
                  screenHeight={screenHeight}
                  controller={controller}
                />
              </div>
            );
          })}
        </div>
      </div>
      {s.showScrollDown && <ScrollDownButton hasUnseen={s.hasUnseenNewMessages} onPressed={() => controller.scroller.scrollToBottom()} bottom={bottomPadding} />}
    </div>
  );
}
