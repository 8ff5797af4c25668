import { sql } from 'kysely';

import { timeType, withId, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 6 of servers before the migrator. */
export const legacyStep = 6;

/**
 * Codes by e-mail, several at a time, and for e-mails without an account too (a code nobody
 * is sent), so that whether a confirmation finds a code says nothing about accounts. A code's
 * tries are counted by the throttles, per address, no longer on the code.
 */
export async function up(db: AnyDb): Promise<void> {
  const time = timeType(db);
  await withId(db, db.schema.createTable('reset_codes_by_email'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .addColumn('used_at', time)
    .execute();
  await sql`
    INSERT INTO reset_codes_by_email (email, code_hash, expires_at, used_at)
    SELECT accounts.email, reset_codes.code_hash, reset_codes.expires_at, reset_codes.used_at
    FROM reset_codes JOIN accounts ON accounts.id = reset_codes.account_id
    WHERE reset_codes.tries < 5 OR reset_codes.used_at IS NOT NULL`.execute(db);
  await db.schema.dropTable('reset_codes').execute();
  await db.schema.alterTable('reset_codes_by_email').renameTo('reset_codes').execute();
  await db.schema
    .createIndex('reset_codes_email')
    .on('reset_codes')
    .columns(['email', 'expires_at'])
    .execute();
}
