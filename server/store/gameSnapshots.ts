import type { Db } from '../db/store';
import type { Fence } from './gameOwners';

/**
 * The last saved state of each live game, so that a server that stops (or is killed) takes
 * its games up again where they stood. One row per lobby; `payload` is the game as JSON,
 * whose shape the live game owns and checks when it reads it back.
 */
export interface SnapshotRow {
  lobbyId: number;
  /** Grows with every save of the game: a save never replaces a newer one. */
  version: number;
  /** Grows with every turn that begins. */
  turnSequence: number;
  savedAt: number;
  payload: string;
}

const COLUMNS = [
  'lobby_id as lobbyId',
  'version',
  'turn_sequence as turnSequence',
  'saved_at as savedAt',
  'payload',
] as const;

/**
 * The one write of a game's snapshot. It lands only over an older version (or none), so a
 * writer that fell behind, such as a second process on the same data, cannot undo a newer
 * save: it gets false and must let the game go. With `fence`, it lands only while that node
 * still has the game under that epoch (`gameOwners.ts`): a node whose game was taken over
 * writes nothing more of it.
 */
export async function saveSnapshot(db: Db, row: SnapshotRow, fence?: Fence): Promise<boolean> {
  if (fence) {
    const written = await db
      .updateTable('game_snapshots')
      .set({
        version: row.version,
        turn_sequence: row.turnSequence,
        saved_at: row.savedAt,
        payload: row.payload,
      })
      .where('lobby_id', '=', row.lobbyId)
      .where('owner', '=', fence.node)
      .where('epoch', '=', fence.epoch)
      .where('version', '<', row.version)
      .returning('lobby_id')
      .executeTakeFirst();
    return written !== undefined;
  }
  const written = await db
    .insertInto('game_snapshots')
    .values({
      lobby_id: row.lobbyId,
      version: row.version,
      turn_sequence: row.turnSequence,
      saved_at: row.savedAt,
      payload: row.payload,
    })
    .onConflict((conflict) =>
      conflict
        .column('lobby_id')
        .doUpdateSet((eb) => ({
          version: eb.ref('excluded.version'),
          turn_sequence: eb.ref('excluded.turn_sequence'),
          saved_at: eb.ref('excluded.saved_at'),
          payload: eb.ref('excluded.payload'),
        }))
        .whereRef('excluded.version', '>', 'game_snapshots.version'),
    )
    .returning('lobby_id')
    .executeTakeFirst();
  return written !== undefined;
}

export async function loadSnapshot(db: Db, lobbyId: number): Promise<SnapshotRow | null> {
  const row = await db
    .selectFrom('game_snapshots')
    .select(COLUMNS)
    .where('lobby_id', '=', lobbyId)
    .where('payload', '!=', '')
    .executeTakeFirst();
  return row ?? null;
}

/** Every saved game; a game claimed and not saved yet has nothing to take up. */
export function listSnapshots(db: Db): Promise<SnapshotRow[]> {
  return db
    .selectFrom('game_snapshots')
    .select(COLUMNS)
    .where('payload', '!=', '')
    .orderBy('lobby_id')
    .execute();
}

/**
 * Forgets a game that ended for good. With `upToVersion`, a newer save than the one the
 * caller knows is kept: somebody else has the game now.
 */
export async function deleteSnapshot(db: Db, lobbyId: number, upToVersion?: number): Promise<void> {
  await db
    .deleteFrom('game_snapshots')
    .where('lobby_id', '=', lobbyId)
    .$if(upToVersion !== undefined, (query) => query.where('version', '<=', upToVersion ?? 0))
    .execute();
}
