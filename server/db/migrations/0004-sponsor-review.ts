import { sql } from 'kysely';

import type { AnyDb } from './columns';

/** The step `PRAGMA user_version` 4 of servers before the migrator. */
export const legacyStep = 4;

/**
 * Applications wait for the operator's review. Those stored before review existed go back to
 * waiting, but the demo sponsors stay on the air: they have no way to sign in, so theirs is the
 * only password hash that starts with "!".
 */
export async function up(db: AnyDb): Promise<void> {
  await db
    .updateTable('sponsor_applications')
    .set({
      status: sql`case when password_hash like '!%' then 'approved' else 'received' end`,
    })
    .execute();
  await db.schema
    .createIndex('sponsor_applications_status')
    .on('sponsor_applications')
    .column('status')
    .execute();
}
