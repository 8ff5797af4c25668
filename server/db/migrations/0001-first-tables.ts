/*
 * Builds the base tables that the later migrations alter, index or refer to, in one shape for
 * SQLite and PostgreSQL. A table is made only after those it references, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet. Where the two databases differ, the
 * helpers in `columns` or the `pg` flag pick the variant. A SQLite file already at `user_version`
 * 1 or later skips this step through `legacyStep`.
 */
import { sql } from 'kysely';

import { isPostgres } from '../store';
import { noCase, timeType, withId, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 1 of servers before the migrator. */
export const legacyStep = 1;

/** Accounts, sessions, reset codes, lobbies and their members, sponsor applications, meta. */
export async function up(db: AnyDb): Promise<void> {
  const time = timeType(db);
  const pg = isPostgres(db);
  await withId(db, db.schema.createTable('accounts'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sniper_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('team', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('birth_date', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_partner', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  // The city is folded by a different expression on each database, and a query must use the same
  // one for the index to serve it. With it, 'NY' and 'brooklyn' find a row stored as 'NY',
  // 'Brooklyn'; the state is matched exactly.
  await db.schema
    .createIndex('accounts_place')
    .on('accounts')
    .columns(['state'])
    .expression(pg ? sql`lower(city)` : sql`city collate nocase`)
    .execute();

  // The account id is itself the primary key, so an account has at most one row of totals. SQLite
  // carries out the cascade only on connections that enforce foreign keys.
  await db.schema
    .createTable('statistics')
    .addColumn('account_id', 'integer', (col) =>
      col.primaryKey().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('kills', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('snipes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rescues', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wins', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('losses', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('games', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .execute();
  // The primary key finds a session by its token hash only; this index serves the search by
  // account, which the cascade from a deleted account also makes.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  // One row per account: a second code has to replace the first. Step 0006 copies `code_hash`,
  // `expires_at` and `tries`-filtered rows out of this table, so it relies on these column names.
  await db.schema
    .createTable('reset_codes')
    .addColumn('account_id', 'integer', (col) =>
      col.primaryKey().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Codes are made in upper case; SQLite also matches them without regard to case.
  await withId(db, db.schema.createTable('lobbies'))
    .addColumn('code', 'text', (col) => noCase(db)(col.notNull().unique()))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('max_players', 'integer', (col) => col.notNull())
    .addColumn('host_account_id', 'integer', (col) =>
      col.references('accounts.id').onDelete('set null'),
    )
    .addColumn('listed', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('with_bots', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('live_count', 'integer')
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();

  // The pair as key lets an account sit in several lobbies but only once in each. Nothing here
  // makes `seq` unique within a lobby.
  await db.schema
    .createTable('lobby_members')
    .addColumn('lobby_id', 'integer', (col) =>
      col.notNull().references('lobbies.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('joined_at', time, (col) => col.notNull())
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('lobby_members_pk', ['lobby_id', 'account_id'])
    .execute();

  // On SQLite the unique constraint takes the column's nocase collation, so 'Acme' and 'ACME'
  // clash. On PostgreSQL a plain constraint would let both in, so it is left off and the index
  // below takes its place.
  await withId(db, db.schema.createTable('sponsor_applications'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('username', 'text', (col) => noCase(db)(pg ? col.notNull() : col.notNull().unique()))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('contact_email', 'text', (col) => col.notNull())
    .addColumn('contact_phone', 'text', (col) => col.notNull())
    .addColumn('website', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('monthly_total_cents', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('received'))
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  // An upsert on PostgreSQL has to name `lower(username)` as its conflict target, since the bare
  // column has no unique constraint there.
  if (pg) {
    await db.schema
      .createIndex('sponsor_applications_username')
      .on('sponsor_applications')
      .unique()
      .expression(sql`lower(username)`)
      .execute();
  }

  // State and city have no default, so even a 'national' row must supply both.
  await withId(db, db.schema.createTable('sponsor_markets'))
    .addColumn('application_id', 'integer', (col) =>
      col.notNull().references('sponsor_applications.id').onDelete('cascade'),
    )
    .addColumn('scope', 'text', (col) =>
      col.notNull().check(sql`scope in ('local', 'state', 'national')`),
    )
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('monthly_fee_cents', 'integer', (col) => col.notNull())
    .execute();
  // Scope and state are compared exactly, then the city with the same folding as in
  // `accounts_place`.
  await db.schema
    .createIndex('sponsor_markets_place')
    .on('sponsor_markets')
    .columns(['scope', 'state'])
    .expression(pg ? sql`lower(city)` : sql`city collate nocase`)
    .execute();

  // The key is unique, so inserting a marker such as 'seeded' twice fails; the seeding looks for
  // it first.
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();
}
