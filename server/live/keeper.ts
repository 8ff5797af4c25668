import type { GameOutcome } from './directory';
import type { GameSnapshot } from './snapshot';

/**
 * Where live games are saved. `save` is the one write of a game: it lands only over an older
 * version, and a game's outcome is counted in the same step as the save that ends the game,
 * so that neither a crash nor a second writer counts a game twice or not at all. Every call
 * is async: the database may be on another machine.
 */
export interface GameKeeper {
  /** False when a newer save of the game exists: somebody else has it, and this copy stops. */
  save(snapshot: GameSnapshot, outcome: GameOutcome | null): Promise<boolean>;
  /** Every saved game that reads back whole; the others are reported and set aside. */
  saved(): Promise<GameSnapshot[]>;
  /** One game's last save, when there is one that reads back whole. */
  load(lobbyId: string): Promise<GameSnapshot | null>;
  /** The game ended for good (nobody came back): its save up to `version` goes. */
  forget(lobbyId: string, version: number): Promise<void>;
}

/** Keeps the games in memory only: for a server without storage, and for tests. */
export function memoryKeeper(recordOutcome: (outcome: GameOutcome) => unknown = () => undefined) {
  const games = new Map<string, GameSnapshot>();
  const keeper: GameKeeper & { games: Map<string, GameSnapshot> } = {
    games,
    async save(snapshot, outcome) {
      const stored = games.get(snapshot.lobbyId);
      if (stored && stored.version >= snapshot.version) return false;
      games.set(snapshot.lobbyId, structuredClone(snapshot));
      if (outcome) await recordOutcome(outcome);
      return true;
    },
    saved: async () => [...games.values()].map((s) => structuredClone(s)),
    async load(lobbyId) {
      const stored = games.get(lobbyId);
      return stored ? structuredClone(stored) : null;
    },
    async forget(lobbyId, version) {
      const stored = games.get(lobbyId);
      if (stored && stored.version <= version) games.delete(lobbyId);
    },
  };
  return keeper;
}
