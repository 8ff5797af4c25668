/*
 * Stops and restarts a real test server on the same data directory to check what becomes of its
 * games. Clients join over sockets, change something, and the server is shut down or its stored
 * save is tampered with before they join again. The game clock is the variable `clock`, moved by
 * hand, while sockets and waits run in real time. start() and stop() share `server` and `clients`,
 * so joined() needs a server that is running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSnapshot, saveSnapshot } from '../../store/gameSnapshots';
import type { LiveOptions } from '../attach';
import {
  createLobby,
  joinByCode,
  joinGame,
  signUp,
  startLiveTestServer,
  TestClient,
  withDatabase,
  type Account,
  type LiveTestServer,
} from '../testing/liveTestServer';

let dataDir: string;
let server: LiveTestServer | null;
let clients: TestClient[];
/** The games' clock, which stands unless a test moves it. */
let clock: number;

/** Bots that never shoot and turns that only run out when the test says. */
const live: LiveOptions = { botThinkMs: 3_600_000, turnSeconds: 30, now: () => clock };

// Each test gets its own directory, so saves outlive a restart within a test but never reach the
// next one.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-saved-'));
  clients = [];
  clock = Date.UTC(2026, 5, 1);
});

afterEach(async () => {
  for (const client of clients) client.close();
  await server?.stop();
  server = null;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<LiveTestServer> {
  server = await startLiveTestServer(live, dataDir);
  return server;
}

/**
 * Leaves the data directory alone, so the next start() finds the saves. Setting `server` to null
 * keeps the clean-up from stopping it twice.
 */
async function stop(): Promise<void> {
  for (const client of clients) client.close();
  clients = [];
  await server?.stop();
  server = null;
}

async function joined(who: Account, lobbyId: string) {
  const client = new TestClient(server!.running.url, { token: who.token });
  clients.push(client);
  const answer = await joinGame(client, lobbyId, who.id);
  expect(answer.event).toBe('board_state');
  return { client, board: answer.payload };
}

/**
 * Lobby lines are fields parted by '|': the first is the id, the second the join code, the fifth
 * the number of players. Gives undefined if the lobby isn't listed.
 */
async function listedCount(lobbyId: string, who: Account): Promise<string | undefined> {
  const list = await server!.get('lobby_list.php', { token: who.token });
  return list.find((line) => line.startsWith(`${lobbyId}|`))?.split('|')[4];
}

test('a server shut down and started again: the same table, its clock standing, its speakers', async () => {
  await start();
  const host = await signUp(server!, 'Hostess');
  const guest = await signUp(server!, 'Guest');
  const lobbyId = await createLobby(server!, host);
  const list = await server!.get('lobby_list.php', { token: host.token });
  await joinByCode(server!, guest, list.find((l) => l.startsWith(`${lobbyId}|`))!.split('|')[1]);
  const h = await joined(host, lobbyId);
  await joined(guest, lobbyId);
  h.client.socket.emit('set_turn_time', { gameId: lobbyId, seconds: 90 });
  await h.client.next('board_state', (b) => b.turnSeconds === 90);
  h.client.socket.emit('voice_set_speaker', { gameId: lobbyId, targetId: guest.id, on: true });
  await h.client.next('voice_speakers', (v) => v.speakers.includes(guest.id));
  clock += 12_000;
  const before = server!.running.live.game(lobbyId)!.boardState();
  // 30 - 12 = 18: the new turn time of 90 s doesn't stretch the turn already running.
  expect(before.turnSecondsLeft).toBe(18);

  await stop();
  // However long it stays down, a turn stopped with the server waits for it.
  clock += 3_600_000;
  await start();
  // Seated at the table still, before anybody is back.
  expect(await listedCount(lobbyId, host)).toBe('2');
  const again = await joined(host, lobbyId);
  const g = await joined(guest, lobbyId);
  // The whole board is compared, so the 18 s left must have survived the hour the server was down.
  expect(again.board).toEqual(before);
  expect(g.board.players).toEqual(before.players);
  g.client.socket.emit('voice_join', { gameId: lobbyId });
  expect(await g.client.next('voice_state')).toMatchObject({ speakers: [guest.id] });
});

test('a copy of a game whose save is refused says nothing more, and the next join takes up the newer save', async () => {
  await start();
  const host = await signUp(server!, 'Hostess');
  const lobbyId = await createLobby(server!, host);
  const h = await joined(host, lobbyId);
  // Another writer (a second server on the same data) saves the game further on; in this
  // process, through the server's own connection, as SQLite wants one per process.
  await (async (db) => {
    const row = (await loadSnapshot(db, Number(lobbyId)))!;
    // The version stands both in the row and inside the payload, so both are raised. The turn time
    // of 45 marks this save, as it is neither the default 30 nor the 60 asked for below.
    const newer = { ...JSON.parse(row.payload), version: row.version + 5, turnSeconds: 45 };
    await saveSnapshot(db, { ...row, version: newer.version, payload: JSON.stringify(newer) });
  })(server!.running.store.db);
  const from = h.client.mark();
  h.client.socket.emit('set_turn_time', { gameId: lobbyId, seconds: 60 });
  // Silence can't be awaited, so the test gives a wrongly sent board 300 ms of real time to
  // arrive.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(h.client.seen.slice(from).filter((m) => m.event === 'board_state')).toEqual([]);
  expect(server!.running.live.game(lobbyId)).toBeNull();
  expect(server!.logLines).toContain(
    `Live game ${lobbyId}: a newer save exists elsewhere; this copy stops`,
  );

  const back = await joined(host, lobbyId);
  expect(back.board.turnSeconds).toBe(45);
});

test('a save that cannot be read is reported, and its game starts afresh', async () => {
  await start();
  const host = await signUp(server!, 'Hostess');
  const lobbyId = await createLobby(server!, host);
  const first = await joined(host, lobbyId);
  first.client.socket.emit('set_turn_time', { gameId: lobbyId, seconds: 90 });
  await first.client.next('board_state', (b) => b.turnSeconds === 90);
  await stop();
  await withDatabase(dataDir, async (db) => {
    const row = (await loadSnapshot(db, Number(lobbyId)))!;
    // Forty characters cut the JSON off midway, and the version goes up by one as it would for a
    // later save.
    await saveSnapshot(db, { ...row, version: row.version + 1, payload: row.payload.slice(0, 40) });
  });

  await start();
  // Already reported at the start, before anybody joins the game.
  expect(server!.logLines).toContainEqual(
    expect.stringMatching(new RegExp(`^Live game ${lobbyId}: its save cannot be read \\(not JSON`)),
  );
  const h = await joined(host, lobbyId);
  // The 90 s set earlier are gone and the default 30 is back, but the lobby itself still stands
  // and its host is in the first seat.
  expect(h.board).toMatchObject({ turnSeconds: 30, currentPlayerIndex: 0 });
  expect(h.board.players[0]).toMatchObject({ realPlayerId: host.id, started: false });
});
