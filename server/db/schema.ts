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

/** What a database stamped with this version says to the servers before the migrator. */
export const MIGRATOR_ERA_VERSION = 1000;

/**
 * The version a server before the migrator left in a SQLite file (`PRAGMA user_version`); 0
 * for a new file, one the migrator has run on, and PostgreSQL, which that scheme never knew.
 */
async function legacyVersion(db: Db): Promise<number> {
  if (isPostgres(db)) return 0;
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (tables.some((table) => table.name === 'kysely_migration')) {
    // A run that failed leaves the table empty, and the file as it was.
    const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
      db,
    );
    if (Number(rows[0]?.n ?? 0) > 0) return 0;
  }
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

function providerFor(legacy: number): MigrationProvider {
  const steps: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(MIGRATIONS)) {
    steps[name] = {
      up: async (db) => {
        if (step.legacyStep !== undefined && legacy >= step.legacyStep) return;
        await step.up(db);
      },
    };
  }
  return { getMigrations: async () => steps };
}

/**
 * Brings the database up to the newest version. A SQLite file that a server before the
 * migrator left skips the steps it has already. Kysely's migrator holds its lock meanwhile
 * (an advisory lock on PostgreSQL, the write lock on SQLite), so servers that start together
 * run each step once; a step that fails is rolled back with the rest of the run.
 */
export async function migrate(db: Db): Promise<void> {
  const provider = providerFor(await legacyVersion(db));
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `Migration ${failed} failed: ${reason}` : reason);
  }
  if (!isPostgres(db)) {
    // The version scheme of earlier servers: one of them refuses this database as newer.
    await sql.raw(`pragma user_version = ${MIGRATOR_ERA_VERSION}`).execute(db);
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
