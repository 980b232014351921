import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './throttle';

const settings = { maxFailures: 3, maxFailuresPerAddress: 3, windowMs: 60_000, baseLockMs: 10_000 };

describe('SignInThrottle', () => {
  it('forgets keys that were tried once and never again, once their window has passed', () => {
    const t = new SignInThrottle(settings);
    for (let i = 0; i < 500; i++) t.failed([`login:made-up-${i}`, `addr:10.0.${i >> 8}.${i & 255}`], 1_000 + i);
    expect(t.size).toBe(1_000);
    // One failure long after: everything older than the window goes, the new keys stay.
    t.failed(['login:late', 'addr:10.9.9.9'], 1_000 + 500 + settings.windowMs);
    expect(t.size).toBe(2);
  });

  it('keeps a running lock and its counters through the sweep', () => {
    const t = new SignInThrottle(settings);
    for (let i = 0; i < 3; i++) t.failed(['login:anna'], 1_000 + i);
    t.failed(['login:other'], 1_000 + settings.windowMs - 1);
    expect(() => t.check(['login:anna'], 1_005)).toThrow();
    // Past anna's window and lock, the sweep may drop her; other's fresh failure stays.
    t.failed(['login:third'], 1_002 + settings.windowMs);
    expect(() => t.check(['login:anna'], 1_002 + settings.windowMs)).not.toThrow();
    expect(t.size).toBe(2);
  });
});
