/*
 * Tests which server node may run and save a game when several share one database. A node says it
 * is alive with a beat that holds until a given time, claims a game, and gets an epoch that goes
 * up with each takeover. A save then names its node and epoch, and is refused once either is out
 * of date. The tests pass the time in as plain numbers, so a lease runs out without waiting. Every
 * test begins with a new database holding one hosted game that no node has claimed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../db/open';
import type { Db, Store } from '../db/store';
import { createGameKeeper } from '../gameKeeper';
import { createRandom } from '../game/random';
import type { GameKeeper } from '../live/keeper';
import { LiveGame } from '../live/liveGame';
import type { GameSnapshot } from '../live/snapshot';
import { beat } from '../store/gameOwners';
import { statisticsOf } from '../store/statistics';
import { insertHostedGame } from '../testing/hostedGame';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';

let dataDir: string;
let database: TestDatabase;
let store: Store;
let db: Db;
let games: GameKeeper;
let lobbyId: string;
let accountId: number;

/**
 * A made-up present for all calls. With the lease below, a beat at T holds until 1,005,000.
 */
const T = 1_000_000;
const LEASE = 5000;
/**
 * With alone false, a claim has to respect another node that is still alive; the test of a lone
 * server passes its own object instead.
 */
const cluster = { now: T, alone: false };

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-owners-'));
  database = await createTestDatabase();
  store = await openStore({ dataDir, databaseUrl: database.url });
  db = store.db;
  games = createGameKeeper(store, () => undefined);
  const hosted = await insertHostedGame(db);
  accountId = hosted.accountId;
  lobbyId = String(hosted.lobbyId);
});

afterEach(async () => {
  // The store's connections are closed before the database they use is dropped.
  await store.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A real game's save at `version`. */
function save(version: number, turnSeconds = 30): GameSnapshot {
  const game = new LiveGame(
    {
      lobbyId,
      rules: { hostPlayerId: String(accountId), withBots: true, maxPlayers: 8 },
      random: createRandom(9),
      tickMs: 33,
      botThinkMs: 1200,
      resetMs: 10000,
      turnSeconds,
    },
    {
      // The game runs without a server around it, so the callbacks do nothing, and save answers
      // true as if each save had been kept.
      broadcast: () => undefined,
      save: () => true,
      lost: () => undefined,
      seatCountChanged: () => undefined,
    },
  );
  game.seat({ accountId: String(accountId), name: 'Rae', sniperName: 'Flick' });
  game.close();
  // The version is put over the game's own, so a test can choose the order of saves without
  // playing any turns.
  return { ...game.saved(), version };
}

/**
 * Passing an earlier time as 'at' makes a lease that has already run out at T.
 */
const alive = (node: string, at = T) => games.beat(node, at + LEASE, at);

describe('claiming a game', () => {
  test('the first claim takes a game nobody has; a node that is alive keeps it', async () => {
    await alive('a');
    expect(await games.claim(lobbyId, 'a', cluster)).toMatchObject({
      owned: true,
      epoch: 1,
      snapshot: null,
      previous: '',
    });
    // A refused claim names the owner and leaves the epoch at 1, so asking does no harm to the
    // node that has the game.
    expect(await games.claim(lobbyId, 'b', cluster)).toEqual({ owned: false, node: 'a', epoch: 1 });
    expect(await games.ownedBy('a')).toEqual([{ lobbyId, epoch: 1 }]);
  });

  // In the first row the beat is dated T - 5001, so its lease ends at T - 1, just before the claim
  // at T. In the last row nothing is arranged: the same node claims its own game again and still
  // gets a new epoch, which shuts out writes from its earlier run.
  test.each([
    ['whose node stopped saying it is alive', async () => alive('a', T - LEASE - 1), 'b'],
    ['whose node left', async () => games.leave('a'), 'b'],
    ['of its own, after a restart', async () => undefined, 'a'],
  ])('takes over a game %s, with its last save, under the next epoch', async (_, arrange, by) => {
    await alive('a');
    await games.claim(lobbyId, 'a', cluster);
    // 45 seconds differs from the default of 30, so finding it in the claim shows that this very
    // save was handed over.
    expect(await games.save(save(1, 45), null, { node: 'a', epoch: 1 })).toBe(true);
    await arrange();
    const claim = await games.claim(lobbyId, by, cluster);
    expect(claim).toMatchObject({ owned: true, epoch: 2, previous: 'a' });
    expect(claim.owned && claim.snapshot).toMatchObject({ version: 1, turnSeconds: 45 });
  });

  test('alone, a server takes every game, whoever had it', async () => {
    await alive('a');
    await games.claim(lobbyId, 'a', cluster);
    // Node a's lease is still good here, and only alone: true lets b take the game.
    expect(await games.claim(lobbyId, 'b', { now: T, alone: true })).toMatchObject({
      owned: true,
      epoch: 2,
    });
  });

  test('nodes that claim at the same moment: one gets the game, the others hear whose it is', async () => {
    // Separate connections, so that on PostgreSQL the claims really race.
    const others: Store[] = [];
    // Opened one after another: SQLite's connections of one process wait for each other.
    for (let i = 0; i < 3; i += 1)
      others.push(await openStore({ dataDir, databaseUrl: database.url }));
    try {
      const keepers = [games, ...others.map((s) => createGameKeeper(s, () => undefined))];
      // All nodes are made alive before the first claim; otherwise a late claimant could take the
      // game from a winner that had not yet beaten, and the epoch would go past 1.
      await Promise.all(keepers.map((k, i) => k.beat(`n${i}`, T + LEASE, T)));
      const claims = await Promise.all(keepers.map((k, i) => k.claim(lobbyId, `n${i}`, cluster)));
      const owners = claims.filter((c) => c.owned);
      expect(owners).toHaveLength(1);
      // Promise.all keeps the order of its input, so the place of the winning claim is also the
      // number in its node's name.
      const winner = `n${claims.indexOf(owners[0])}`;
      for (const claim of claims) {
        if (!claim.owned) expect(claim).toEqual({ owned: false, node: winner, epoch: 1 });
      }
    } finally {
      // Closed here, since afterEach closes only the main store and then drops the database these
      // connections also use.
      for (const other of others) await other.close();
    }
  });
});

describe('writes of a game', () => {
  test('name their node and epoch: after a takeover the old node writes nothing, its outcome counts nothing', async () => {
    await alive('a');
    await games.claim(lobbyId, 'a', cluster);
    expect(await games.save(save(1), null, { node: 'a', epoch: 1 })).toBe(true);
    await games.leave('a');
    await alive('b');
    await games.claim(lobbyId, 'b', cluster);
    const outcome = {
      lobbyId,
      winnerId: String(accountId),
      stats: [{ playerId: String(accountId), kills: 3, snipes: 0, rescues: 0, won: true }],
    };
    // The node that lost the game, as after a stall: its save and its count are refused.
    expect(await games.save(save(2), outcome, { node: 'a', epoch: 1 })).toBe(false);
    // The right node with an old epoch is refused as well, so both have to match the latest claim.
    expect(await games.save(save(2), outcome, { node: 'b', epoch: 1 })).toBe(false);
    expect(await statisticsOf(db, accountId)).toMatchObject({ games: 0, wins: 0 });
    // The same version 2 is accepted now, which it would not be if one of the refused saves had
    // been stored.
    expect(await games.save(save(2), outcome, { node: 'b', epoch: 2 })).toBe(true);
    expect(await statisticsOf(db, accountId)).toMatchObject({ games: 1, wins: 1, kills: 3 });
    expect((await games.load(lobbyId))?.version).toBe(2);
  });

  test('a game claimed and not saved yet is nothing to take up', async () => {
    await alive('a');
    await games.claim(lobbyId, 'a', cluster);
    // A claim records an owner before there is any save, so such a game must neither be listed nor
    // loaded as an empty one.
    expect(await games.saved()).toEqual([]);
    expect(await games.load(lobbyId)).toBeNull();
  });
});

test('a beat gives the nodes that are alive', async () => {
  await beat(db, 'a', T + LEASE, T);
  await beat(db, 'b', T - 1, T - LEASE);
  // At time T the lease of a holds until T + 5000, while that of b ended at T - 1. The node that
  // beats is in its own answer, and the names are sorted because the test does not depend on their
  // order.
  expect((await beat(db, 'c', T + LEASE, T)).sort()).toEqual(['a', 'c']);
});
