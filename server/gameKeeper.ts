import type Database from 'better-sqlite3';

import { parseId } from './ids';
import type { LobbyDirectory } from './live/directory';
import type { GameKeeper } from './live/keeper';
import { readSnapshot, type GameSnapshot } from './live/snapshot';
import {
  deleteSnapshot,
  listSnapshots,
  loadSnapshot,
  saveSnapshot,
  type SnapshotRow,
} from './store/gameSnapshots';

/**
 * Live games saved in the database. The save that ends a game and the statistics of that game
 * are one transaction: a crash leaves both or neither, and a refused save counts nothing.
 */
export function createGameKeeper(
  db: Database.Database,
  directory: LobbyDirectory,
  log: (line: string) => void,
): GameKeeper {
  const saveWith = db.transaction(
    (lobbyId: number, snapshot: GameSnapshot, outcome: Parameters<GameKeeper['save']>[1]) => {
      const written = saveSnapshot(db, {
        lobbyId,
        version: snapshot.version,
        turnSequence: snapshot.turnSequence,
        savedAt: snapshot.savedAt,
        payload: JSON.stringify(snapshot),
      });
      if (written && outcome) directory.recordOutcome(outcome);
      return written;
    },
  );

  /** A row as a game; one that does not read is reported and dropped. */
  function read(row: SnapshotRow): GameSnapshot | null {
    const result = readSnapshot(row.payload);
    if (result.ok && result.snapshot.lobbyId === String(row.lobbyId)) return result.snapshot;
    // A save that cannot be read would block the game for good: it is reported and dropped.
    const reason = result.ok ? 'it names another game' : result.reason;
    log(`Live game ${row.lobbyId}: its save cannot be read (${reason}); it starts afresh`);
    deleteSnapshot(db, row.lobbyId, row.version);
    return null;
  }

  return {
    save(snapshot, outcome) {
      const lobbyId = parseId(snapshot.lobbyId);
      if (lobbyId === null) throw new Error(`no lobby id: ${snapshot.lobbyId}`);
      return saveWith(lobbyId, snapshot, outcome);
    },

    saved() {
      return listSnapshots(db)
        .map(read)
        .filter((game): game is GameSnapshot => game !== null);
    },

    load(lobbyId) {
      const id = parseId(lobbyId);
      const row = id === null ? null : loadSnapshot(db, id);
      return row ? read(row) : null;
    },

    forget(lobbyId, version) {
      const id = parseId(lobbyId);
      if (id !== null) deleteSnapshot(db, id, version);
    },
  };
}
