/*
 * Checks that an answer begun early is handed out once and that later takers ask for themselves.
 * The pending answer is module state shared by the tests, so each one must take what it began.
 */
import { describe, expect, it, vi } from 'vitest';
import { beginStartupSession, takeStartupSession } from './startup_session';

describe('startup session', () => {
  it('hands the begun answer to the first taker only; later takers ask themselves', async () => {
    const early = vi.fn(async () => 'anna');
    const later = vi.fn(async () => 'boris');
    void beginStartupSession(early);
    await expect(takeStartupSession(later)).resolves.toBe('anna');
    await expect(takeStartupSession(later)).resolves.toBe('boris');
    expect(early).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the begun answer to its taker, and asks without one begun', async () => {
    // Taking clears the slot before the promise settles, so even a rejected answer isn't handed
    // out twice.
    void beginStartupSession(async () => Promise.reject(new Error('401')));
    await expect(takeStartupSession(async () => 'x')).rejects.toThrow('401');
    await expect(takeStartupSession(async () => 'fresh')).resolves.toBe('fresh');
  });
});
