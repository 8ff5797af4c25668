import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  MIGRATION_LOCK_ID,
  Migrator,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import { MIGRATIONS } from './migrations';
import { isPostgres, type Db } from './store';

const provider: MigrationProvider = {
  getMigrations: async (): Promise<Record<string, Migration>> => ({ ...MIGRATIONS }),
};

/**
 * Brings the database up to the newest version. Kysely's migrator holds its lock meanwhile
 * (an advisory lock on PostgreSQL, the write lock on SQLite), so servers that start together
 * run each step once; a step that fails is rolled back with the rest of the run.
 */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `Migration ${failed} failed: ${reason}` : reason);
  }
  if (!isPostgres(db)) {
    // The version scheme of earlier servers: one of them refuses this database as newer.
    await sql.raw(`pragma user_version = ${Object.keys(MIGRATIONS).length}`).execute(db);
  }
}

/**
 * Runs `work` in a transaction under the migrator's own lock, so that a first start's seeding
 * happens once while several servers start on a new database.
 */
export function underMigrationLock<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    const adapter = connection.getExecutor().adapter;
    const options = { lockTable: DEFAULT_MIGRATION_LOCK_TABLE, lockRowId: MIGRATION_LOCK_ID };
    await adapter.acquireMigrationLock(connection, options);
    try {
      return await connection.transaction().execute(work);
    } finally {
      await adapter.releaseMigrationLock(connection, options);
    }
  });
}
