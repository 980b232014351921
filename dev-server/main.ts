/*
 * Command-line entry: reads settings from arguments and environment, starts the service, prints
 * how to reach it and stops it on a signal. The service is silent by default, so its log lines
 * reach the console only through the callback given here.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readSettings } from './config';
import { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS, startLocalService } from './index';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  let databaseFile = ':memory:';
  if (!settings.memory) {
    // The folder has to exist before the database file is opened in it; recursive also makes an
    // existing folder no error.
    mkdirSync(settings.dataDir, { recursive: true });
    databaseFile = path.join(settings.dataDir, 'quorvel.sqlite');
  }
  const service = await startLocalService({
    port: settings.port,
    databaseFile,
    seedPassword: settings.seedPassword,
    testControls: settings.testControls,
    vite: settings.vite,
    allowedOrigins: settings.allowedOrigins,
    signInThrottle: settings.signInThrottle,
    distDir: settings.distDir ? path.resolve(settings.distDir) : undefined,
    log: (line) => console.log(`[dev-server] ${line}`),
  });
  console.log(`Quorvel local service: ${service.url}/`);
  console.log(`  database: ${settings.memory ? 'in memory' : databaseFile}${service.seeded ? ' (seeded)' : ''}`);
  if (settings.testControls) console.log('  test controls: on (/__test/...)');
  console.log(`  allowed origins: this one${settings.allowedOrigins.map((o) => `, ${o}`).join('')}`);
  // The default password is public (README); a password given as a setting is not echoed.
  const password = settings.seedPassword === DEFAULT_SEED_PASSWORD ? `"${DEFAULT_SEED_PASSWORD}"` : 'from the seed password setting';
  console.log(`  demo logins, password ${password} (as when the database was first seeded):`);
  for (const a of SEED_ACCOUNTS) console.log(`    ${a.login.padEnd(9)} UIN ${a.uin}  ${a.email}  ${a.note}`);

  // A handler for these signals replaces Node's default exit, so the process must be ended
  // explicitly, once stop has settled and had its chance to close the database.
  const shutdown = () => {
    service.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Any failure during the start, from settings to a port in use, ends here with one line and exit
// code 1 for the calling script.
main().catch((e: unknown) => {
  console.error(`[dev-server] failed to start: ${(e as Error).message}`);
  process.exit(1);
});
