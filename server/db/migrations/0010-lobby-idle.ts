import { timeType, type AnyDb } from './columns';

/**
 * A hosted game remembers when a person was last at its table (`played_at`); one nobody has
 * played for a while is closed (`closed_at`): off the list, no longer joined, no longer held
 * against its host's limit of open games.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('lobbies').addColumn('played_at', timeType(db)).execute();
  await db.schema.alterTable('lobbies').addColumn('closed_at', timeType(db)).execute();
  await db
    .updateTable('lobbies')
    .set((eb) => ({ played_at: eb.ref('created_at') }))
    .execute();
}
