import type { AnyDb } from './columns';

/**
 * How an account finds its games: "open" players see the list of games; "promo" players join
 * a promotion's games with the invitation code they were given.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('lobby_kind', 'text', (col) => col.notNull().defaultTo('open'))
    .execute();
}
