/*
 * Checks a theme change from two sides: the single switch of the view tree at the midpoint, and
 * the CSS that lets the root's colours blend. The timing tests change the theme through the
 * controller, whose notification starts the transition's timer, then step a fake clock and look at
 * the shown theme and the listener calls. Fresh singletons over an in-memory platform make every
 * test start on lumo_night. The CSS tests share one theme's data and never move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../platform/memory';
import { qvThemeDataFor } from './qv_theme_root';
import { qvColorPropertyNames, qvThemeTransitionCss, registerQvColorProperties } from './qv_theme_css';
import { QvThemeTransition } from './qv_theme_transition';
import { QvThemeController } from './theme_controller';
import { QvThemes } from './qv_themes';

beforeEach(() => {
  vi.useFakeTimers();
  installMemoryPlatform();
  QvThemeController.resetForTests();
  QvThemeTransition.resetForTests();
});

afterEach(() => {
  // Disposing clears a switch that is still pending. It comes before the return to real timers
  // because the pending id belongs to the fake clock.
  QvThemeTransition.resetForTests();
  vi.useRealTimers();
});

describe('the view tree switches theme halfway through the 200 ms change', () => {
  it('keeps the old theme for 100 ms, then switches with one notification', async () => {
    // The transition has to exist before the change, since its constructor copies the current
    // theme and subscribes. Created after `setTheme`, it would already show vyra_light and have
    // nothing to announce.
    const t = QvThemeTransition.instance;
    const listener = vi.fn();
    t.addListener(listener);
    // `setTheme` runs synchronously up to its store write, so the theme is set and listeners are
    // told before it returns. The promise covers only the write, which this test does not wait
    // for.
    void QvThemeController.instance.setTheme('vyra_light');
    // The controller (and with it the root's blending colours) changed at once.
    expect(QvThemeController.instance.currentTheme).toBe(QvThemes.vyraLight);
    await vi.advanceTimersByTimeAsync(99);
    expect([t.shownTheme, listener.mock.calls.length]).toEqual([QvThemes.lumoNight, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.shownTheme, listener.mock.calls.length]).toEqual([QvThemes.vyraLight, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a second change inside the first half goes straight to the latest theme', async () => {
    const t = QvThemeTransition.instance;
    const seen: string[] = [];
    t.addListener(() => seen.push(t.shownTheme.id));
    void QvThemeController.instance.setTheme('vyra_light');
    await vi.advanceTimersByTimeAsync(50);
    void QvThemeController.instance.setTheme('tolvek_dark');
    // The second change restarts the 100 ms at 50, so the switch is due at 150 and this step stops
    // at 149. A timer left over from the first change would have fired at 100 and filled the list.
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['tolvek_dark']);
  });

  it('a change and its undo inside the half draw nothing new', async () => {
    const t = QvThemeTransition.instance;
    const listener = vi.fn();
    t.addListener(listener);
    void QvThemeController.instance.setTheme('lumo_day');
    void QvThemeController.instance.setTheme('lumo_night');
    // Only the second change's timer is left. It finds the current theme identical to the shown
    // one and returns without notifying, which works because themes are shared instances.
    await vi.advanceTimersByTimeAsync(200);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the root blends every theme colour', () => {
  const data = qvThemeDataFor(QvThemes.lumoNight);

  it('registers the colour properties as colours, and only those', () => {
    const names = qvColorPropertyNames(data);
    expect(names).toEqual(expect.arrayContaining(['--qv-primary', '--qv-surface', '--qv-text', '--qv-scaffold', '--qv-input-fill']));
    expect(names).not.toContain('--qv-bg-gradient');
    expect(names).not.toContain('--qv-font-family');
    const registered: string[] = [];
    registerQvColorProperties(data, (d) => {
      expect(d).toMatchObject({ syntax: '<color>', inherits: true });
      registered.push(d.name);
    });
    expect(registered).toEqual(names);
    // A second start in the same page: the browser refuses, start-up goes on.
    expect(() => registerQvColorProperties(data, () => { throw new Error('InvalidModificationError'); })).not.toThrow();
  });

  it('animates them, the page background and the text over 200 ms', () => {
    const css = qvThemeTransitionCss(data, 200);
    expect(css).toContain('--qv-primary 200ms ease');
    expect(css).toContain('background-color 200ms ease');
    expect(css).toContain('color 200ms ease');
    expect(css).not.toContain('--qv-bg-gradient');
  });
});
