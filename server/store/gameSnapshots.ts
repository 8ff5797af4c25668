import type Database from 'better-sqlite3';

/**
 * The last saved state of each live game, so that a server that stops (or is killed) takes
 * its games up again where they stood. One row per lobby; `payload` is the game as JSON,
 * whose shape the live game owns and checks when it reads it back.
 */
export const GAME_SNAPSHOTS_MIGRATION = `
  CREATE TABLE game_snapshots (
    lobby_id INTEGER PRIMARY KEY REFERENCES lobbies (id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    turn_sequence INTEGER NOT NULL,
    saved_at INTEGER NOT NULL,
    payload TEXT NOT NULL
  );
`;

export interface SnapshotRow {
  lobbyId: number;
  /** Grows with every save of the game: a save never replaces a newer one. */
  version: number;
  /** Grows with every turn that begins. */
  turnSequence: number;
  savedAt: number;
  payload: string;
}

const COLUMNS =
  'lobby_id AS lobbyId, version, turn_sequence AS turnSequence, saved_at AS savedAt, payload';

/**
 * The one write of a game's snapshot. It lands only over an older version (or none), so a
 * writer that fell behind, such as a second process on the same data, cannot undo a newer
 * save: it gets false and must let the game go.
 */
export function saveSnapshot(db: Database.Database, row: SnapshotRow): boolean {
  const result = db
    .prepare(
      `INSERT INTO game_snapshots (lobby_id, version, turn_sequence, saved_at, payload)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (lobby_id) DO UPDATE SET version = excluded.version,
         turn_sequence = excluded.turn_sequence, saved_at = excluded.saved_at,
         payload = excluded.payload
       WHERE excluded.version > game_snapshots.version`,
    )
    .run(row.lobbyId, row.version, row.turnSequence, row.savedAt, row.payload);
  return result.changes === 1;
}

export function loadSnapshot(db: Database.Database, lobbyId: number): SnapshotRow | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM game_snapshots WHERE lobby_id = ?`).get(lobbyId);
  return (row as SnapshotRow | undefined) ?? null;
}

export function listSnapshots(db: Database.Database): SnapshotRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM game_snapshots ORDER BY lobby_id`)
    .all() as SnapshotRow[];
}

/**
 * Forgets a game that ended for good. With `upToVersion`, a newer save than the one the
 * caller knows is kept: somebody else has the game now.
 */
export function deleteSnapshot(db: Database.Database, lobbyId: number, upToVersion?: number): void {
  if (upToVersion === undefined) {
    db.prepare('DELETE FROM game_snapshots WHERE lobby_id = ?').run(lobbyId);
  } else {
    db.prepare('DELETE FROM game_snapshots WHERE lobby_id = ? AND version <= ?').run(
      lobbyId,
      upToVersion,
    );
  }
}
