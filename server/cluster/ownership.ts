import type { GameClaim, GameKeeper } from '../live/keeper';

/** How often a node says it is alive. */
export const BEAT_MS = 1000;
/** How long after its last word a node still counts as alive, and keeps its games. */
export const LEASE_MS = 5000;

/**
 * This node's hold on its games. It says it is alive every `beatMs` (in the database the nodes
 * share); a node that has not said so for `leaseMs` counts as gone, and another node may claim
 * its games. A node whose own last word is older than `leaseMs - beatMs` (it was stalled, or
 * the database did not answer) must assume its games are gone and send nothing more for them.
 * With `alone`, one server with no others: every claim is its own and nothing beats.
 */
export interface Ownership {
  readonly node: string;
  readonly alone: boolean;
  /** Whether this node may go on sending for its games. */
  fresh(): boolean;
  /** Whether a node was alive at the last beat. */
  alive(node: string): boolean;
  claim(lobbyId: string): Promise<GameClaim>;
  /** Called after every beat that got through; gives the remover. */
  onBeat(listener: () => void): () => void;
  /** Stops beating and says so, so that other nodes take this one's games at once. */
  close(): Promise<void>;
}

export interface OwnershipOptions {
  keeper: GameKeeper;
  node: string;
  alone: boolean;
  log: (line: string) => void;
  now?: () => number;
  beatMs?: number;
  leaseMs?: number;
}

export async function startOwnership(options: OwnershipOptions): Promise<Ownership> {
  const { keeper, node, alone, log } = options;
  const now = options.now ?? (() => Date.now());
  const beatMs = options.beatMs ?? BEAT_MS;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const listeners = new Set<() => void>();
  let living = new Set<string>([node]);
  /** When the last beat got through, on this process's own clock (a stall does not move it). */
  let lastBeat = performance.now();
  let failing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const beat = async () => {
    const started = performance.now();
    const at = now();
    living = new Set(await keeper.beat(node, at + leaseMs, at));
    lastBeat = started;
  };

  const loop = () => {
    timer = setTimeout(() => {
      beat()
        .then(
          () => {
            if (failing) log('Live games: the database answers again');
            failing = false;
            for (const listener of [...listeners]) listener();
          },
          (error: unknown) => {
            if (!failing) log(`Live games: cannot say this node is alive: ${String(error)}`);
            failing = true;
          },
        )
        .finally(() => {
          if (!stopped) loop();
        });
    }, beatMs);
  };

  if (!alone) {
    await beat();
    loop();
  }

  return {
    node,
    alone,
    fresh: () => alone || performance.now() - lastBeat < leaseMs - beatMs,
    alive: (other) => other === node || living.has(other),
    claim: (lobbyId) => keeper.claim(lobbyId, node, { now: now(), alone }),
    onBeat(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (!alone) await keeper.leave(node).catch(() => undefined);
    },
  };
}
