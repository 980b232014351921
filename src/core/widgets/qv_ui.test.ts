/*
 * Checks the timing and queue rules of QvUiHost through its snapshots, without rendering anything.
 * Each test gets a new host and fake timers, so the 4 s of a snack pass only when the test
 * advances the clock. The dialog tests keep the returned promise, answer with the id read from the
 * snapshot and then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvUiHost } from './qv_ui';

describe('QvUiHost', () => {
  let host: QvUiHost;
  beforeEach(() => {
    vi.useFakeTimers();
    host = new QvUiHost();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const snack = () => host.getSnapshot().snack?.text ?? null;

  it('shows each snack for 4 s, queued behind the one on screen', () => {
    host.showSnack('one');
    host.showSnack('two');
    expect(snack()).toBe('one');
    // Stops one millisecond short, so the checks on both sides pin the change to exactly 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(snack()).toBe('one');
    vi.advanceTimersByTime(1);
    expect(snack()).toBe('two');
    vi.advanceTimersByTime(4000);
    expect(snack()).toBeNull();
  });

  it('a tap closes the snack early and the next one gets its full 4 s', () => {
    host.showSnack('one');
    host.showSnack('two');
    vi.advanceTimersByTime(1000);
    // The timer of 'one' has 3000 ms left here. If dismissing did not clear it, it would fire
    // within the 3999 ms below and take 'two' away early.
    host.dismissSnack(host.getSnapshot().snack!.id);
    expect(snack()).toBe('two');
    vi.advanceTimersByTime(3999);
    expect(snack()).toBe('two');
  });

  it('confirmation dialogs answer yes only through their filled button', async () => {
    const first = host.showDialog({ title: 'Удалить?', message: 'Это нельзя отменить.', confirmText: 'Удалить' });
    const second = host.showDialog({ title: 'Точно?', message: '', confirmText: 'Да', cancelText: 'Нет' });
    const shown = host.getSnapshot().dialog!;
    expect(shown).toMatchObject({ kind: 'confirm', title: 'Удалить?', confirmText: 'Удалить', cancelText: 'Отмена' });
    host.answerDialog(shown.id, false);
    // Awaiting works under fake timers because answerDialog resolves the promise directly, with no
    // timer in between.
    expect(await first).toBe(false);
    const next = host.getSnapshot().dialog!;
    expect(next).toMatchObject({ title: 'Точно?', cancelText: 'Нет' });
    host.answerDialog(shown.id, true); // a stale answer does nothing
    host.answerDialog(next.id, true);
    expect(await second).toBe(true);
    expect(host.getSnapshot().dialog).toBeNull();
  });

  it('an info dialog has one button and resolves however it closes', async () => {
    const info = host.showInfoDialog({ title: 'Пользовательское соглашение', message: 'Документ будет добавлен позже.' });
    const shown = host.getSnapshot().dialog!;
    expect(shown).toMatchObject({ kind: 'info', confirmText: 'Понятно', cancelText: null });
    host.answerDialog(shown.id, false);
    await expect(info).resolves.toBeUndefined();
  });
});
