import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DATABASE_FILE, openStore } from '../db/open';
import type { Store } from '../db/store';

/** The operator commands' settings: the same as the server's. */
export function databaseSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    dataDir: resolve(env.RONDAK_DATA_DIR || './data'),
    databaseUrl: env.RONDAK_DATABASE_URL || undefined,
  };
}

/**
 * The database the server uses (`RONDAK_DATABASE_URL`, else `RONDAK_DATA_DIR`), for a command
 * the operator runs beside it; null, with the reason said, when there is none yet.
 */
export async function openOperatorStore(
  env: NodeJS.ProcessEnv = process.env,
): Promise<Store | null> {
  const settings = databaseSettings(env);
  if (!settings.databaseUrl && !existsSync(join(settings.dataDir, DATABASE_FILE))) {
    console.error(
      `No database in ${settings.dataDir} (RONDAK_DATA_DIR): start the server once first.`,
    );
    return null;
  }
  return openStore({ ...settings, log: (line) => console.error(line) });
}

/**
 * Runs an operator command on the server's database and sets the exit code: 1 when there is
 * no database or the work fails (its message said), else what `work` gives.
 */
export function runOnStore(work: (store: Store) => Promise<number>): void {
  const run = async (): Promise<number> => {
    const store = await openOperatorStore();
    if (!store) return 1;
    try {
      return await work(store);
    } finally {
      await store.close();
    }
  };
  run().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
