/*
 * Checks the profile sheet's values, the limits of pan and zoom, and how avatars and attachments
 * open. The controller tests run a whole chat screen on fakes: the fake UI gives preset answers to
 * sheets and records viewers, launches and snacks, and frames advance only when a test runs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { ChatMessage } from '../../../core/models/chat_message';
import { message } from '../../../test/records';
import { chatProfileFor } from './chat_media';
import { flush, setupChatScreen } from './conversation_test_support';
import { clampOffset, clampScale, pinchScale } from './pan_zoom_rules';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can override any default, such as a blank avatarUrl.
 */
const dm = (fields: Partial<ConstructorParameters<typeof ChatScreenArgs>[0]> = {}) =>
  new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Борис', peerLogin: 'boris', peerUin: '100200', peerAbout: 'Люблю код', avatarUrl: '/uploads/b.png', ...fields });

describe('profile values', () => {
  // The group row is also called with a login and a status, which must come out blank; its avatar
  // address of one space is trimmed and counts as no picture.
  it.each<[string, ChatScreenArgs, Record<string, unknown>]>([
    ['a direct chat', dm(), { title: 'Борис', login: 'boris', uin: '100200', about: 'Люблю код', status: 'онлайн', isGroup: false, canOpenAvatar: true }],
    ['a group', new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'Общий', avatarUrl: ' ' }), { login: '', status: '', isGroup: true, canOpenAvatar: false }],
  ])('%s', (_name, args, expected) => {
    expect(chatProfileFor(args, 'boris', 'онлайн')).toMatchObject(expected);
  });
});

describe('pan and zoom', () => {
  // Scale is kept within 1 to 4, and NaN falls back to 1 instead of spreading into the later
  // arithmetic.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('scale %d is held at %d', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });

  it('a pinch scales from where it started and the offset keeps the picture on screen', () => {
    // The scale grows with the distance between the fingers: 2 × 300 / 100 = 6 is held at 4, and 2
    // × 75 / 100 gives 1.5.
    expect(pinchScale(2, 100, 300)).toBe(4);
    expect(pinchScale(2, 100, 75)).toBe(1.5);
    // At scale 2 a 400×800 view overflows by half its size on each side, so the offset stops at
    // 200 and 400; at scale 1 there is no overflow and it returns to 0.
    expect(clampOffset({ scale: 2, x: 900, y: -900 }, 400, 800)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampOffset({ scale: 1, x: 50, y: 50 }, 400, 800)).toMatchObject({ x: 0, y: 0 });
  });
});

/**
 * Starts the screen and lets its pending work settle, so each test begins with an opened
 * conversation.
 */
async function opened(args: unknown = dm(), server: ChatMessage[] = [message()]) {
  const t = setupChatScreen({ args, server });
  t.controller.start();
  await flush();
  return t;
}

const file = (fields: Record<string, unknown>) => message({ login: 'boris', text: '', ...fields });

describe('profile sheet', () => {
  it("shows the direct chat's status as the header has it; the avatar opens its viewer after a frame", async () => {
    const t = await opened();
    t.ui.profileAnswer = 'avatar';
    await t.controller.openChatProfile();
    expect(t.ui.profiles[0]).toMatchObject({ login: 'boris', status: t.controller.headerSubtitle(), uin: '100200' });
    // The viewer is queued for the next frame, after the sheet has gone, so it must not be there
    // yet.
    expect(t.ui.avatarViewers).toEqual([]);
    t.frames.runFrame();
    expect(t.ui.avatarViewers).toEqual([{ imageUrl: expect.stringMatching(/^https?:\/\/.+\/uploads\/b\.png$/), title: 'Борис' }]);
  });

  it('a blank avatar never opens the viewer; a dismissed sheet does nothing', async () => {
    const t = await opened(dm({ avatarUrl: '' }));
    t.ui.profileAnswer = 'avatar';
    await t.controller.openChatProfile();
    t.ui.profileAnswer = null;
    await t.controller.openChatProfile();
    // Without running a frame the empty list would prove nothing, as a wrongly queued viewer would
    // still be waiting.
    t.frames.runFrame();
    expect(t.ui.avatarViewers).toEqual([]);
  });
});

describe('opening files', () => {
  it('an image opens the viewer, whose download opens the file outside', async () => {
    const t = await opened();
    const image = file({ type: 'image', originalName: 'кот.png', fileUrl: '/uploads/cat.png' });
    await t.controller.openFile(image);
    const viewer = t.ui.imageViewers[0];
    expect(viewer).toMatchObject({ imageUrl: expect.stringMatching(/\/uploads\/cat\.png$/), title: 'кот.png' });
    viewer.onDownload();
    // onDownload returns nothing to await, so the launch it starts has to be flushed before it is
    // checked.
    await flush();
    expect(t.ui.launched).toEqual([viewer.imageUrl]);
  });

  it.each(['open', 'download'] as const)('the video sheet\'s "%s" opens the same file outside', async (answer) => {
    const t = await opened();
    t.ui.videoAnswer = answer;
    await t.controller.openFile(file({ type: 'video', originalName: 'clip.mp4', fileUrl: '/uploads/clip.mp4' }));
    expect(t.ui.videoSheets).toBe(1);
    expect(t.ui.launched).toEqual([expect.stringMatching(/\/uploads\/clip\.mp4$/)]);
  });

  // The last column counts launch attempts, not successes. A refused scheme shows the snack
  // without reaching the launcher, while a file with no address stays silent: externalFileUrl
  // tells these apart with an empty string and null.
  it.each<[string, Record<string, unknown>, () => Promise<boolean>, string[], number]>([
    ['a file that opens', { fileUrl: 'https://files.example/a.pdf' }, () => Promise.resolve(true), [], 1],
    ['a launcher that answers no', { fileUrl: 'https://files.example/a.pdf' }, () => Promise.resolve(false), ['Не удалось открыть файл'], 1],
    ['a launcher that fails', { fileUrl: 'https://files.example/a.pdf' }, () => Promise.reject(new Error('x')), ['Не удалось открыть файл'], 1],
    ['another scheme from a peer', { fileUrl: 'intent://evil' }, () => Promise.resolve(true), ['Не удалось открыть файл'], 0],
    ['no address at all', { fileUrl: '' }, () => Promise.resolve(true), [], 0],
  ])('%s', async (_name, fields, launch, snacks, launched) => {
    const t = await opened();
    t.ui.launchImpl = launch;
    await t.controller.openFile(file({ type: 'file', originalName: 'a.pdf', ...fields }));
    expect(t.ui.snacks).toEqual(snacks);
    expect(t.ui.launched).toHaveLength(launched);
  });

  it('a dismissed video sheet opens nothing', async () => {
    const t = await opened();
    // Null stands for a sheet closed without a choice.
    t.ui.videoAnswer = null;
    await t.controller.openFile(file({ type: 'video', fileUrl: '/uploads/clip.mp4' }));
    expect(t.ui.launched).toEqual([]);
  });
});
