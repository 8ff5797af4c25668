import { sql } from 'kysely';

import { hadStep, type AnyDb } from './columns';

/**
 * Applications wait for the operator's review. Those stored before review existed go back to
 * waiting, but the demo sponsors stay on the air: they have no way to sign in, so theirs is the
 * only password hash that starts with "!".
 */
export async function up(db: AnyDb): Promise<void> {
  if (await hadStep(db, 4)) return;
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
