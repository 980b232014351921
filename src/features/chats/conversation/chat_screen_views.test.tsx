// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInto } from '../../../core/widgets/test_render';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatHeader, type ChatHeaderProps } from './chat_screen_header';
import { ChatProfileSheet, ChatProfileSheetHost } from './chat_profile_sheet';
import { chatProfileFor } from './chat_media';

// Empties the document that this file's tests share, so markup left in the body by one test cannot
// turn up in the queries of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The overrides are spread last, so a test names just the props it is about and the rest stay
 * neutral: nothing muted, offline, empty subtitle.
 */
const header = (p: Partial<ChatHeaderProps>) => (
  <ChatHeader title="Борис" subtitle="" avatarUrl="" isOnline={false} muteSound={false} muteNotifications={false} onBack={() => {}} onOpenProfile={() => {}} onOpenMenu={() => {}} {...p} />
);

describe('chat header', () => {
  // Each row compares the complete, ordered list of labels, so an extra mark fails as surely as a
  // missing one. With both flags set, the notifications label stands alone.
  it.each<[string, Partial<ChatHeaderProps>, string[]]>([
    ['nothing muted', {}, []],
    ['sound muted', { muteSound: true }, ['Звук выключен']],
    ['notifications muted', { muteNotifications: true }, ['Уведомления выключены']],
    ['both muted: only the bell', { muteSound: true, muteNotifications: true }, ['Уведомления выключены']],
  ])('%s', async (_name, props, marks) => {
    const { container } = await renderInto(header(props));
    expect([...container.querySelectorAll('[role="img"]')].map((e) => e.getAttribute('aria-label'))).toEqual(marks);
  });

  it('a blank title shows "?" in the avatar; the online dot only when online', async () => {
    const { container } = await renderInto(header({ title: '   ', isOnline: true }));
    expect(container.querySelector('[data-testid="qv-avatar"]')?.textContent).toContain('?');
    expect(container.querySelector('[data-testid="header-online-dot"]')).not.toBeNull();
  });
});

describe('profile sheet', () => {
  async function sheet(args: ChatScreenArgs, subtitle: string) {
    const host = new ChatProfileSheetHost();
    const view = await renderInto(<ChatProfileSheet host={host} />);
    let answer: Promise<'avatar' | null> = Promise.resolve(null);
    await act(async () => {
      // The promise is kept, not awaited: it tells how the sheet was closed, which happens later
      // in a test, so waiting here would hang. Running show inside act gets the resulting render
      // done before the helper returns.
      answer = host.show(chatProfileFor(args, args.peerLogin, subtitle));
    });
    const text = () => view.container.textContent ?? '';
    return { view, host, text, answer: () => answer };
  }

  it("a group's sheet has no login or status and reads «группа» twice; a blank title reads «Чат»", async () => {
    const t = await sheet(new ChatScreenArgs({ chatType: 'group', target: 'g', title: '  ' }), 'группа');
    expect(t.view.container.querySelector('[data-testid="profile-title"]')?.textContent).toBe('Чат');
    expect(t.view.container.querySelector('[data-testid="profile-login"]')).toBeNull();
    expect(t.text()).not.toContain('Статус');
    // The count covers the whole sheet, so both a lost occurrence and a third one fail.
    expect(t.text().match(/группа/g)).toHaveLength(2);
  });

  it('a direct chat without UIN and about shows the kind and the status only; a blank avatar is inert', async () => {
    const t = await sheet(new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Борис', peerLogin: 'boris' }), 'онлайн');
    expect(t.text()).toContain('@boris');
    expect(t.text()).toContain('Профиль');
    // textContent joins neighbouring elements without a separator, so the label and its value read
    // as one word; matching them together proves that the value directly follows its label.
    expect(t.text()).toContain('Статусонлайн');
    expect(t.text()).not.toContain('UIN');
    expect(t.text()).not.toContain('О себе');
    expect(t.view.container.querySelector('button[aria-label="Открыть фото"]')).toBeNull();
  });

  it('with an avatar a tap on it closes the sheet with "avatar"', async () => {
    const t = await sheet(new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Борис', peerLogin: 'boris', peerUin: '7', avatarUrl: '/uploads/a.png' }), '');
    const avatar = t.view.container.querySelector<HTMLElement>('button[aria-label="Открыть фото"]')!;
    const done = vi.fn();
    void t.answer().then(done);
    await act(async () => {
      // click() fires a click event alone, so the pointerdown that begins a real tap is sent by
      // hand. It must bubble, because React listens at the root and not on the button.
      avatar.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      avatar.click();
    });
    expect(done).toHaveBeenCalledWith('avatar');
    expect(t.view.container.querySelector('[data-testid="chat-profile-sheet"]')).toBeNull();
  });
});
