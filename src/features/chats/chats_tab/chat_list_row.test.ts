/*
 * Checks the test that lets a chat row skip its redraw. A base view is rebuilt from scratch for
 * both sides of a comparison, so equality has to come from the contents. One case expects two such
 * builds to count as the same; the table then alters one part at a time, either on the view or
 * inside its preview, and expects a difference.
 */
import { describe, expect, it } from 'vitest';
import type { ChatPreviewFields } from '../../../core/models/chat_preview';
import { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import { sameChatRowView, type ChatRowView } from './chat_list_row';
import { at, row } from './chat_list_test_support';
import { contactUser } from '../../../test/records';

/**
 * Using `satisfies` checks the field names yet keeps `lastActivityAt` typed as a plain Date, so
 * `view` can pass it to `new Date(...)` without a null check.
 */
const previewFields = {
  target: 'boris',
  title: 'Борис',
  lastMessage: 'привет',
  time: '12:20',
  hasUnread: true,
  unreadCount: 2,
  lastActivityAt: at(20),
} satisfies Partial<ChatPreviewFields> & { target: string };

/** Every call builds new objects with the same contents. */
function view(change: Partial<ChatRowView> = {}): ChatRowView {
  return {
    key: 'dm:anna:boris',
    preview: row({ ...previewFields, lastActivityAt: new Date(previewFields.lastActivityAt) }),
    peerLogin: 'boris',
    user: contactUser({ login: 'boris', displayName: 'Борис', uin: '100200', about: 'дизайнер' }),
    title: 'Борис',
    avatarUrl: 'https://example.test/uploads/boris.png',
    isOnline: true,
    statusText: 'в сети',
    notificationSettings: new ChatNotificationSettings(false, false),
    ...change,
  };
}

const withPreview = (f: Partial<ChatPreviewFields>) => view({ preview: row({ ...previewFields, ...f }) });

describe('sameChatRowView', () => {
  it('treats an equal row built anew as the same, so the row is not redrawn', () => {
    const a = view();
    const b = view();
    // Distinct objects are confirmed first; with a shared preview, the identity shortcut in
    // `sameChatPreview` would answer before any field was compared.
    expect(b.preview).not.toBe(a.preview);
    expect(b.user).not.toBe(a.user);
    expect(sameChatRowView(a, b)).toBe(true);
  });

  // The "row title (initials)" case alters `preview.title` while the view's own title stays
  // "Борис", so the difference has to be found through the preview.
  it.each<[string, ChatRowView]>([
    ['key', view({ key: 'dm:anna:boris2' })],
    ['title', view({ title: 'Борис П.' })],
    ['avatar', view({ avatarUrl: 'https://example.test/uploads/boris2.png' })],
    ['online dot', view({ isOnline: false })],
    ['status line', view({ statusText: 'был(а) недавно' })],
    ['peer login', view({ peerLogin: 'boris2' })],
    ['sound muted', view({ notificationSettings: new ChatNotificationSettings(true, false) })],
    ['notifications muted', view({ notificationSettings: new ChatNotificationSettings(false, true) })],
    ['user uin', view({ user: contactUser({ login: 'boris', displayName: 'Борис', uin: '100201', about: 'дизайнер' }) })],
    ['user about', view({ user: contactUser({ login: 'boris', displayName: 'Борис', uin: '100200', about: '' }) })],
    ['user gone', view({ user: null })],
    ['preview text', withPreview({ lastMessage: 'как дела?' })],
    ['preview time', withPreview({ time: '12:21' })],
    ['read mark', withPreview({ hasUnread: false })],
    ['unread count', withPreview({ unreadCount: 3 })],
    ['row title (initials)', withPreview({ title: 'Вера' })],
    ['newest activity (opened with it)', withPreview({ lastActivityAt: at(21) })],
  ])('redraws when the %s changes', (_field, changed) => {
    // Both argument orders are tried because "user gone" puts the null on one side: "100200"
    // against "", then "" against "100200".
    expect(sameChatRowView(view(), changed)).toBe(false);
    expect(sameChatRowView(changed, view())).toBe(false);
  });
});
