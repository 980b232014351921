// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { QvThemes } from '../../../core/theme/qv_themes';
import { renderInto } from '../../../core/widgets/test_render';
import { MESSAGE_LIST_CSS, MessageBubble, messageListVars } from './chat_screen_bubble';

/**
 * The names the stylesheet reads, taken from its own text: `var(--qv-m-hit-border)` gives
 * `--qv-m-hit-border`. The Set drops repeats, and the sort makes the list comparable. The pattern
 * accepts lower-case letters and hyphens only, so a variable with a digit in its name would not be
 * collected.
 */
const read = [...new Set([...MESSAGE_LIST_CSS.matchAll(/var\((--qv-m-[a-z-]+)\)/g)].map((x) => x[1]))].sort();

describe('the list stylesheet and its colours', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('%s sets every colour the stylesheet reads, and no other', (_id, t) => {
    const vars = messageListVars(t) as Record<string, string>;
    // Equality works both ways: it fails for a colour that is read but not set, and for one that
    // is set but read nowhere.
    expect(Object.keys(vars).sort()).toEqual(read);
    for (const name of read) expect(vars[name].trim(), name).not.toBe('');
  });

  it('lets a highlight win over a search hit, and both over the sender’s own border', () => {
    // The three selectors have two classes each and so the same specificity, which leaves the
    // later rule to win. The position in the text is therefore what is tested.
    const at = (selector: string) => MESSAGE_LIST_CSS.indexOf(selector);
    const own = at('.qv-mine > .qv-bubble {');
    const hit = at('.qv-bubble.qv-hit {');
    const lit = at('.qv-bubble.qv-lit {');
    // Only the first position needs this check: the chain below puts the other two after it, so
    // neither can be -1.
    expect(own).toBeGreaterThan(-1);
    expect(own < hit && hit < lit).toBe(true);
  });
});

describe('the border state of a bubble', () => {
  const message = new ChatMessage({ id: '7', text: 'привет', login: 'boris', chatType: 'group', target: 'general', createdAt: new Date(2026, 2, 1, 9, 5) });
  // With both flags set only the highlight mark is expected, never the two together.
  const cases = [
    { isHighlighted: false, isSearchHit: false, marks: [] },
    { isHighlighted: false, isSearchHit: true, marks: ['qv-hit'] },
    { isHighlighted: true, isSearchHit: false, marks: ['qv-lit'] },
    { isHighlighted: true, isSearchHit: true, marks: ['qv-lit'] },
  ];

  // Four states for own and for others' messages, eight cases in all.
  it.each(cases.flatMap((c) => [true, false].map((isMine) => ({ ...c, isMine }))))(
    'highlighted=$isHighlighted hit=$isSearchHit mine=$isMine gives $marks',
    async ({ isHighlighted, isSearchHit, isMine, marks }) => {
      const view = await renderInto(
        <MessageBubble
          message={message}
          isMine={isMine}
          myLogin="anna"
          onOpenFile={() => {}}
          isSearchHit={isSearchHit}
          isHighlighted={isHighlighted}
          onTap={null}
          onLongPress={() => {}}
          screenWidth={412}
          screenHeight={915}
        />,
      );
      const bubble = view.container.querySelector('[data-testid="message-bubble"]')!;
      // Only the two mark classes are compared, so other classes may be on the bubble.
      expect([...bubble.classList].filter((c) => c === 'qv-hit' || c === 'qv-lit')).toEqual(marks);
      // A text bubble must take its look from classes alone; an inline style would also override
      // the stylesheet's borders.
      expect(bubble.getAttribute('style')).toBeNull();
      expect(bubble.parentElement!.classList.contains('qv-mine')).toBe(isMine);
      await view.unmount();
    },
  );
});
