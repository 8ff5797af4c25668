import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runSponsorsCommand } from './cli/sponsors';
import { DATABASE_FILE, openDatabase } from './db/open';

/** `npm run sponsors -- list | approve ID | reject ID`, on the data folder the server uses. */
function main(): number {
  const dataDir = resolve(process.env.RONDAK_DATA_DIR || './data');
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    console.error(`No database in ${dataDir} (RONDAK_DATA_DIR): start the server once first.`);
    return 1;
  }
  const db = openDatabase(dataDir);
  try {
    return runSponsorsCommand(db, process.argv.slice(2), {
      out: (line) => console.log(line),
      error: (line) => console.error(line),
    });
  } finally {
    db.close();
  }
}

process.exitCode = main();
