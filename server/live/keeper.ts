import type { Claim, Fence } from '../store/gameOwners';
import type { GameOutcome } from './directory';
import type { GameSnapshot } from './snapshot';

export type { Fence };

/** A claim of a game, its last save read back. */
export type GameClaim =
  | { owned: true; epoch: number; snapshot: GameSnapshot | null; previous: string }
  | Extract<Claim, { owned: false }>;

/**
 * Where live games are saved. `save` is the one write of a game: it lands only over an older
 * version, and a game's outcome is counted in the same step as the save that ends the game,
 * so that neither a crash nor a second writer counts a game twice or not at all. Every call
 * is async: the database may be on another machine.
 *
 * With several nodes, one runs each game: it claims the game first (`claim`), and its saves
 * name it and the claim's epoch (`fence`), so a node whose game was taken over writes nothing
 * more of it. Nodes say they are alive (`beat`) about once a second.
 */
export interface GameKeeper {
  /** False when a newer save of the game exists, or another node has it now: this copy stops. */
  save(snapshot: GameSnapshot, outcome: GameOutcome | null, fence?: Fence): Promise<boolean>;
  /** Every saved game that reads back whole; the others are reported and set aside. */
  saved(): Promise<GameSnapshot[]>;
  /** One game's last save, when there is one that reads back whole. */
  load(lobbyId: string): Promise<GameSnapshot | null>;
  /** The game ended for good (nobody came back): its save up to `version` goes. */
  forget(lobbyId: string, version: number): Promise<void>;
  /** Takes the game for `node`, unless another node that is alive has it (`alone`: none is). */
  claim(
    lobbyId: string,
    node: string,
    options: { now: number; alone: boolean },
  ): Promise<GameClaim>;
  /** The lobbies whose game `node` has, with the epoch of its claim. */
  ownedBy(node: string): Promise<{ lobbyId: string; epoch: number }[]>;
  /** `node` is alive until `until`; gives every node alive at `now`. */
  beat(node: string, until: number, now: number): Promise<string[]>;
  /** `node` stops: its games are free at once. */
  leave(node: string): Promise<void>;
}

/** Keeps the games in memory only: for a server without storage, and for tests. */
export function memoryKeeper(recordOutcome: (outcome: GameOutcome) => unknown = () => undefined) {
  const games = new Map<string, GameSnapshot>();
  const owners = new Map<string, Fence>();
  const nodes = new Map<string, number>();
  const keeper: GameKeeper & { games: Map<string, GameSnapshot> } = {
    games,
    async save(snapshot, outcome, fence) {
      const stored = games.get(snapshot.lobbyId);
      if (stored && stored.version >= snapshot.version) return false;
      const owner = owners.get(snapshot.lobbyId);
      if (fence && (owner?.node !== fence.node || owner.epoch !== fence.epoch)) return false;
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
      if (!games.has(lobbyId)) owners.delete(lobbyId);
    },
    async claim(lobbyId, node, { now, alone }) {
      const owner = owners.get(lobbyId);
      const alive = owner !== undefined && (nodes.get(owner.node) ?? 0) > now;
      if (owner && owner.node !== node && alive && !alone) {
        return { owned: false, node: owner.node, epoch: owner.epoch };
      }
      const epoch = (owner?.epoch ?? 0) + 1;
      owners.set(lobbyId, { node, epoch });
      const stored = games.get(lobbyId);
      return {
        owned: true,
        epoch,
        snapshot: stored ? structuredClone(stored) : null,
        previous: owner?.node ?? '',
      };
    },
    async ownedBy(node) {
      return [...owners]
        .filter(([, owner]) => owner.node === node)
        .map(([lobbyId, owner]) => ({ lobbyId, epoch: owner.epoch }));
    },
    async beat(node, until, now) {
      nodes.set(node, until);
      return [...nodes].filter(([, aliveUntil]) => aliveUntil > now).map(([id]) => id);
    },
    async leave(node) {
      nodes.set(node, 0);
    },
  };
  return keeper;
}
