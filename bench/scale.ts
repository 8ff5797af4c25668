import { fork, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { openStore } from '../server/db/open';
import { inTransaction } from '../server/db/store';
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
const PROBES = 400;
const PROBE_EVERY_MS = 20;
export const SCALE_TARGETS = {
  cpuPercent: 50,
  gamesPerNode: 1000,
  bytesPerConnection: 12 * 1024,
  threeNodeRatio: 2.7,
  crossNodeExtraMs: 10,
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
  /** One person per game with bots. */
  botGames: BenchPlayer[];
  /** Full tables of people for the memory part. */
  tables: BenchPlayer[];
  /** Three people of one game, for the delivery probes. */
  probe: BenchPlayer[];
}

/** Accounts, sessions and games written straight into the database the nodes then open. */
async function seed(dataDir: string): Promise<Seeded> {
  const store = await openStore({ dataDir });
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
      for (let i = 0; i < 3 * GAMES_PER_NODE; i += 1) {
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
      const host = await account();
      const probeLobby = await lobby(host.accountId, false);
      const probe = [{ ...host, lobbyId: probeLobby }];
      for (let i = 0; i < 2; i += 1) {
        const person = await account();
        await joinLobby(db, probeLobby, person.accountId, now);
        probe.push({ ...person, lobbyId: probeLobby });
      }
      return { botGames, tables, probe };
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

/** A connection of the bench's own that has joined the game and its voice chat. */
async function voiceMember(node: ServerNode, player: BenchPlayer): Promise<Socket> {
  const socket = io(node.url, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: player.token },
  });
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
  await new Promise<void>((resolve) => {
    socket.once('voice_state', () => resolve());
    socket.emit('voice_join', { gameId: String(player.lobbyId) });
  });
  return socket;
}

/**
 * Signals from one member to a member on the same node and to one on another node, in turn:
 * the time each took from send to arrival, both ends on the bench's own clock.
 */
async function deliveryProbes(nodes: ServerNode[], probe: BenchPlayer[]) {
  const [sender, same, other] = [
    await voiceMember(nodes[0], probe[0]),
    await voiceMember(nodes[0], probe[1]),
    await voiceMember(nodes[1], probe[2]),
  ];
  const sentAt = new Map<string, number>();
  const took: Record<'same' | 'other', number[]> = { same: [], other: [] };
  for (const [socket, kind] of [
    [same, 'same'],
    [other, 'other'],
  ] as const) {
    socket.on('voice_signal', (signal: { data: { candidate: string } }) => {
      const at = sentAt.get(signal.data.candidate);
      if (at !== undefined) took[kind].push(performance.now() - at);
    });
  }
  for (let i = 0; i < PROBES; i += 1) {
    const to = i % 2 === 0 ? same : other;
    const candidate = `candidate:${i} 1 udp 1 10.0.0.1 5000 typ host`;
    sentAt.set(candidate, performance.now());
    sender.emit('voice_signal', { to: to.id, kind: 'ice', data: { candidate } });
    await wait(PROBE_EVERY_MS);
  }
  await wait(500);
  for (const socket of [sender, same, other]) socket.disconnect();
  return { same: took.same, other: took.other, sent: PROBES };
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
async function connectionCost(dataDir: string, redisUrl: string, players: BenchPlayer[]) {
  const many = CONNECTIONS + 100;
  const server = await startGameServer({
    port: 0,
    dataDir,
    webDir: WEB_DIR,
    log: () => undefined,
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
}

export async function benchScale(): Promise<ScaleResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-bench-scale-'));
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  let redis: RedisServer | null = null;
  const nodes: ServerNode[] = [];
  const clients: Clients[] = [];
  try {
    const seeded = await seed(dataDir);
    redis = await startRedis();
    const many = String(CONNECTIONS + 3 * GAMES_PER_NODE + 100);
    for (const name of ['node A', 'node B', 'node C']) {
      nodes.push(
        new ServerNode({
          name,
          dataDir,
          webDir: WEB_DIR,
          redisUrl: redis.url,
          env: { RONDAK_MAX_SOCKETS_PER_ADDRESS: many, RONDAK_MAX_CONNECTIONS_PER_ADDRESS: many },
        }),
      );
    }
    const bytesPerConnection = await connectionCost(dataDir, redis.url, seeded.tables);
    const [a] = nodes;
    await a.start();

    // One node: its share of the games with bots.
    const firstGames = seeded.botGames.slice(0, GAMES_PER_NODE);
    const one = new Clients();
    clients.push(one);
    const joinedOne = await one.start(a.url, firstGames);
    await wait(WARM_MS);
    const single = await measure([a], [one]);
    await one.stop();
    clients.splice(0);

    // Three nodes: three times the games, each game's person on the node its id hashes to.
    for (const node of nodes.slice(1)) await node.start();
    const perNode = nodes.map(() => [] as BenchPlayer[]);
    for (const player of seeded.botGames) perNode[player.lobbyId % nodes.length].push(player);
    const three = nodes.map(() => new Clients());
    clients.push(...three);
    const joined = await Promise.all(three.map((c, i) => c.start(nodes[i].url, perNode[i])));
    await wait(WARM_MS);
    const [triple, delivery] = await Promise.all([
      measure(nodes, three),
      deliveryProbes(nodes, seeded.probe),
    ]);
    const joinedThree = joined.reduce((sum, j) => sum + j, 0);
    return {
      gamesPerNode: GAMES_PER_NODE,
      cpuOne: single.cpu[0],
      cpuThree: triple.cpu.map((cpu, i) => (cpu * GAMES_PER_NODE) / Math.max(1, joined[i])),
      joinedOne,
      joinedThree,
      connections: CONNECTIONS,
      connection: bytesPerConnection,
      redisPerGameOne: single.redisPerSecond / Math.max(1, joinedOne),
      redisPerGameThree: triple.redisPerSecond / Math.max(1, joinedThree),
      sameMs: delivery.same,
      otherMs: delivery.other,
      probesSent: delivery.sent,
    };
  } finally {
    for (const c of clients) await c.stop();
    for (const node of nodes) await node.stop('kill');
    await redis?.stop();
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
      `${result.sameMs.length}, ${result.otherMs.length} of ${result.probesSent / 2} each`,
    ),
    figure('Redis messages per game per second, one node', result.redisPerGameOne, null, (v) =>
      v.toFixed(1),
    ),
    figure('Redis messages per game per second, three nodes', result.redisPerGameThree, null, (v) =>
      v.toFixed(1),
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
