import { timeType, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 3 of servers before the migrator. */
export const legacyStep = 3;

/** The throttles' sliding windows: one row per counted attempt. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('throttle_events')
    .addColumn('rule', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('at', timeType(db), (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('throttle_events_key')
    .on('throttle_events')
    .columns(['rule', 'key', 'at'])
    .execute();
  await db.schema.createIndex('throttle_events_at').on('throttle_events').column('at').execute();
}
