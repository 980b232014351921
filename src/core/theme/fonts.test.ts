/*
 * Checks that the font loader requests each weight with a sample text touching every declared
 * face, and that failed or impossible loads never reach the caller. The expected faces are parsed
 * from the stylesheet itself, so a newly added subset is covered without editing the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FONT_SUBSET_SAMPLE, loadFontWeights } from './fonts';

/** The faces fonts.css declares: weight and the code point ranges it covers. */
function declaredFaces(): { weight: number; ranges: [number, number][] }[] {
  const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    weight: Number(/font-weight:\s*(\d+)/.exec(body)![1]),
    ranges: /unicode-range:\s*([^;]+);/.exec(body)![1].split(',').map((r) => {
      // A range such as U+0000-00FF becomes [0, 255]; a single code point has no second part, so
      // it serves as both ends.
      const [from, to = from] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as [number, number];
    }),
  }));
}

describe('loadFontWeights', () => {
  it('asks for every subset of a weight: the sample has a letter in each face of it', () => {
    const faces = declaredFaces();
    // Without this, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(faces.length).toBeGreaterThan(0);
    const codes = [...FONT_SUBSET_SAMPLE].map((c) => c.codePointAt(0)!);
    for (const face of faces) {
      expect(codes.some((code) => face.ranges.some(([from, to]) => code >= from && code <= to)), `weight ${face.weight}`).toBe(true);
    }
  });

  it('loads each weight once, and a face that fails to come is no error of the caller', async () => {
    const load = vi.fn((font: string) => (font.startsWith('700') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      loadFontWeights([500, 700], { load } as unknown as FontFaceSet);
      // Rejected promises are reported once the microtasks have run, so waiting for a later event
      // loop turn gives an unhandled one time to show up.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(load.mock.calls).toEqual([
      ['500 16px Roboto', FONT_SUBSET_SAMPLE],
      ['700 16px Roboto', FONT_SUBSET_SAMPLE],
    ]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the page has no font set', () => {
    expect(() => loadFontWeights([500], undefined)).not.toThrow();
  });
});
