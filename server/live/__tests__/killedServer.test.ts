import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSnapshot, saveSnapshot } from '../../store/gameSnapshots';
import { statisticsOf } from '../../store/statistics';
import { startServerProcess, type ServerProcess } from '../../testing/serverProcess';
import type { GameSnapshot } from '../snapshot';
import {
  createLobby,
  joinByCode,
  joinGame,
  pagesAt,
  signUp,
  TestClient,
  withDatabase,
  type Account,
} from '../testing/liveTestServer';

jest.setTimeout(120_000);

let dataDir: string;
let server: ServerProcess | null = null;
let clients: TestClient[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-killed-'));
});

afterEach(async () => {
  for (const client of clients) client.close();
  clients = [];
  await server?.kill();
  server = null;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<ServerProcess> {
  server = await startServerProcess(dataDir);
  return server;
}

/** SIGKILL: the process ends where it stands, and so does every connection to it. */
async function kill(): Promise<void> {
  await server?.kill();
  server = null;
  for (const client of clients) client.close();
  clients = [];
}

/** A player's client, joined to the game; what it was last sent is its `seen`. */
async function seatedClient(who: Account, lobbyId: string) {
  const client = new TestClient(server!.url, { token: who.token });
  clients.push(client);
  const answer = await joinGame(client, lobbyId, who.id);
  expect(answer.event).toBe('board_state');
  return { client, board: answer.payload };
}

const seatIn = (board: any, who: Account) =>
  board.players.findIndex((p: any) => String(p.realPlayerId) === who.id);

/** The table as the players see it, without the clock. */
const table = (board: any) => ({ players: board.players, turn: board.currentPlayerIndex });

test('a server killed at any moment takes every game up where it stood', async () => {
  await start();
  const pages = pagesAt(server!.url);
  const host = await signUp(pages, 'Hostess');
  const guest = await signUp(pages, 'Guest');
  const lobbyId = await createLobby(pages, host);
  const list = await pages.get('lobby_list.php', { token: host.token });
  const code = list.find((line) => line.startsWith(`${lobbyId}|`))!.split('|')[1];
  await joinByCode(pages, guest, code);
  let h = await seatedClient(host, lobbyId);
  let g = await seatedClient(guest, lobbyId);
  const hostSeat = seatIn(g.board, host);
  const guestSeat = seatIn(g.board, guest);
  expect([hostSeat, guestSeat]).toEqual([0, 1]);

  // 1. Aiming: the host's turn runs.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const aiming = await h.client.next('board_state', () => true, h.client.mark());
  await kill();
  await start();
  h = await seatedClient(host, lobbyId);
  g = await seatedClient(guest, lobbyId);
  expect(table(h.board)).toEqual(table(aiming));
  expect([seatIn(h.board, host), seatIn(g.board, guest)]).toEqual([hostSeat, guestSeat]);
  // What was left of the turn, less the time the server was away, and never under 10 s.
  expect(h.board.turnSecondsLeft).toBeGreaterThanOrEqual(10);
  expect(h.board.turnSecondsLeft).toBeLessThanOrEqual(aiming.turnSecondsLeft);

  // 2. Rolling: killed while the host's first shot rolls onto the board.
  let from = h.client.mark();
  h.client.socket.emit('flick', { gameId: lobbyId, playerIndex: hostSeat, power: 100, angle: 0 });
  await h.client.next('board_state', (b) => b.players[hostSeat].started, from);
  await kill();
  await start();
  h = await seatedClient(host, lobbyId);
  g = await seatedClient(guest, lobbyId);
  const result = await g.client.next('flick_result', (r) => r.player === hostSeat);
  expect(result.events).toEqual([{ type: 'entered', message: 'Hostess is on the board' }]);
  // The turn went on to the guest: the shot was told once and counts once.
  const guestTurn = await g.client.next('board_state', (b) => b.currentPlayerIndex === guestSeat);
  expect(guestTurn.players[hostSeat].started).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(g.client.seen.filter((m) => m.event === 'flick_result')).toHaveLength(1);

  // 3. A bot thinking: the guest shoots, and the server dies while the bot after them thinks.
  from = g.client.mark();
  g.client.socket.emit('flick', { gameId: lobbyId, playerIndex: guestSeat, power: 100, angle: 0 });
  await g.client.next('flick_result', (r) => r.player === guestSeat, from);
  const botTurn = await g.client.next('board_state', (b) => b.currentPlayerIndex === 2, from);
  expect(botTurn.players[2].isBot).toBe(true);
  await kill();
  await start();
  h = await seatedClient(host, lobbyId);
  g = await seatedClient(guest, lobbyId);
  expect(table(g.board)).toEqual(table(botTurn));
  const botShot = await g.client.next('flick_result', (r) => r.player === 2, 0, 10_000);
  expect(botShot.events[0]).toMatchObject({ type: 'entered' });

  // 4. A game that ends: the host, a killer now, is one strike from the win.
  await kill();
  await withDatabase(dataDir, async (db) => {
    const row = (await loadSnapshot(db, Number(lobbyId)))!;
    const saved = JSON.parse(row.payload) as GameSnapshot;
    const [hostess] = saved.state.seats;
    saved.state = {
      ...saved.state,
      seats: [
        { ...hostess, started: true, x: 300, y: 560, nextBox: 14, killer: true },
        { ...saved.state.seats[2], started: true, x: 300, y: 480 },
      ],
      currentIndex: 0,
      secondShot: false,
    };
    Object.assign(saved, { version: row.version + 1, phase: 'aiming', rolling: null });
    saved.clock = { leftMs: 30_000 };
    await saveSnapshot(db, { ...row, version: saved.version, payload: JSON.stringify(saved) });
  });
  const statsBefore = await withDatabase(dataDir, (db) => statisticsOf(db, Number(host.id)));
  await start();
  h = await seatedClient(host, lobbyId);
  from = h.client.mark();
  h.client.socket.emit('flick', { gameId: lobbyId, playerIndex: 0, power: 40, angle: 180 });
  await h.client.next('board_state', (b) => b.players[0].y < 560, from);
  // Killed before the strike lands: the roll is played out after the restart, and counted once.
  await kill();
  await start();
  h = await seatedClient(host, lobbyId);
  const won = await h.client.next('flick_result', () => true);
  expect(won.events.map((e: any) => e.type)).toEqual(['killer_hit', 'win']);
  expect(await h.client.next('game_over')).toMatchObject({ winnerName: 'Hostess' });
  // Killed again between games: the same game is not counted again, and the next one comes.
  await kill();
  await start();
  h = await seatedClient(host, lobbyId);
  expect(h.board.players.map((p: any) => p.out)).toEqual([false, true]);
  await h.client.next('game_reset', () => true, 0, 15_000);
  const fresh = await h.client.next('board_state', (b) => b.players.length === 4);
  expect(fresh.players[0]).toMatchObject({ realPlayerId: host.id, started: false });
  await kill();
  const statsAfter = await withDatabase(dataDir, (db) => statisticsOf(db, Number(host.id)));
  expect(statsAfter).toEqual({
    ...statsBefore,
    games: statsBefore.games + 1,
    wins: statsBefore.wins + 1,
    kills: statsBefore.kills + 1,
  });
});
