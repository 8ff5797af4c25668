import { resolve } from 'node:path';

import { databaseSettings } from './cli/operatorStore';
import { backupDatabase, backupPostgres, defaultBackupFile } from './db/backup';
import { describeDatabaseUrl } from './db/store';

/**
 * `npm run backup [-- FILE]`: a copy of the live database, taken while the server runs: SQLite's
 * online backup of the data folder's database, or pg_dump of `RONDAK_DATABASE_URL`'s.
 */
async function main(): Promise<void> {
  const { dataDir, databaseUrl } = databaseSettings();
  const named = process.argv[2];
  const target = named
    ? resolve(named)
    : defaultBackupFile(dataDir, new Date(), databaseUrl ? 'dump' : 'sqlite');
  if (databaseUrl) {
    const written = await backupPostgres(databaseUrl, target);
    console.log(`Backed up ${describeDatabaseUrl(databaseUrl)} to ${written}`);
  } else {
    console.log(`Backed up ${dataDir} to ${await backupDatabase(dataDir, target)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
