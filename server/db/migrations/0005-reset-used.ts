import { timeType, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 5 of servers before the migrator. */
export const legacyStep = 5;

/** A used code stays a few minutes, so that a confirmation sent again can be recognised. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('reset_codes').addColumn('used_at', timeType(db)).execute();
}
