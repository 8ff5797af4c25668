/*
 * Measures the load that many live games with bots put on one server process, then prints a table.
 * It fills a temporary database with accounts, lobbies and sessions, closes it, starts the server
 * on that directory and joins one socket client per lobby. After a warm-up it reads process CPU
 * time, summed save versions and received events at both ends of a timed window, and turns the
 * differences into rates. Once the server is stopped, a separate store times single saves, so that
 * their share of a core can be worked out from the measured save rate.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { DATABASE_FILE, openStore } from '../server/db/open';
import { inTransaction } from '../server/db/store';
import { DEFAULT_DEMO_PASSWORD, seedDatabase } from '../server/db/seed';
import { createGameKeeper } from '../server/gameKeeper';
import { createRandom } from '../server/game/random';
import { LiveGame } from '../server/live/liveGame';
import { insertAccount } from '../server/store/accounts';
import { insertLobby } from '../server/store/lobbies';
import { createSession } from '../server/store/sessions';
import { startServerProcess } from '../server/testing/serverProcess';
import { atMost, figure, figureTable, machineLine, note } from './support/report';

/**
 * Live games with bots on one server process, each with one person connected (the games run
 * only then): the process's CPU, and what saving every game before each change costs.
 */
const GAMES = Number(process.env.BENCH_GAMES ?? 1000);
/** With 1, each person shoots as soon as their turn comes (most saves), else never. */
const SHOOT = process.env.BENCH_SHOOT === '1';
/** Another checkout's server to measure beside this one's, such as the last release's. */
const SERVER_ROOT = process.env.BENCH_SERVER_ROOT;
const WARM_MS = 15_000;
const MEASURE_MS = 30_000;
const TARGET_CPU = 50;

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

/** User and system time of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  // The command name sits in parentheses and the split drops everything through it, so index 0 is
  // the stat line's third field. Indexes 11 and 12 are therefore fields 14 and 15, user and system
  // time.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  // The kernel counts in clock ticks, so the rate comes from the system: at 100 ticks per second,
  // 250 ticks are 2500 ms.
  return (ticks * 1000) / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
}

/** The sum of every game's save version: it grows by one with each save. */
function savesSoFar(dataDir: string): { saves: number; bytes: number; games: number } {
  // Read-only, because the server process has the same database in use while this reads it.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const table = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'game_snapshots'")
      .get();
    // A database without the table counts as zero saves; the query below would throw on it.
    if (!table) return { saves: 0, bytes: 0, games: 0 };
    // SUM and AVG over no rows give NULL, which COALESCE turns into 0 so the callers can do
    // arithmetic.
    return db
      .prepare(
        'SELECT COALESCE(SUM(version), 0) AS saves, COALESCE(AVG(LENGTH(payload)), 0) AS bytes, COUNT(*) AS games FROM game_snapshots',
      )
      .get() as { saves: number; bytes: number; games: number };
  } finally {
    db.close();
  }
}

/** One save's own cost, as the server's keeper makes it. */
async function costOfOneSave(): Promise<{ cpuUs: number; wallUs: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-bench-save-'));
  const store = await openStore({ dataDir });
  const { db } = store;
  try {
    const keeper = createGameKeeper(store, () => undefined);
    // A hundred different games, each with one person seated, give the timed loop varied payloads.
    // Their save callback stores nothing, so building them writes no snapshots through the keeper.
    const saves = [];
    for (let i = 0; i < 100; i += 1) {
      const lobbyId = await insertLobby(
        db,
        { name: `g${i}`, maxPlayers: 8, hostAccountId: null, listed: true, withBots: true },
        1,
      );
      const game = new LiveGame(
        {
          lobbyId: String(lobbyId),
          rules: { hostPlayerId: null, withBots: true, maxPlayers: 8 },
          random: createRandom(i),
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
      game.seat({ accountId: String(i + 1), name: 'Player Name', sniperName: 'Sniper' });
      game.close();
      saves.push(game.saved());
    }
    const rounds = 5000;
    const cpu = process.cpuUsage();
    const started = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      // The 5000 rounds cycle through the 100 saves, so each game is saved 50 times. The same
      // object is reused, with its version raised by one each time.
      const save = saves[i % saves.length];
      save.version += 1;
      // Awaited one at a time, so no two saves overlap and wall time divided by rounds is the time
      // of one.
      await keeper.save(save, null);
    }
    const wall = performance.now() - started;
    const used = process.cpuUsage(cpu);
    // cpuUsage already reports microseconds, while performance.now gives milliseconds, hence the
    // factor of 1000 on wall time only.
    return { cpuUs: (used.user + used.system) / rounds, wallUs: (wall * 1000) / rounds };
  } finally {
    // The store is closed before its directory is deleted.
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const loadBefore = uptime();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-bench-games-'));
  const store = await openStore({ dataDir });
  const players: { lobbyId: number; accountId: number; token: string }[] = [];
  await seedDatabase(store.db, DEFAULT_DEMO_PASSWORD, Date.now());
  // One transaction holds all the accounts, lobbies and sessions, so they are committed once
  // instead of row by row.
  await inTransaction(store.db, async (db) => {
    for (let i = 0; i < GAMES; i += 1) {
      const accountId = (await insertAccount(
        db,
        {
          email: `bench${i}@example.com`,
          passwordHash: '!',
          name: `Bench ${i}`,
          sniperName: `Bench${i}`,
          birthDate: '2000-01-01',
          state: 'NY',
          city: 'Brooklyn',
        },
        Date.now(),
      ))!;
      const lobbyId = await insertLobby(
        db,
        {
          name: `Bench ${i}`,
          maxPlayers: 8,
          hostAccountId: accountId,
          listed: false,
          withBots: true,
        },
        Date.now(),
      );
      // Sessions are created directly in the store, so the clients can connect with a token and
      // never sign in.
      players.push({ lobbyId, accountId, token: await createSession(db, accountId, Date.now()) });
    }
  });
  // Closed before the server process opens the same data directory.
  await store.close();

  // All clients connect from this one machine, so the per-address limits are raised above the
  // number of games: 1010 for 1000. A failed start happens before the try block below, so the
  // directory is removed here.
  const server = await startServerProcess(
    dataDir,
    0,
    {
      RONDAK_MAX_SOCKETS_PER_ADDRESS: String(GAMES + 10),
      RONDAK_MAX_CONNECTIONS_PER_ADDRESS: String(GAMES + 10),
    },
    SERVER_ROOT,
  ).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const sockets: Socket[] = [];
  let received = 0;
  try {
    for (const player of players) {
      const socket = io(server.url, {
        transports: ['websocket'],
        forceNew: true,
        auth: { token: player.token },
      });
      socket.onAny(() => (received += 1));
      // -1 is no seat, so a first board that already shows this person's turn counts as an
      // arrival.
      let turn = -1;
      socket.on(
        'board_state',
        (board: { currentPlayerIndex: number; players: { realPlayerId: string }[] }) => {
          const mine = board.players.findIndex((p) => p.realPlayerId === String(player.accountId));
          // True only on the board where the turn passes to this person. Later boards in the same
          // turn find turn equal to mine, so one turn brings one shot.
          const arrived = board.currentPlayerIndex === mine && turn !== mine;
          turn = board.currentPlayerIndex;
          if (SHOOT && arrived) {
            socket.emit('flick', {
              gameId: String(player.lobbyId),
              playerIndex: mine,
              power: 90,
              angle: 180 * Math.random(),
            });
          }
        },
      );
      // Joining on connect also covers a reconnect, which fires the same event again.
      socket.on('connect', () =>
        socket.emit('join_game', {
          lobbyId: String(player.lobbyId),
          playerId: String(player.accountId),
        }),
      );
      sockets.push(socket);
    }
    // Keeps the burst of connecting and joining out of the measured window.
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    const joined = sockets.filter((s) => s.connected).length;
    const cpuStart = cpuMs(server.pid);
    const savesStart = savesSoFar(dataDir);
    const receivedStart = received;
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    // The real elapsed time is used, since a timer can fire later than asked.
    const seconds = (performance.now() - started) / 1000;
    // CPU milliseconds per second, divided by 10, is a percentage of one core: 15,000 ms over 30 s
    // is 500 ms per second, or 50 %. Several busy threads can take it above 100.
    const cpuShare = (cpuMs(server.pid) - cpuStart) / 10 / seconds;
    const savesEnd = savesSoFar(dataDir);
    // For example, 60,000 more versions over 30 s in 1000 games are 2 saves per game per second.
    const savesPerGame = (savesEnd.saves - savesStart.saves) / seconds / GAMES;
    const messagesPerGame = (received - receivedStart) / seconds / GAMES;
    for (const socket of sockets) socket.disconnect();
    await server.kill();

    // Runs after the server is stopped, so the two don't compete for the processor.
    const save = await costOfOneSave();
    const savesPerSecond = savesPerGame * GAMES;
    const rows = [
      note(
        `games with bots, one person each (${SHOOT ? 'who shoots at once' : 'who never shoots'})`,
        `${GAMES} (${joined} connected)`,
      ),
      figure(
        'server CPU, % of one core',
        cpuShare,
        null,
        (v) => `${v.toFixed(1)} %`,
        atMost(TARGET_CPU, ' %'),
      ),
      figure('saves per game per second', savesPerGame, null, (v) => v.toFixed(2)),
      figure('saves per second, all games', savesPerSecond, null, (v) => v.toFixed(0)),
      figure('messages per game per second', messagesPerGame, null, (v) => v.toFixed(1)),
      figure('bytes per save', savesEnd.bytes, null, (v) => v.toFixed(0)),
      figure('one save: CPU', save.cpuUs, null, (v) => `${v.toFixed(0)} µs`),
      figure('one save: wall', save.wallUs, null, (v) => `${v.toFixed(0)} µs`),
      figure(
        'saves, % of one core',
        (savesPerSecond * save.wallUs) / 10_000,
        null,
        (v) => `${v.toFixed(1)} %`,
      ),
    ];
    console.log(`${machineLine()}\nuptime before: ${loadBefore}\nuptime after:  ${uptime()}\n`);
    console.log(figureTable(`Live games (${MEASURE_MS / 1000} s)`, rows));
  } finally {
    // Reached after a failure too, so neither the sockets nor the server process outlive the run.
    for (const socket of sockets) socket.disconnect();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
