import { timeType, withId, type AnyDb } from './columns';

/** Mail waiting to be read by the operator or sent: shared by every node of the server. */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', timeType(db), (col) => col.notNull())
    .execute();
  await db.schema.createIndex('outbox_created').on('outbox').column('created_at').execute();
}
