import { resolve } from 'node:path';

import { backupDatabase, defaultBackupFile } from './db/backup';

/** `npm run backup [-- FILE]`: a copy of the live database, taken while the server runs. */
async function main(): Promise<void> {
  const dataDir = resolve(process.env.RONDAK_DATA_DIR || './data');
  const named = process.argv[2];
  const target = named ? resolve(named) : defaultBackupFile(dataDir, new Date());
  console.log(`Backed up ${dataDir} to ${await backupDatabase(dataDir, target)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
