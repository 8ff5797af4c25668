import { inTransaction, quickly, type Store } from './db/store';
import { parseId } from './ids';
import type { GameKeeper } from './live/keeper';
import { readSnapshot, type GameSnapshot } from './live/snapshot';
import { recordOutcomeIn } from './lobbyDirectory';
import { beat, claimGame, leave, ownedBy } from './store/gameOwners';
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
 * Saves come several times a second, so their commits do not wait for the disk (`quickly`): a
 * crash or `kill -9` of the server loses none of them, a power cut may lose the last moments of
 * a game; accounts, sessions and throttles wait for every commit. A save without an outcome is
 * one statement.
 */
export function createGameKeeper(
  store: Pick<Store, 'db' | 'kind' | 'quick'>,
  log: (line: string) => void,
): GameKeeper {
  const { db } = store;
  /** A row as a game; one that does not read is reported and dropped. */
  async function read(row: SnapshotRow): Promise<GameSnapshot | null> {
    const result = readSnapshot(row.payload);
    if (result.ok && result.snapshot.lobbyId === String(row.lobbyId)) return result.snapshot;
    // A save that cannot be read would block the game for good: it is reported and dropped.
    const reason = result.ok ? 'it names another game' : result.reason;
    log(`Live game ${row.lobbyId}: its save cannot be read (${reason}); it starts afresh`);
    await deleteSnapshot(db, row.lobbyId, row.version);
    return null;
  }

  return {
    save(snapshot, outcome, fence) {
      const lobbyId = parseId(snapshot.lobbyId);
      if (lobbyId === null) return Promise.reject(new Error(`no lobby id: ${snapshot.lobbyId}`));
      const row = {
        lobbyId,
        version: snapshot.version,
        turnSequence: snapshot.turnSequence,
        savedAt: snapshot.savedAt,
        payload: JSON.stringify(snapshot),
      };
      return quickly(store, (quick) => {
        if (!outcome) return saveSnapshot(quick, row, fence);
        return inTransaction(quick, async (tx) => {
          const written = await saveSnapshot(tx, row, fence);
          if (written) await recordOutcomeIn(tx, outcome);
          return written;
        });
      });
    },

    async saved() {
      const games = [];
      for (const row of await listSnapshots(db)) {
        const game = await read(row);
        if (game !== null) games.push(game);
      }
      return games;
    },

    async load(lobbyId) {
      const id = parseId(lobbyId);
      const row = id === null ? null : await loadSnapshot(db, id);
      return row ? read(row) : null;
    },

    async forget(lobbyId, version) {
      const id = parseId(lobbyId);
      if (id !== null) await deleteSnapshot(db, id, version);
    },

    async claim(lobbyId, node, options) {
      const id = parseId(lobbyId);
      if (id === null) throw new Error(`no lobby id: ${lobbyId}`);
      const claim = await claimGame(db, id, node, options);
      if (!claim.owned) return claim;
      let snapshot: GameSnapshot | null = null;
      if (claim.payload !== '') {
        const result = readSnapshot(claim.payload);
        if (result.ok && result.snapshot.lobbyId === lobbyId) snapshot = result.snapshot;
        // The claim stays: the game starts afresh on its row.
        else log(`Live game ${lobbyId}: its save cannot be read; it starts afresh`);
      }
      return { owned: true, epoch: claim.epoch, snapshot, previous: claim.previous };
    },

    async ownedBy(node) {
      return (await ownedBy(db, node)).map(({ lobbyId, epoch }) => ({
        lobbyId: String(lobbyId),
        epoch,
      }));
    },

    // Once a second per node: a beat lost to a power cut says nothing that the next will not.
    beat: (node, until, now) => quickly(store, (quick) => beat(quick, node, until, now)),

    leave: (node) => leave(db, node),
  };
}
