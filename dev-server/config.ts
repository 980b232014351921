import { DEFAULT_SEED_PASSWORD } from './seed';

export interface Settings {
  port: number;
  dataDir: string;
  memory: boolean;
  seedPassword: string;
  testControls: boolean;
  vite: boolean;
  /** Folder of the built app; absent: dist/ of the repository. */
  distDir?: string;
}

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
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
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
      default:
        throw new Error(`unknown option: ${argv[i]}`);
    }
  }
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new Error('port must be 0..65535');
  if (!s.seedPassword) throw new Error('seed password must not be empty');
  return s;
}
