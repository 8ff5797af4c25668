import { fork, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io } from 'socket.io-client';

import { sql } from 'kysely';

import { openStore } from '../server/db/open';
import { inTransaction, type Store } from '../server/db/store';
import type { GameSnapshot } from '../server/live/snapshot';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';
import { startGameServer } from '../server/start';
import { DEFAULT_DEMO_PASSWORD, seedDatabase } from '../server/db/seed';
import { insertAccount } from '../server/store/accounts';
import { insertLobby, joinLobby } from '../server/store/lobbies';
import { createSession } from '../server/store/sessions';
import { ServerNode, startRedis, type RedisServer } from '../server/testing/clusterParts';
import type { BenchPlayer, ClientsReply, ClientsRequest } from './support/gameClients';
import { atLeast, atMost, figure, figureTable, machineLine, note } from './support/report';
import { ROOT, WEB_DIR } from './support/server';
import { p95 } from './support/stats';

/**
 * Rondak on one node, then on three, each a real server process (`server/main.ts`) sharing
 * Redis and one database, with the clients in processes of their own: how many live games with
 * bots a node holds, what a connection costs, how far three nodes carry, and how much later an
 * event reaches a player on another node than one on the same node.
 */
export const SCALE_TITLE = 'Several nodes';
export const SCALE_NAMES = { reference: 'same node' };

const GAMES_PER_NODE = Number(process.env.BENCH_SCALE_GAMES ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 5000);
/** People per game in the memory part: full tables of people, no bots. */
const PEOPLE_PER_TABLE = 8;
const WARM_MS = 10_000;
const MEASURE_MS = 20_000;
const SETTLE_MS = 10_000;
const PROBES = 200;
const PROBE_EVERY_MS = 50;
const FAILOVERS = Number(process.env.BENCH_SCALE_FAILOVERS ?? 10);
const STALLS = Number(process.env.BENCH_SCALE_STALLS ?? 5);
export const SCALE_TARGETS = {
  cpuPercent: 50,
  gamesPerNode: 1000,
  bytesPerConnection: 12 * 1024,
  threeNodeRatio: 2.7,
  crossNodeExtraMs: 10,
  killFailoverS: 10,
  stallFailoverS: 15,
};

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** User and system time of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/** A node's own figure from its /metrics. */
async function metric(node: ServerNode, name: string): Promise<number> {
  const line = (await node.metrics()).split('\n').find((l) => l.startsWith(`${name} `));
  return Number(line?.split(' ')[1] ?? NaN);
}

interface Seeded {
  /** One person per game with bots: one node's, then three nodes'. */
  botGames: BenchPlayer[];
  /** Full tables of people for the memory part. */
  tables: BenchPlayer[];
  /** Three people of one game, for the delivery probes. */
  probe: BenchPlayer[];
  /** Three people of one game, for the failovers. */
  failover: BenchPlayer[];
}

/** Accounts, sessions and games written straight into the database the nodes then open. */
async function seed(dataDir: string, databaseUrl: string): Promise<Seeded> {
  const store = await openStore({ dataDir, databaseUrl });
  const now = Date.now();
  let n = 0;
  try {
    await seedDatabase(store.db, DEFAULT_DEMO_PASSWORD, now);
    return await inTransaction(store.db, async (db): Promise<Seeded> => {
      const account = async () => {
        n += 1;
        const id = await insertAccount(
          db,
          {
            email: `scale${n}@bench.test`,
            passwordHash: '!',
            name: `Scale ${n}`,
            sniperName: `Scale${n}`,
            birthDate: '2000-01-01',
            state: 'NY',
            city: 'Brooklyn',
          },
          now,
        );
        if (id === null) throw new Error('seeding failed');
        return { accountId: id, token: await createSession(db, id, now) };
      };
      const lobby = (hostAccountId: number, withBots: boolean) =>
        insertLobby(
          db,
          { name: `Scale ${n}`, maxPlayers: 8, hostAccountId, listed: false, withBots },
          now,
        );
      const botGames: BenchPlayer[] = [];
      // One node's games, then three nodes' games of their own (none is held from before).
      for (let i = 0; i < 4 * GAMES_PER_NODE; i += 1) {
        const person = await account();
        botGames.push({ ...person, lobbyId: await lobby(person.accountId, true) });
      }
      const tables: BenchPlayer[] = [];
      while (tables.length < CONNECTIONS) {
        const host = await account();
        const lobbyId = await lobby(host.accountId, false);
        tables.push({ ...host, lobbyId });
        for (let seat = 1; seat < PEOPLE_PER_TABLE && tables.length < CONNECTIONS; seat += 1) {
          const person = await account();
          await joinLobby(db, lobbyId, person.accountId, now);
          tables.push({ ...person, lobbyId });
        }
      }
      /** Three people of a game with bots, hosted by the first. */
      const threeOfAGame = async () => {
        const host = await account();
        const lobbyId = await lobby(host.accountId, true);
        const three = [{ ...host, lobbyId }];
        for (let i = 0; i < 2; i += 1) {
          const person = await account();
          await joinLobby(db, lobbyId, person.accountId, now);
          three.push({ ...person, lobbyId });
        }
        return three;
      };
      return { botGames, tables, probe: await threeOfAGame(), failover: await threeOfAGame() };
    });
  } finally {
    await store.close();
  }
}

/** A process of clients, driven by messages. */
class Clients {
  private readonly child: ChildProcess;
  private readonly replies: ((reply: ClientsReply) => void)[] = [];

  constructor() {
    this.child = fork(path.join(__dirname, 'support', 'gameClients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: ClientsReply) => this.replies.shift()?.(reply));
  }

  private ask(request: ClientsRequest): Promise<ClientsReply> {
    return new Promise((resolve) => {
      this.replies.push(resolve);
      this.child.send(request);
    });
  }

  async start(url: string, players: BenchPlayer[]): Promise<number> {
    const reply = await this.ask({ type: 'start', url, players });
    return reply.type === 'joined' ? reply.joined : 0;
  }

  async received(): Promise<number> {
    const reply = await this.ask({ type: 'count' });
    return reply.type === 'counted' ? reply.received : 0;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve();
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'stop' });
    });
  }
}

/** The nodes' CPU (share of one core each) and Redis messages over one measured stretch. */
async function measure(nodes: ServerNode[], clients: Clients[]) {
  const cpuStart = nodes.map((node) => cpuMs(node.pid!));
  const publishedStart = await Promise.all(
    nodes.map((node) => metric(node, 'rondak_redis_published_total')),
  );
  const receivedStart = await Promise.all(clients.map((c) => c.received()));
  const started = performance.now();
  await wait(MEASURE_MS);
  const seconds = (performance.now() - started) / 1000;
  const cpu = nodes.map((node, i) => (cpuMs(node.pid!) - cpuStart[i]) / 10 / seconds);
  const published = await Promise.all(
    nodes.map((node) => metric(node, 'rondak_redis_published_total')),
  );
  const received = await Promise.all(clients.map((c) => c.received()));
  return {
    cpu,
    redisPerSecond: published.reduce((sum, p, i) => sum + p - publishedStart[i], 0) / seconds,
    receivedPerSecond: received.reduce((sum, r, i) => sum + r - receivedStart[i], 0) / seconds,
  };
}

const gc = (globalThis as { gc?: () => void }).gc;

/** The JS heap and buffers the server holds, once garbage is collected. */
function heldBytes(): number {
  gc?.();
  gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * What a joined connection costs: a node in this process (so that its garbage can be collected
 * before each reading; `--expose-gc`), full tables of people from a process of clients.
 */
async function connectionCost(
  dataDir: string,
  databaseUrl: string,
  redisUrl: string,
  players: BenchPlayer[],
) {
  const many = CONNECTIONS + 100;
  const server = await startGameServer({
    port: 0,
    dataDir,
    webDir: WEB_DIR,
    log: () => undefined,
    databaseUrl,
    redisUrl,
    limits: { maxSocketsPerAddress: many, maxConnectionsPerAddress: many },
  });
  const clients = new Clients();
  try {
    await wait(2000);
    const before = { held: heldBytes(), rss: process.memoryUsage().rss };
    const connected = await clients.start(server.url, players);
    await wait(SETTLE_MS);
    const held = heldBytes() - before.held;
    const rss = process.memoryUsage().rss - before.rss;
    return { connected, held: held / connected, rss: rss / connected, collected: gc !== undefined };
  } finally {
    await clients.stop();
    await server.close();
  }
}

/** A connection of the bench's own, joined to its game on `node`; it keeps what it is told. */
async function member(node: ServerNode, player: BenchPlayer) {
  const socket = io(node.url, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: player.token },
  });
  const boards: { at: number; board: any }[] = [];
  const ends: string[] = [];
  socket.on('board_state', (board: unknown) => boards.push({ at: performance.now(), board }));
  for (const event of ['flick_result', 'turn_skipped']) {
    socket.on(event, (payload: unknown) => ends.push(JSON.stringify([event, payload])));
  }
  await new Promise<void>((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('board_state', () => resolve());
    socket.once('connect', () =>
      socket.emit('join_game', {
        lobbyId: String(player.lobbyId),
        playerId: String(player.accountId),
      }),
    );
  });
  return { socket, boards, ends, node, player };
}

/**
 * The host, on the game's node, changes the turn's time again and again; each change is a board
 * for every player of the game. The time from the host's send to that board's arrival, for a
 * player on the same node and for one on another node, both on the bench's clock.
 */
async function deliveryProbes(nodes: ServerNode[], probe: BenchPlayer[]) {
  const host = await member(nodes[0], probe[0]);
  const same = await member(nodes[0], probe[1]);
  const other = await member(nodes[1], probe[2]);
  const took: Record<'same' | 'other', number[]> = { same: [], other: [] };
  for (let i = 0; i < PROBES; i += 1) {
    const seconds = i % 2 === 0 ? 45 : 60;
    const from = { same: same.boards.length, other: other.boards.length };
    const sent = performance.now();
    host.socket.emit('set_turn_time', { gameId: String(probe[0].lobbyId), seconds });
    await wait(PROBE_EVERY_MS);
    for (const [kind, m] of [
      ['same', same],
      ['other', other],
    ] as const) {
      const arrived = m.boards.slice(from[kind]).find((b) => b.board.turnSeconds === seconds);
      if (arrived) took[kind].push(arrived.at - sent);
    }
  }
  for (const m of [host, same, other]) m.socket.disconnect();
  return { same: took.same, other: took.other, sent: PROBES };
}

interface Failover {
  /** Kill (or stall) to the first board a player on another node gets. */
  ms: number;
  /** Whether that board's turn is the turn last saved: none skipped, none given twice. */
  sameTurn: boolean;
}

/**
 * The game's node killed (or stalled for 8 s) again and again: how long its players on the other
 * nodes wait for the node that takes it over. A killed node is started again; its player comes
 * back through another node.
 */
async function failovers(
  nodes: ServerNode[],
  players: BenchPlayer[],
  store: Store,
  how: 'kill' | 'stall',
  times: number,
): Promise<Failover[]> {
  const members = await Promise.all(players.map((p, i) => member(nodes[i], p)));
  const out: Failover[] = [];
  try {
    for (let i = 0; i < times; i += 1) {
      await wait(1500 + Math.random() * 1500);
      const row = await store.db
        .selectFrom('game_snapshots')
        .select('owner')
        .where('lobby_id', '=', players[0].lobbyId)
        .executeTakeFirstOrThrow();
      const owner = nodes.find((n) => n.id === row.owner)!;
      const watcher = members.find((m) => m.node !== owner)!;
      const from = watcher.boards.length;
      const at = performance.now();
      if (how === 'kill') await owner.stop('kill');
      else owner.signal('SIGSTOP');
      const saved = await store.db
        .selectFrom('game_snapshots')
        .select('payload')
        .where('lobby_id', '=', players[0].lobbyId)
        .executeTakeFirstOrThrow();
      const last = JSON.parse(saved.payload) as GameSnapshot;
      const deadline = at + 30_000;
      while (watcher.boards.length === from && performance.now() < deadline) await wait(20);
      const first = watcher.boards[from];
      out.push({
        ms: first ? first.at - at : NaN,
        sameTurn:
          !first ||
          last.phase !== 'aiming' ||
          first.board.currentPlayerIndex === last.state.currentIndex,
      });
      if (how === 'stall') {
        await wait(Math.max(0, at + 8000 - performance.now()));
        owner.signal('SIGCONT');
        continue;
      }
      // Back through the node that did not take the game over, so that somebody always plays
      // from a node other than the game's.
      const taker = await store.db
        .selectFrom('game_snapshots')
        .select('owner')
        .where('lobby_id', '=', players[0].lobbyId)
        .executeTakeFirstOrThrow();
      const survivor = nodes.find((n) => n !== owner && n.id !== taker.owner)!;
      for (const [j, m] of members.entries()) {
        if (m.node !== owner) continue;
        m.socket.disconnect();
        members[j] = await member(survivor, m.player);
      }
      await owner.start();
    }
  } finally {
    for (const m of members) m.socket.disconnect();
  }
  return out;
}

/** PostgreSQL's commits so far, all of the database. */
async function commits(store: Store): Promise<number> {
  const row = await sql<{ commits: number }>`
    select xact_commit as commits from pg_stat_database where datname = current_database()`.execute(
    store.db,
  );
  return Number(row.rows[0]?.commits ?? NaN);
}

export interface ScaleResult {
  gamesPerNode: number;
  cpuOne: number;
  cpuThree: number[];
  joinedOne: number;
  joinedThree: number;
  connections: number;
  connection: { connected: number; held: number; rss: number; collected: boolean };
  redisPerGameOne: number;
  redisPerGameThree: number;
  sameMs: number[];
  otherMs: number[];
  probesSent: number;
  commitsPerGameOne: number;
  commitsPerGameThree: number;
  kills: Failover[];
  stalls: Failover[];
}

export async function benchScale(): Promise<ScaleResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-bench-scale-'));
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  let redis: RedisServer | null = null;
  let postgres: PostgresCluster | null = null;
  let store: Store | null = null;
  const nodes: ServerNode[] = [];
  const clients: Clients[] = [];
  try {
    postgres = startPostgresCluster();
    const databaseUrl = postgres.url;
    const seeded = await seed(dataDir, databaseUrl);
    store = await openStore({ dataDir, databaseUrl });
    redis = await startRedis();
    const many = String(CONNECTIONS + 4 * GAMES_PER_NODE + 100);
    for (const [i, name] of ['node A', 'node B', 'node C'].entries()) {
      const own = path.join(dir, `node-${i}`);
      mkdirSync(own, { mode: 0o700 });
      nodes.push(
        new ServerNode({
          name,
          dataDir: own,
          webDir: WEB_DIR,
          redisUrl: redis.url,
          env: {
            RONDAK_DATABASE_URL: databaseUrl,
            RONDAK_MAX_SOCKETS_PER_ADDRESS: many,
            RONDAK_MAX_CONNECTIONS_PER_ADDRESS: many,
          },
        }),
      );
    }
    const connection = await connectionCost(dataDir, databaseUrl, redis.url, seeded.tables);
    const [a] = nodes;
    await a.start();

    // One node: its share of the games with bots.
    const firstGames = seeded.botGames.slice(0, GAMES_PER_NODE);
    const one = new Clients();
    clients.push(one);
    const joinedOne = await one.start(a.url, firstGames);
    await wait(WARM_MS);
    const commitsBefore = await commits(store);
    const single = await measure([a], [one]);
    const commitsOne = (await commits(store)) - commitsBefore;
    await one.stop();
    clients.splice(0);

    // Three nodes: three times the games, each game's person on the node its id hashes to.
    for (const node of nodes.slice(1)) await node.start();
    const perNode = nodes.map(() => [] as BenchPlayer[]);
    for (const player of seeded.botGames.slice(GAMES_PER_NODE)) {
      perNode[player.lobbyId % nodes.length].push(player);
    }
    const three = nodes.map(() => new Clients());
    clients.push(...three);
    const joined = await Promise.all(three.map((c, i) => c.start(nodes[i].url, perNode[i])));
    await wait(WARM_MS);
    const commitsMid = await commits(store);
    const [triple, delivery] = await Promise.all([
      measure(nodes, three),
      deliveryProbes(nodes, seeded.probe),
    ]);
    const commitsThree = (await commits(store)) - commitsMid;
    for (const c of clients.splice(0)) await c.stop();
    const joinedThree = joined.reduce((sum, j) => sum + j, 0);

    // Failovers, the other games stopped.
    const kills = await failovers(nodes, seeded.failover, store, 'kill', FAILOVERS);
    const stalls = await failovers(nodes, seeded.failover, store, 'stall', STALLS);
    const measured = MEASURE_MS / 1000;
    return {
      gamesPerNode: GAMES_PER_NODE,
      cpuOne: single.cpu[0],
      cpuThree: triple.cpu.map((cpu, i) => (cpu * GAMES_PER_NODE) / Math.max(1, joined[i])),
      joinedOne,
      joinedThree,
      connections: CONNECTIONS,
      connection,
      redisPerGameOne: single.redisPerSecond / Math.max(1, joinedOne),
      redisPerGameThree: triple.redisPerSecond / Math.max(1, joinedThree),
      sameMs: delivery.same,
      otherMs: delivery.other,
      probesSent: delivery.sent,
      commitsPerGameOne: commitsOne / measured / Math.max(1, joinedOne),
      commitsPerGameThree: commitsThree / measured / Math.max(1, joinedThree),
      kills,
      stalls,
    };
  } finally {
    for (const c of clients) await c.stop();
    for (const node of nodes) {
      node.signal('SIGCONT');
      await node.stop('kill');
    }
    await store?.close();
    await redis?.stop();
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function scaleRows(result: ScaleResult) {
  const capacity = (cpu: number) => (result.gamesPerNode * SCALE_TARGETS.cpuPercent) / cpu;
  const capacityOne = capacity(result.cpuOne);
  const capacityThree = result.cpuThree.reduce((sum, cpu) => sum + capacity(cpu), 0);
  const sameP95 = p95(result.sameMs);
  const otherP95 = p95(result.otherMs);
  const pct = (v: number) => `${v.toFixed(1)} %`;
  return [
    note(
      'games with bots (one person each) on one node',
      `${result.gamesPerNode} (${result.joinedOne} joined)`,
    ),
    figure(
      'one node: CPU, % of one core',
      result.cpuOne,
      null,
      pct,
      atMost(SCALE_TARGETS.cpuPercent, ' %'),
    ),
    figure(
      `games one node holds at ${SCALE_TARGETS.cpuPercent} % of one core`,
      capacityOne,
      null,
      (v) => v.toFixed(0),
      atLeast(SCALE_TARGETS.gamesPerNode),
    ),
    figure(
      `memory per connection at ${result.connections} connections (${result.connection.connected} joined; JS heap and buffers${result.connection.collected ? ' after GC' : ', GC not exposed'})`,
      result.connection.held / 1024,
      null,
      (v) => `${v.toFixed(1)} KB`,
      atMost(SCALE_TARGETS.bytesPerConnection / 1024, ' KB'),
    ),
    figure(
      'the same, resident memory grown per connection',
      result.connection.rss / 1024,
      null,
      (v) => `${v.toFixed(1)} KB`,
    ),
    note(
      'three nodes: CPU per node for the same games per node',
      result.cpuThree.map(pct).join(', '),
    ),
    figure(
      'three nodes carry, × one node',
      capacityThree / capacityOne,
      null,
      (v) => `${v.toFixed(2)} ×`,
      atLeast(SCALE_TARGETS.threeNodeRatio, ' ×'),
    ),
    figure('an event to the same node, p95', sameP95, null, (v) => `${v.toFixed(1)} ms`),
    figure('an event to another node, p95', otherP95, sameP95, (v) => `${v.toFixed(1)} ms`, {
      text: `≤ same node + ${SCALE_TARGETS.crossNodeExtraMs} ms`,
      met: (app, same) => app <= same + SCALE_TARGETS.crossNodeExtraMs,
    }),
    note(
      'events delivered (same node, other node)',
      `${result.sameMs.length}, ${result.otherMs.length} of ${result.probesSent}`,
    ),
    figure(
      `failover after a kill, p95 of ${result.kills.length}`,
      p95(result.kills.map((k) => k.ms)) / 1000,
      null,
      (v) => `${v.toFixed(1)} s`,
      atMost(SCALE_TARGETS.killFailoverS, ' s'),
    ),
    figure(
      `failover after an 8 s stall, p95 of ${result.stalls.length}`,
      p95(result.stalls.map((k) => k.ms)) / 1000,
      null,
      (v) => `${v.toFixed(1)} s`,
      atMost(SCALE_TARGETS.stallFailoverS, ' s'),
    ),
    note(
      'failovers whose next turn was not the one saved (turns lost or doubled)',
      String(
        [...result.kills, ...result.stalls].filter((f) => !f.sameTurn || !Number.isFinite(f.ms))
          .length,
      ),
      '—',
      '0',
      [...result.kills, ...result.stalls].every((f) => f.sameTurn && Number.isFinite(f.ms)),
    ),
    figure('Redis messages per game per second, one node', result.redisPerGameOne, null, (v) =>
      v.toFixed(1),
    ),
    figure('Redis messages per game per second, three nodes', result.redisPerGameThree, null, (v) =>
      v.toFixed(1),
    ),
    figure(
      'PostgreSQL commits per game per second, one node',
      result.commitsPerGameOne,
      null,
      (v) => v.toFixed(2),
    ),
    figure(
      'PostgreSQL commits per game per second, three nodes',
      result.commitsPerGameThree,
      null,
      (v) => v.toFixed(2),
    ),
  ];
}

async function main() {
  const loadBefore = uptime();
  const rows = scaleRows(await benchScale());
  console.log(`${machineLine()}\nuptime before: ${loadBefore}\nuptime after:  ${uptime()}\n`);
  console.log(figureTable(SCALE_TITLE, rows, SCALE_NAMES));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
