import type { Db } from '../db/store';

/**
 * Which node runs each live game. A node claims a game (its row in `game_snapshots`) before it
 * runs it: a game nobody has, a game of its own from before a restart, or a game whose node has
 * stopped saying it is alive. Each claim of a game another node had raises its epoch; a save
 * names node and epoch (`saveSnapshot`'s fence), so the node that lost the game writes nothing
 * more of it. One row, changed by compare-and-set, so that two claims and a late save never
 * both land: on PostgreSQL the second waits for the row and finds it changed.
 */

/** Who may write a game: its node and the epoch of that node's claim. */
export interface Fence {
  node: string;
  epoch: number;
}

export type Claim =
  /** The game is this node's now; `payload` is its last save ("" when none yet). */
  | { owned: true; epoch: number; payload: string; previous: string }
  /** Another node that is alive runs it. */
  | { owned: false; node: string; epoch: number };

const TRIES = 5;

/** Says the node is alive until `until`; gives the nodes alive at `now` (itself among them). */
export async function beat(db: Db, node: string, until: number, now: number): Promise<string[]> {
  await db
    .insertInto('cluster_nodes')
    .values({ node_id: node, alive_until: until })
    .onConflict((conflict) =>
      conflict
        .column('node_id')
        .doUpdateSet((eb) => ({ alive_until: eb.ref('excluded.alive_until') })),
    )
    .execute();
  const rows = await db
    .selectFrom('cluster_nodes')
    .select('node_id')
    .where('alive_until', '>', now)
    .execute();
  return rows.map((row) => row.node_id);
}

/** A node that stops says so, so that its games are taken over at once. */
export async function leave(db: Db, node: string): Promise<void> {
  await db
    .updateTable('cluster_nodes')
    .set({ alive_until: 0 })
    .where('node_id', '=', node)
    .execute();
}

async function isAlive(db: Db, node: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('cluster_nodes')
    .select('alive_until')
    .where('node_id', '=', node)
    .executeTakeFirst();
  return row !== undefined && row.alive_until > now;
}

/**
 * Claims a lobby's game for `node`. With `alone` (one server, no other nodes), whatever node
 * had it counts as gone.
 */
export async function claimGame(
  db: Db,
  lobbyId: number,
  node: string,
  options: { now: number; alone: boolean },
): Promise<Claim> {
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    const inserted = await db
      .insertInto('game_snapshots')
      .values({
        lobby_id: lobbyId,
        version: 0,
        turn_sequence: 0,
        saved_at: options.now,
        payload: '',
        owner: node,
        epoch: 1,
      })
      .onConflict((conflict) => conflict.column('lobby_id').doNothing())
      .returning('lobby_id')
      .executeTakeFirst();
    if (inserted) return { owned: true, epoch: 1, payload: '', previous: '' };
    const row = await db
      .selectFrom('game_snapshots')
      .select(['owner', 'epoch'])
      .where('lobby_id', '=', lobbyId)
      .executeTakeFirst();
    // Forgotten in between (the game ended for good): claim it afresh.
    if (!row) continue;
    const free =
      options.alone ||
      row.owner === node ||
      row.owner === '' ||
      !(await isAlive(db, row.owner, options.now));
    if (!free) return { owned: false, node: row.owner, epoch: row.epoch };
    const claimed = await db
      .updateTable('game_snapshots')
      .set({ owner: node, epoch: row.epoch + 1 })
      .where('lobby_id', '=', lobbyId)
      .where('epoch', '=', row.epoch)
      .returning(['epoch', 'payload'])
      .executeTakeFirst();
    if (claimed) {
      return { owned: true, epoch: claimed.epoch, payload: claimed.payload, previous: row.owner };
    }
  }
  throw new Error(`game ${lobbyId} could not be claimed: other nodes kept taking it`);
}

/** The lobbies whose game `node` runs (or ran, before it stopped), with the epoch of its claim. */
export async function ownedBy(db: Db, node: string): Promise<{ lobbyId: number; epoch: number }[]> {
  const rows = await db
    .selectFrom('game_snapshots')
    .select(['lobby_id', 'epoch'])
    .where('owner', '=', node)
    .execute();
  return rows.map((row) => ({ lobbyId: row.lobby_id, epoch: row.epoch }));
}
