/*
 * Turns the command line and the environment into the service's settings. The defaults and
 * variables fill one object first, then the flags overwrite it from left to right, so the last of
 * a repeated flag wins. Port, origins and seed password are checked at the end on the final
 * values, while the throttle numbers are checked as they are read. A bad value throws, and no
 * partial settings are returned.
 */
import { CAPACITOR_ORIGINS, originOf } from './origins';
import { DEFAULT_SEED_PASSWORD } from './seed';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './throttle';

export interface Settings {
  port: number;
  dataDir: string;
  memory: boolean;
  seedPassword: string;
  testControls: boolean;
  vite: boolean;
  /** Folder of the built app; absent: dist/ of the repository. */
  distDir?: string;
  /** Origins of the client besides the service's own (which is always allowed). */
  allowedOrigins: string[];
  signInThrottle: ThrottleSettings;
}

const list = (v: string) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/**
 * Number turns an empty or blank string into 0 and words into NaN, so a flag without its value is
 * refused here along with "0", "2.5" and "soon".
 */
function positive(name: string, v: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

/**
 * Absent, empty and unlisted values such as "0" count as off; " On " counts as on.
 */
const truthy = (v: string | undefined) => !!v && ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());

/** Flags win over environment variables; both over the defaults. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const s: Settings = {
    port: env.QV_PORT !== undefined && env.QV_PORT !== '' ? Number(env.QV_PORT) : 8787,
    dataDir: env.QV_DATA_DIR || '.data',
    memory: false,
    seedPassword: env.QV_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    testControls: truthy(env.QV_TEST_CONTROLS),
    vite: false,
    allowedOrigins: env.QV_ALLOWED_ORIGINS !== undefined ? list(env.QV_ALLOWED_ORIGINS) : [...CAPACITOR_ORIGINS],
    signInThrottle: { ...DEFAULT_THROTTLE },
  };
  // An empty variable keeps the default here. The assignments change a copy of DEFAULT_THROTTLE,
  // so a later call starts from the original numbers.
  if (env.QV_LOGIN_MAX_FAILURES) s.signInThrottle.maxFailures = positive('QV_LOGIN_MAX_FAILURES', env.QV_LOGIN_MAX_FAILURES);
  if (env.QV_LOGIN_MAX_FAILURES_PER_ADDRESS) {
    s.signInThrottle.maxFailuresPerAddress = positive('QV_LOGIN_MAX_FAILURES_PER_ADDRESS', env.QV_LOGIN_MAX_FAILURES_PER_ADDRESS);
  }
  if (env.QV_LOGIN_WINDOW_MIN) s.signInThrottle.windowMs = positive('QV_LOGIN_WINDOW_MIN', env.QV_LOGIN_WINDOW_MIN) * 60_000;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Must be called at most once per option: without an inline value it moves i on to the next
    // argument, which the loop then skips. "--port 80" therefore takes two steps of argv and
    // "--port=80" one.
    const value = () => inline ?? argv[++i] ?? '';
    switch (flag) {
      case '--port':
        s.port = Number(value());
        break;
      case '--data-dir':
        s.dataDir = value();
        break;
      case '--memory':
        s.memory = true;
        break;
      case '--seed-password':
        s.seedPassword = value();
        break;
      case '--test-controls':
        s.testControls = true;
        break;
      case '--vite':
        s.vite = true;
        break;
      case '--dist-dir':
        s.distDir = value();
        break;
      case '--allowed-origins':
        s.allowedOrigins = list(value());
        break;
      case '--login-max-failures':
        s.signInThrottle.maxFailures = positive('--login-max-failures', value());
        break;
      case '--login-max-failures-per-address':
        s.signInThrottle.maxFailuresPerAddress = positive('--login-max-failures-per-address', value());
        break;
      case '--login-window-min':
        s.signInThrottle.windowMs = positive('--login-window-min', value()) * 60_000;
        break;
      default:
        throw new Error(`unknown option: ${argv[i]}`);
    }
  }
  // NaN from a port that is not a number fails the integer test. 0 is allowed and lets the system
  // pick a free port.
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new Error('port must be 0..65535');
  // Checked after the flags, so a bad origin in the variable does no harm when a flag replaces the
  // list.
  for (const o of s.allowedOrigins) if (!originOf(o)) throw new Error(`not an origin: ${o}`);
  if (!s.seedPassword) throw new Error('seed password must not be empty');
  return s;
}
