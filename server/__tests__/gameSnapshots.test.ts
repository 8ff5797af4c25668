/*
 * Covers how live games outlast a server, in three layers. The table functions store one row per
 * lobby and let only a higher version replace it. The reader turns a stored payload back into a
 * snapshot or gives a reason for refusing it. The keeper joins the two, adds the statistics of a
 * finished game to the save that ends it, and sorts readable games from broken ones at startup.
 * Each test has a new database with one hosted lobby, whose ids the helpers below pick up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { openStore } from '../db/open';
import type { Db, Store } from '../db/store';
import { createGameKeeper } from '../gameKeeper';
import { createRandom } from '../game/random';
import { LiveGame } from '../live/liveGame';
import { readSnapshot, type GameSnapshot } from '../live/snapshot';
import {
  deleteSnapshot,
  listSnapshots,
  loadSnapshot,
  saveSnapshot,
  type SnapshotRow,
} from '../store/gameSnapshots';
import { insertLobby } from '../store/lobbies';
import { statisticsOf } from '../store/statistics';
import { insertHostedGame } from '../testing/hostedGame';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';

let dataDir: string;
let database: TestDatabase;
let store: Store;
let db: Db;
let lobbyId: number;
let accountId: number;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-snapshots-'));
  database = await createTestDatabase();
  store = await openStore({ dataDir, databaseUrl: database.url });
  db = store.db;
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the two variables declared above.
  ({ accountId, lobbyId } = await insertHostedGame(db));
});

afterEach(async () => {
  await store.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every column follows from the version, so row(2) has turn sequence 4, time 1002 and payload
 * {"v":2}, and a mix-up of two rows shows in any field. The payload is no real game, which the
 * table functions do not mind.
 */
const row = (version: number, payload = `{"v":${version}}`): SnapshotRow => ({
  lobbyId,
  version,
  turnSequence: version * 2,
  savedAt: 1000 + version,
  payload,
});

/** A real game's save: a person at a table of bots. */
function gameSave(version = 1): GameSnapshot {
  // A fixed random seed makes the table of bots the same on each run.
  const game = new LiveGame(
    {
      lobbyId: String(lobbyId),
      rules: { hostPlayerId: String(accountId), withBots: true, maxPlayers: 8 },
      random: createRandom(9),
      tickMs: 33,
      botThinkMs: 1200,
      resetMs: 10000,
      turnSeconds: 30,
    },
    {
      broadcast: () => undefined,
      save: () => true,
      lost: () => undefined,
      seatCountChanged: () => undefined,
    },
  );
  game.seat({ accountId: String(accountId), name: 'Rae', sniperName: 'Flick' });
  game.setSpeakers([String(accountId)]);
  game.close();
  // Laid over the game's own version so that the keeper tests can offer saves as newer, equal or
  // older at will.
  return { ...game.saved(), version };
}

describe('the snapshot table', () => {
  // The columns are the versions saved beforehand, the version now offered, whether it is written,
  // and the version left in the table. Gaps are allowed, as from 1 to 7, but an equal version is
  // refused just like an older one.
  test.each([
    ['the first save', [], 1, true, 1],
    ['a newer version', [1], 2, true, 2],
    ['a jump ahead', [1], 7, true, 7],
    ['the same version again', [3], 3, false, 3],
    ['an older version', [5], 4, false, 5],
  ])('%s', async (_label, before, version, written, stored) => {
    for (const v of before) expect(await saveSnapshot(db, row(v))).toBe(true);
    expect(await saveSnapshot(db, row(version))).toBe(written);
    // The whole row is compared, so a refused write that still changed the payload or the time
    // would be caught.
    expect(await loadSnapshot(db, lobbyId)).toEqual(row(stored));
  });

  test('lists every game and forgets one, but not a newer save than the one it knows', async () => {
    const other = await insertLobby(
      db,
      { name: 'Other', maxPlayers: 8, hostAccountId: null, listed: true, withBots: true },
      1,
    );
    await saveSnapshot(db, row(4));
    await saveSnapshot(db, { ...row(1), lobbyId: other });
    expect((await listSnapshots(db)).map((r) => [r.lobbyId, r.version])).toEqual([
      [lobbyId, 4],
      [other, 1],
    ]);
    // The third argument is the newest version the caller knows of. Version 4 is stored, so a
    // delete up to 3 leaves it alone and one up to 4 removes it; this keeps a late clean-up from
    // erasing a save made since.
    await deleteSnapshot(db, lobbyId, 3);
    expect((await loadSnapshot(db, lobbyId))?.version).toBe(4);
    await deleteSnapshot(db, lobbyId, 4);
    expect(await loadSnapshot(db, lobbyId)).toBeNull();
    // With no version given, the row goes whatever its version is.
    await deleteSnapshot(db, other);
    expect(await listSnapshots(db)).toEqual([]);
  });

  test('goes with its lobby', async () => {
    await saveSnapshot(db, row(1));
    // Only the lobby is deleted here, and the database has to take the snapshot along with it.
    await db.deleteFrom('lobbies').where('id', '=', lobbyId).execute();
    expect(await listSnapshots(db)).toEqual([]);
  });
});

describe('saved games', () => {
  test('read back as they were saved', () => {
    const saved = gameSave();
    // Compared after a trip through JSON, so a snapshot may hold only values that JSON gives back
    // unchanged.
    expect(readSnapshot(JSON.stringify(saved))).toEqual({ ok: true, snapshot: saved });
  });

  // The parameter is any so that a change can break the snapshot's type on purpose. The result is
  // unknown because assignments and deletes each return something that nobody reads.
  type Change = (s: any) => unknown;
  // A string is used as the payload itself, while a function damages one thing in an otherwise
  // good save. The table has at most 8 seats, numbered from 0, so seat 8 is already out of range.
  // Two rows show that phase and roll must agree: a roll while aiming is refused, and so is
  // rolling without a shot.
  const broken: [string, string | Change][] = [
    ['not JSON', '{"format":1,'],
    ['no object', 'null'],
    ['another format', (s) => (s.format = 2)],
    ['no seats', (s) => delete s.state.seats],
    ['a turn of a seat that is not there', (s) => (s.state.currentIndex = 9)],
    ['a cap at no place', (s) => (s.state.seats[0].x = 'left')],
    ['a box past the last', (s) => (s.state.seats[0].nextBox = 15)],
    [
      'a roll while aiming',
      (s) => (s.rolling = { shot: { seatIndex: 0, power: 90, angle: 0 }, startedAt: 1 }),
    ],
    ['rolling without a shot', (s) => (s.phase = 'rolling')],
    [
      'a shot of a seat that is not there',
      (s) =>
        Object.assign(s, {
          phase: 'rolling',
          rolling: { shot: { seatIndex: 8, power: 90, angle: 0 }, startedAt: 1 },
        }),
    ],
    ['a clock that is neither', (s) => (s.clock = { ticks: 3 })],
    ['a random state past 32 bits', (s) => (s.random = 2 ** 40)],
  ];

  test.each(broken)('%s: refused with a reason', (_label, change) => {
    let payload: string;
    if (typeof change === 'string') {
      payload = change;
    } else {
      // The copy through JSON gives the change plain data to damage, in the same form a stored
      // payload has.
      const save = JSON.parse(JSON.stringify(gameSave()));
      change(save);
      payload = JSON.stringify(save);
    }
    const read = readSnapshot(payload);
    expect(read.ok).toBe(false);
    // A bare refusal is not enough, since the keeper puts the reason in its log line. The check on
    // read.ok also lets TypeScript see that reason exists.
    expect(read.ok ? '' : read.reason).not.toBe('');
  });
});

describe('the keeper', () => {
  // A game that is not won has no winner at all, so winnerId is null rather than some other
  // player.
  const outcome = (won: boolean) => ({
    lobbyId: String(lobbyId),
    winnerId: won ? String(accountId) : null,
    stats: [{ playerId: String(accountId), kills: 2, snipes: 1, rescues: 0, won }],
  });

  function keeper(log: string[] = []) {
    return createGameKeeper(store, (line) => log.push(line));
  }

  test('counts the outcome of a game with the save that ends it, and a refused save counts nothing', async () => {
    const games = keeper();
    expect(await games.save(gameSave(1), null)).toBe(true);
    expect(await games.save(gameSave(2), outcome(true))).toBe(true);
    // A second copy of the game (a crash's replay, another process) that saves what is saved.
    expect(await games.save(gameSave(2), outcome(true))).toBe(false);
    // The refused saves carry outcomes of their own. Had they been counted, games would be above
    // 1, and this last one would also have added a loss.
    expect(await games.save(gameSave(1), outcome(false))).toBe(false);
    expect(await statisticsOf(db, accountId)).toMatchObject({
      games: 1,
      wins: 1,
      kills: 2,
      losses: 0,
    });
  });

  test('a save whose statistics fail is not kept either', async () => {
    const games = keeper();
    await games.save(gameSave(1), null);
    // The statistics table is gone: counting the outcome fails on either database.
    await sql`ALTER TABLE statistics RENAME TO statistics_gone`.execute(db);
    // (better-sqlite3's errors come from another realm than jest's Error, hence the match.)
    await expect(games.save(gameSave(2), outcome(true))).rejects.toMatchObject({
      message: expect.stringMatching(/statistics/),
    });
    // Version 2 was offered together with the outcome, and the failed count took it back, so a
    // retry can offer version 2 again without the result being lost or counted twice.
    expect((await loadSnapshot(db, lobbyId))?.version).toBe(1);
  });

  test('gives back every game that reads, and reports and drops the others', async () => {
    const other = await insertLobby(
      db,
      { name: 'Other', maxPlayers: 8, hostAccountId: null, listed: true, withBots: true },
      1,
    );
    const third = await insertLobby(
      db,
      { name: 'Third', maxPlayers: 8, hostAccountId: null, listed: true, withBots: true },
      1,
    );
    const log: string[] = [];
    const games = keeper(log);
    const good = gameSave(3);
    await games.save(good, null);
    // The payload is cut off in the middle of a key, like a write that never finished, so it fails
    // as JSON before any field is looked at.
    await saveSnapshot(db, { ...row(2, '{"format":1,"lobby'), lobbyId: other });
    // A perfectly readable save, but stored in another lobby's row. Its payload names the first
    // lobby, and taking it up would run that game twice.
    await saveSnapshot(db, { ...row(2, JSON.stringify(good)), lobbyId: third });
    expect(await games.saved()).toEqual([good]);
    expect(log).toEqual([
      expect.stringMatching(new RegExp(`^Live game ${other}: its save cannot be read \\(not JSON`)),
      `Live game ${third}: its save cannot be read (it names another game); it starts afresh`,
    ]);
    // The two bad rows were deleted by games.saved() itself, so the next start does not report
    // them again.
    expect((await listSnapshots(db)).map((r) => r.lobbyId)).toEqual([lobbyId]);
  });
});
