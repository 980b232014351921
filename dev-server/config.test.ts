/*
 * Checks how readSettings layers defaults, variables and flags for the allowed origins and the
 * sign-in throttle, and that it refuses malformed values.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('settings of the checks', () => {
  it('default to the Capacitor WebView origins and 10 failures in 15 minutes', () => {
    const s = readSettings([], {});
    expect(s.allowedOrigins).toEqual(['http://localhost', 'https://localhost', 'capacitor://localhost']);
    expect(s.signInThrottle).toMatchObject({ maxFailures: 10, maxFailuresPerAddress: 10, windowMs: 15 * 60_000 });
  });

  it('take a variable, and a flag over it', () => {
    const env = { QV_ALLOWED_ORIGINS: 'https://a.example, https://b.example', QV_LOGIN_MAX_FAILURES: '5', QV_LOGIN_WINDOW_MIN: '30' };
    expect(readSettings([], env)).toMatchObject({
      allowedOrigins: ['https://a.example', 'https://b.example'],
      signInThrottle: { maxFailures: 5, windowMs: 30 * 60_000 },
    });
    // Both ways of writing a flag are used, with "=" and with the value as the next argument.
    const flags = ['--allowed-origins', 'https://c.example', '--login-max-failures=3', '--login-max-failures-per-address', '50'];
    expect(readSettings(flags, env)).toMatchObject({
      allowedOrigins: ['https://c.example'],
      signInThrottle: { maxFailures: 3, maxFailuresPerAddress: 50 },
    });
    // A variable that is set but empty means no extra origins; the defaults apply only when it is
    // absent.
    expect(readSettings([], { QV_ALLOWED_ORIGINS: '' }).allowedOrigins).toEqual([]);
  });

  // The double brackets are needed: vitest spreads a row into arguments, so the inner array
  // arrives whole as argv.
  it.each([
    [['--allowed-origins', 'not an origin']],
    [['--login-max-failures', '0']],
    [['--login-window-min', 'soon']],
  ])('refuse %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow();
  });
});
