import { hadStep, timeType, type AnyDb } from './columns';

/** A used code stays a few minutes, so that a confirmation sent again can be recognised. */
export async function up(db: AnyDb): Promise<void> {
  if (await hadStep(db, 5)) return;
  await db.schema.alterTable('reset_codes').addColumn('used_at', timeType(db)).execute();
}
