import { timeType, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 7 of servers before the migrator. */
export const legacyStep = 7;

/**
 * The last saved state of each live game (one row per lobby), so that a server that stops or
 * is killed takes its games up again where they stood.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('game_snapshots')
    .addColumn('lobby_id', 'integer', (col) =>
      col.primaryKey().references('lobbies.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('turn_sequence', 'integer', (col) => col.notNull())
    .addColumn('saved_at', timeType(db), (col) => col.notNull())
    .addColumn('payload', 'text', (col) => col.notNull())
    .execute();
}
