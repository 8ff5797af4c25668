import type { Page } from '@playwright/test';
import { openStore } from '../server/db/open';
import type { Store } from '../server/db/store';
import { saveSnapshot } from '../server/store/gameSnapshots';
import { statisticsOf } from '../server/store/statistics';
import { ClusterBrowser, missingPartsReason, startCluster, type Cluster } from './support/cluster';
import {
  gameRow,
  isRunOf,
  moved,
  NodePlayer,
  ownerOf,
  seatOf,
  table,
  turnEnds,
} from './support/clusterPlay';
import { expect, signIn, test } from './support/fixtures';
import {
  createLobbyOn,
  getFrom,
  joinLobbyOn,
  registerOn,
  type NodeAccount,
} from './support/nodePages';
import { boardLobbyId } from './support/table';

const MISSING = missingPartsReason();
test.skip(MISSING !== null, MISSING ?? '');

test.describe.configure({ mode: 'serial' });

let cluster: Cluster;
let store: Store;
let browser: ClusterBrowser;
const players: NodePlayer[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster();
  browser = new ClusterBrowser(cluster);
  store = await openStore({ dataDir: cluster.dataDir, databaseUrl: cluster.databaseUrl });
});

test.afterAll(async () => {
  await store?.close();
  await browser?.close();
  await cluster?.stop();
});

test.afterEach(() => {
  for (const player of players.splice(0)) player.close();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lastBoard = (p: NodePlayer) =>
  p.client.seen.filter((m) => m.event === 'board_state').at(-1)!.payload;

function player(account: NodeAccount, lobbyId: string, shoots = false): NodePlayer {
  const made = new NodePlayer(account, lobbyId, { shoots });
  players.push(made);
  return made;
}

/** Every game channel message the page received, in order. */
function pageMessages(page: Page): { event: string; payload: any }[] {
  const seen: { event: string; payload: any }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!text.startsWith('42[')) return;
      const [event, body] = JSON.parse(text.slice(2));
      seen.push({ event, payload: body });
    });
  });
  return seen;
}

/** Three accounts in one new game hosted by the first, made on node A. */
async function threeInAGame(labels: [string, string, string]) {
  const [a] = cluster.nodes;
  const accounts = await Promise.all(labels.map((label) => registerOn(a.url, label)));
  const lobby = await createLobbyOn(a.url, accounts[0]);
  for (const account of accounts.slice(1)) await joinLobbyOn(a.url, account, lobby.code);
  return { accounts, lobby };
}

test('one game across nodes: browsers through nginx, players straight on the other nodes, everyone sees the same turns', async () => {
  test.setTimeout(240_000);
  const [a] = cluster.nodes;
  const [host, guest, left, right] = await Promise.all(
    ['Host', 'Guest', 'Left', 'Right'].map((label) => registerOn(a.url, label)),
  );
  const pages = [await browser.page(), await browser.page()];
  const seenOnPages = pages.map(pageMessages);
  await signIn(pages[0], host.email, host.password);
  await pages[0].getByTestId('create-game').tap();
  await pages[0].getByTestId('dialog-create').tap();
  const lobbyId = await boardLobbyId(pages[0]);
  const list = await getFrom(a.url, 'lobby_list.php', { token: host.token });
  const code = list.find((line) => line.startsWith(`${lobbyId}|`))!.split('|')[1];
  await signIn(pages[1], guest.email, guest.password);
  await pages[1].getByTestId(`join-${code}`).tap();
  expect(await boardLobbyId(pages[1])).toBe(lobbyId);

  // nginx sent both browsers to one node, which runs the game; the others go straight to the
  // two nodes that do not, and so does a second connection of the host, for its commands.
  const owner = await ownerOf(cluster, store, lobbyId);
  const [x, y] = cluster.nodes.filter((node) => node !== owner);
  for (const account of [left, right]) await joinLobbyOn(a.url, account, code);
  const onX = player(left, lobbyId, true);
  const onY = player(right, lobbyId, true);
  const hostOnY = player(host, lobbyId);
  await onX.joinOn(x);
  await onY.joinOn(y);
  await hostOnY.joinOn(y);
  const everyone = [onX, onY, hostOnY];
  expect(new Set(everyone.map((p) => p.seat)).size).toBe(3);

  // Host commands through a node that does not run the game: each applies once, for all.
  const command = async (event: string, body: object, shows: (board: any) => boolean) => {
    const marks = everyone.map((p) => p.client.mark());
    hostOnY.client.socket.emit(event, { gameId: lobbyId, ...body });
    for (const [i, p] of everyone.entries()) {
      await p.client.next('board_state', shows, marks[i]);
    }
    return marks;
  };
  await command('set_turn_time', { seconds: 15 }, (b) => b.turnSeconds === 15);
  await command('set_paused', { paused: true }, (b) => b.paused === true);
  await command('set_paused', { paused: false }, (b) => !b.paused);
  // A skip sent through another node skips one turn, not two.
  const onTurn = lastBoard(onX).currentPlayerIndex;
  const [skippedFrom] = await command('skip_turn', {}, (b) => b.currentPlayerIndex !== onTurn);
  await wait(1500);
  const skips = onX.client.seen
    .slice(skippedFrom)
    .filter((m) => m.event === 'turn_skipped' && m.payload.auto === false);
  expect(skips.map((m) => m.payload.playerIndex)).toEqual([onTurn]);
  expect(hostOnY.client.seen.filter((m) => m.event === 'command_rejected')).toEqual([]);

  // Play: the players on the other nodes shoot at once, the browsers tap FLICK on their turn.
  const start = onX.client.mark();
  const deadline = Date.now() + 180_000;
  while (turnEnds(onX.client.seen.slice(start)).length < 22 && Date.now() < deadline) {
    for (const page of pages) {
      const flick = page.getByTestId('flick');
      if (await flick.isVisible()) await flick.tap({ timeout: 2000 }).catch(() => undefined);
    }
    await wait(250);
  }
  for (const p of everyone) p.shoots = false;
  await wait(3000);

  const lists = [...seenOnPages, ...everyone.map((p) => p.client.seen)].map(turnEnds);
  const longest = lists.reduce((a, b) => (b.length > a.length ? b : a));
  expect(longest.length).toBeGreaterThanOrEqual(22);
  for (const list of lists) {
    expect(list.length).toBeGreaterThanOrEqual(20);
    expect(isRunOf(list, longest)).toBe(true);
  }
  // Every shot sent through another node came back once, as one result of that seat.
  for (const p of [onX, onY]) {
    expect(p.sent).toBeGreaterThan(0);
    expect(p.ownResults()).toBe(p.sent - p.rejected());
  }
  expect(await x.figure('rondak_forwarded_commands_total')).toBeGreaterThan(0);
  expect(await owner.figure('rondak_games_owned')).toBe(1);
  for (const node of [x, y]) expect(await node.figure('rondak_games_owned')).toBe(0);
  await pages[1].screenshot({ path: test.info().outputPath('across-nodes.png') });
  await Promise.all(pages.map((page) => page.context().close()));
});

test('the node that runs a game killed at ten moments: the others carry it on where it stood', async () => {
  test.setTimeout(300_000);
  const { accounts, lobby } = await threeInAGame(['Kestrel', 'Lark', 'Merlin']);
  const [host] = accounts;
  const people = accounts.map((account) => player(account, lobby.id));
  // The first to join makes its node the game's node.
  for (const [i, p] of people.entries()) await p.joinOn(cluster.nodes[i]);
  const seats = new Map(people.map((p) => [p, p.seat]));
  const humanSeats = new Set(seats.values());
  const statsBefore = await statisticsOf(store.db, Number(host.id));
  const connected = () => people.filter((p) => p.node.running && p.client.socket.connected);

  /**
   * Boards go by, people shooting on their turns, until `ready` says the moment has come: caps
   * roll from a board that moves them until the shot's result.
   */
  async function until(ready: (board: any, previous: any) => boolean, timeoutMs = 90_000) {
    const deadline = Date.now() + timeoutMs;
    const watcher = connected()[0];
    let previous: any = null;
    let armed = true;
    let rolling = false;
    let at = watcher.client.mark();
    for (;;) {
      const message = await watcher.client.first(
        ['board_state', 'flick_result', 'turn_skipped', 'game_reset'],
        at,
        deadline - Date.now(),
      );
      at = watcher.client.seen.indexOf(message) + 1;
      if (message.event !== 'board_state') {
        rolling = false;
        armed = true;
        continue;
      }
      const board = message.payload;
      if (previous && moved(previous, board)) rolling = true;
      if (previous && !rolling && ready(board, previous)) return board;
      const onTurn = people.find((p) => p.seat === board.currentPlayerIndex);
      if (armed && !rolling && onTurn && board.turnSecondsLeft > 0 && !board.paused) {
        armed = false;
        onTurn.shoot();
      }
      previous = board;
    }
  }

  const aiming = (board: any) =>
    board.turnSecondsLeft > 0 && humanSeats.has(board.currentPlayerIndex) && !board.paused;
  // The first board of a bot's turn: it thinks for a while before it shoots.
  const botThinking = (board: any, previous: any) =>
    board.turnSecondsLeft > 0 &&
    board.players[board.currentPlayerIndex]?.isBot === true &&
    previous.currentPlayerIndex !== board.currentPlayerIndex;

  /** A person shoots now; the moment is the first frame of the roll. */
  async function rollingShot(shooter: NodePlayer, power = 100, angle = 0) {
    const watcher = connected().find((p) => p !== shooter) ?? shooter;
    const from = watcher.client.mark();
    const still = lastBoard(watcher);
    shooter.shoot(power, angle);
    await watcher.client.next('board_state', (b) => moved(still, b), from, 10_000);
    return { rolling: shooter.seat };
  }

  /**
   * Kills the game's node at the moment `prepare` brings about (and up to 0.3 s later), checks
   * what the players on the other nodes see, gives the killed node's players their seats back
   * through another node, and starts the killed node again.
   */
  async function killAt(label: string, prepare: () => Promise<{ rolling?: number }>) {
    const owner = await ownerOf(cluster, store, lobby.id);
    const shotFrom = new Map(people.map((p) => [p, p.client.mark()]));
    const { rolling } = await prepare();
    await wait(Math.floor(Math.random() * 300));
    const watchers = people.filter((p) => p.node !== owner && p.client.socket.connected);
    const before = lastBoard(watchers[0]);
    const killedAt = performance.now();
    await owner.stop('kill');
    const saved = (await gameRow(store, lobby.id))!;
    for (const p of people.filter((q) => q.node === owner)) p.close();
    // Boards the killed node sent just before it died may still be on their way through Redis:
    // the new node's boards are those that come once the database names it.
    let taker = owner;
    while (taker === owner && performance.now() - killedAt < 10_000) {
      await wait(50);
      taker = await ownerOf(cluster, store, lobby.id).catch(() => owner);
    }
    expect(taker, label).not.toBe(owner);
    const marks = new Map(watchers.map((p) => [p, p.client.mark()]));
    const firsts = await Promise.all(
      watchers.map(async (p) => {
        const board = await p.client.next('board_state', () => true, marks.get(p)!, 10_000);
        return { board, ms: performance.now() - killedAt };
      }),
    );
    for (const first of firsts) {
      expect(first.ms, `${label}: the new node's board in time`).toBeLessThan(10_000);
    }
    if (rolling === undefined && before.turnSecondsLeft > 0) {
      // Where it stood when saved: nobody's turn lost or given twice, every cap where it was.
      expect(table(firsts[0].board), label).toEqual(table(before));
      expect(firsts[0].board.currentPlayerIndex, label).toBe(saved.snapshot!.state.currentIndex);
    }
    // Back through the node that survived and did not take the game, as nginx would send them.
    const other = cluster.nodes.find((n) => n !== owner && n !== taker)!;
    for (const p of people.filter((q) => q.node === owner)) {
      const back = await p.joinOn(other);
      expect(seatOf(back, p.account.id), `${label}: its own seat back`).toBe(seats.get(p));
    }
    if (rolling !== undefined) {
      // The shot that was rolling is told once, before the kill or by the node that took over.
      const watcher = watchers[0];
      await watcher.client.next(
        'flick_result',
        (r) => r.player === rolling,
        shotFrom.get(watcher)!,
        15_000,
      );
      await wait(1500);
      const told = watcher.client.seen
        .slice(shotFrom.get(watcher)!)
        .filter((m) => m.event === 'flick_result' && m.payload.player === rolling);
      expect(told.length, `${label}: the rolling shot told once`).toBe(1);
    }
    await owner.start();
  }

  const onTurn = () => people.find((p) => p.seat === lastBoard(connected()[0]).currentPlayerIndex)!;

  // 1–5: a person's turn, a bot thinking, a person's shot rolling, and again.
  await killAt('aiming', async () => (await until(aiming), {}));
  await killAt('a bot thinking', async () => (await until(botThinking), {}));
  await killAt('a shot rolling', async () => (await until(aiming), rollingShot(onTurn())));
  await killAt('a bot thinking again', async () => (await until(botThinking), {}));
  await killAt('aiming again', async () => (await until(aiming), {}));

  // 6: the game about to end. While the game's node is down, its save is set one strike from
  // the host's win (the host a killer below the last bot, everyone else out); the node that
  // takes it over plays on from there, and is killed as the strike rolls.
  await until(aiming);
  const downed = await ownerOf(cluster, store, lobby.id);
  const watching = people.find((p) => p.node !== downed)!;
  const mark = watching.client.mark();
  await downed.stop('kill');
  const row = (await gameRow(store, lobby.id))!;
  const game = row.snapshot!;
  const hostSeat = seats.get(people[0])!;
  const prey = game.state.seats.findIndex((seat) => seat.isBot);
  game.state = {
    ...game.state,
    seats: game.state.seats.map((seat, i) =>
      i === hostSeat
        ? { ...seat, started: true, out: false, x: 300, y: 560, nextBox: 14, killer: true }
        : i === prey
          ? { ...seat, started: true, out: false, x: 300, y: 480 }
          : { ...seat, out: true },
    ),
    currentIndex: hostSeat,
    secondShot: false,
  };
  Object.assign(game, { version: row.version + 1, phase: 'aiming', rolling: null });
  game.clock = { leftMs: 30_000 };
  await saveSnapshot(store.db, {
    lobbyId: Number(lobby.id),
    version: game.version,
    turnSequence: game.turnSequence,
    savedAt: Date.now(),
    payload: JSON.stringify(game),
  });
  for (const p of people.filter((q) => q.node === downed)) p.close();
  await watching.client.next('board_state', (b) => b.players[hostSeat].y === 560, mark, 15_000);
  const taker = await ownerOf(cluster, store, lobby.id);
  const spare = cluster.nodes.find((n) => n !== downed && n !== taker)!;
  for (const p of people.filter((q) => q.node === downed)) await p.joinOn(spare);
  await downed.start();
  await killAt('the winning strike rolling', () => rollingShot(people[0], 40, 180));
  // Told once the strike lands; a player who came back after it sees the game over.
  const overs = () => people.flatMap((p) => p.everything().filter((m) => m.event === 'game_over'));
  await expect.poll(() => overs().length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(overs()[0].payload).toMatchObject({ winnerName: 'Kestrel' });

  // 7: between games. The finished game is not counted again, and the next one comes.
  await killAt('after the game was over', async () => ({}));
  const reset = (p: NodePlayer) => p.client.seen.some((m) => m.event === 'game_reset');
  await expect.poll(() => people.some(reset), { timeout: 20_000 }).toBe(true);
  const after = people.find(reset)!.client;
  const resetAt = after.seen.findLastIndex((m) => m.event === 'game_reset');
  const fresh = await after.next('board_state', () => true, resetAt, 10_000);
  for (const p of people) seats.set(p, (p.seat = seatOf(fresh, p.account.id)));

  // 8–10: the next game.
  await killAt('aiming in the next game', async () => (await until(aiming), {}));
  await killAt('a bot thinking in the next game', async () => (await until(botThinking), {}));
  await killAt(
    'a shot rolling in the next game',
    async () => (await until(aiming), rollingShot(onTurn())),
  );

  const statsAfter = await statisticsOf(store.db, Number(host.id));
  expect(statsAfter).toMatchObject({
    games: statsBefore.games + 1,
    wins: statsBefore.wins + 1,
    kills: statsBefore.kills + 1,
  });
});

test('a stalled node that runs a game: another takes it over; the stalled one, back, sends nothing and lets it go', async () => {
  test.setTimeout(120_000);
  const { accounts, lobby } = await threeInAGame(['Nightjar', 'Osprey', 'Pipit']);
  const people = accounts.map((account) => player(account, lobby.id, true));
  for (const [i, p] of people.entries()) await p.joinOn(cluster.nodes[i]);
  const [stalledPlayer, ...others] = people;
  const stalled = await ownerOf(cluster, store, lobby.id);
  expect(stalled).toBe(cluster.nodes[0]);
  // Short turns: a shot sent to the stalled node is lost with it, and its turn runs out.
  const short = others[0].client.mark();
  stalledPlayer.client.socket.emit('set_turn_time', { gameId: lobby.id, seconds: 15 });
  await others[0].client.next('board_state', (b) => b.turnSeconds === 15, short);
  const before = (await gameRow(store, lobby.id))!;
  // Stalled while a bot thinks: its shot is due while the node cannot run.
  let previous = lastBoard(others[0]);
  await others[0].client.next(
    'board_state',
    (b) => {
      const begins = b.currentPlayerIndex !== previous.currentPlayerIndex;
      previous = b;
      return begins && b.players[b.currentPlayerIndex].isBot;
    },
    others[0].client.mark(),
    60_000,
  );
  const ownedBefore = await stalled.figure('rondak_games_owned');
  const marks = others.map((p) => p.client.mark());
  const stalledAt = performance.now();
  stalled.signal('SIGSTOP');
  try {
    const firsts = await Promise.all(
      others.map(async (p, i) => {
        await p.client.next('board_state', () => true, marks[i], 15_000);
        return performance.now() - stalledAt;
      }),
    );
    for (const ms of firsts) expect(ms).toBeLessThan(15_000);
    const taker = await ownerOf(cluster, store, lobby.id);
    expect(taker).not.toBe(stalled);
    expect((await gameRow(store, lobby.id))!.epoch).toBeGreaterThan(before.epoch);
    await wait(Math.max(0, 8000 - (performance.now() - stalledAt)));
  } finally {
    stalled.signal('SIGCONT');
  }
  const resumed = stalledPlayer.client.mark();
  // Back, it holds the game no more, says why, and its own player plays on through the new node.
  await expect
    .poll(() => stalled.figure('rondak_games_owned'), { timeout: 5000 })
    .toBe(ownedBefore - 1);
  const stopped = new RegExp(`Live game ${lobby.id}: .*; this copy stops`).exec(stalled.log());
  expect(stopped).not.toBeNull();
  test.info().annotations.push({ type: 'the stalled node', description: stopped![0] });
  // The bot's shot fell due during the stall: its save, the first thing the node did when it
  // ran again, was refused, and nothing of it was sent.
  await expect
    .poll(() => stalled.log(), { timeout: 5000 })
    .toContain(`Live game ${lobby.id}: a save was refused`);
  const board = await stalledPlayer.client.next('board_state', () => true, resumed, 10_000);
  expect(seatOf(board, stalledPlayer.account.id)).toBe(stalledPlayer.seat);
  const endsFrom = people.map((p) => p.client.mark());
  for (let i = 0; i < 2; i += 1) {
    await others[0].client.first(['flick_result', 'turn_skipped'], others[0].client.mark(), 40_000);
  }
  await wait(1500);
  // One game, told the same to everyone: the stalled copy said nothing of its own.
  const lists = people.map((p, i) => turnEnds(p.client.seen.slice(endsFrom[i])));
  const longest = lists.reduce((a, b) => (b.length > a.length ? b : a));
  for (const list of lists) expect(isRunOf(list, longest)).toBe(true);
});

test('Redis restarted mid-game: play goes on within 5 s, nothing lost', async () => {
  test.setTimeout(120_000);
  const { accounts, lobby } = await threeInAGame(['Quail', 'Rook', 'Swift']);
  const people = accounts.map((account) => player(account, lobby.id, true));
  for (const [i, p] of people.entries()) await p.joinOn(cluster.nodes[i]);
  // The first runs the game; the others play through their own nodes.
  const remoteOnes = people.slice(1);
  // A few turns first, everyone seated.
  await remoteOnes[0].client.next('flick_result', () => true, 0, 30_000);
  const allIn = (b: any) => people.every((p) => seatOf(b, p.account.id) >= 0);
  for (const p of people) await p.client.next('board_state', allIn, 0, 30_000);
  const seatsBefore = people.map((p) => seatOf(lastBoard(p), p.account.id));
  expect(seatsBefore).not.toContain(-1);
  for (const p of remoteOnes) p.shoots = false;
  await cluster.redis.restart(1000);
  const back = performance.now();
  const marks = remoteOnes.map((p) => p.client.mark());
  const waited = await Promise.all(
    remoteOnes.map(async (p, i) => {
      await p.client.next('board_state', () => true, marks[i], 10_000);
      return performance.now() - back;
    }),
  );
  for (const ms of waited) expect(ms).toBeLessThan(5000);
  for (const p of remoteOnes) p.shoots = true;
  // The game went on as one: no new game, every seat kept, shots through other nodes applied.
  const from = people.map((p) => p.client.mark());
  // Each player on another node has a shot of theirs applied after Redis came back.
  const resultsBefore = remoteOnes.map((p) => p.ownResults());
  await expect
    .poll(() => remoteOnes.every((p, i) => p.ownResults() > resultsBefore[i]), {
      timeout: 90_000,
    })
    .toBe(true);
  await wait(1500);
  expect(people.some((p) => p.client.seen.some((m) => m.event === 'game_reset'))).toBe(false);
  expect(people.map((p) => seatOf(lastBoard(p), p.account.id))).toEqual(seatsBefore);
  const lists = people.map((p, i) => turnEnds(p.client.seen.slice(from[i])));
  for (const list of lists.slice(1)) expect(isRunOf(list, lists[0])).toBe(true);
  // At least the turns of the two players elsewhere ended (when the turn after Redis came back
  // was one of theirs, nothing more need have).
  expect(lists[0].length).toBeGreaterThanOrEqual(remoteOnes.length);
});
