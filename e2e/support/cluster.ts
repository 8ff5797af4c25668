import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, WEB_DIR } from './fixtures';
import {
  freePort,
  localSite,
  makeCertificate,
  startNginx,
  TEST_NAME,
  which,
  type RunningProxy,
  type TestCertificate,
} from './tlsProxy';

/**
 * Rondak on several nodes, as an operator runs it, inside the test's private network
 * namespace: a real Redis, three server processes (server/main.ts, the same settings an
 * operator sets), and nginx with the repository's several-node site file in front.
 */

/** The repository's site file for several nodes. */
export const NODES_SITE_FILE = path.join(ROOT, 'deploy', 'nginx-rondak-nodes.conf');

/** What the tests need on the machine, for a skip that says how to get it. */
export function missingParts(): string[] {
  return [
    which('redis-server') ? null : 'redis-server',
    which('nginx') ? null : 'nginx',
    which('openssl') ? null : 'openssl',
  ].filter((name): name is string => name !== null);
}

/** Every process the harness started, ended when the test process ends whatever happened. */
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, ready: () => Promise<boolean>, ms: number, log = () => '') {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} was not up within ${ms} ms\n${log()}`);
}

/** The last lines a process wrote, for a failure's message. */
function keepOutput(child: ChildProcess, limit = 64 * 1024): () => string {
  let text = '';
  const add = (chunk: Buffer) => {
    text = (text + chunk.toString('utf8')).slice(-limit);
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return () => text;
}

export interface RedisServer {
  port: number;
  url: string;
  /** Stops it for good. */
  stop(): Promise<void>;
  /** Killed and started again on the same port, with nothing kept (no saves, no log). */
  restart(downMs?: number): Promise<void>;
}

export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  let output = () => '';
  const start = async () => {
    const started = track(
      spawn(
        'redis-server',
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() },
      ),
    );
    child = started;
    output = keepOutput(started);
    await until(
      'Redis',
      () => accepts(port),
      10_000,
      () => output(),
    );
  };
  const kill = async () => {
    if (!child) return;
    const running = child;
    child = null;
    running.kill('SIGKILL');
    await exited(running);
  };
  await start();
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    stop: kill,
    async restart(downMs = 0) {
      await kill();
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await start();
    },
  };
}

export interface NodeSettings {
  name: string;
  dataDir: string;
  redisUrl: string;
  publicOrigin: string;
  /** More settings, or settings changed, for this node. */
  env?: Record<string, string>;
}

/** One server node: its own process, stopped, killed, stalled and started again by the test. */
export class ServerNode {
  readonly name: string;
  port = 0;
  opsPort = 0;
  private child: ChildProcess | null = null;
  private output = () => '';

  constructor(private readonly settings: NodeSettings) {
    this.name = settings.name;
  }

  /** Its own address, straight, not through nginx. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== null;
  }

  log(): string {
    return this.output();
  }

  /** Starts the process (on the same ports as before, after the first start) and waits for /ready. */
  async start(): Promise<void> {
    if (this.child) throw new Error(`${this.name} runs already`);
    if (this.port === 0) [this.port, this.opsPort] = [await freePort(), await freePort()];
    const { settings } = this;
    const child = track(
      spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? tmpdir(),
          NODE_ENV: 'production',
          HOST: '127.0.0.1',
          PORT: String(this.port),
          RONDAK_OPS_PORT: String(this.opsPort),
          RONDAK_DATA_DIR: settings.dataDir,
          RONDAK_WEB_DIR: WEB_DIR,
          RONDAK_REDIS_URL: settings.redisUrl,
          RONDAK_PUBLIC_ORIGIN: settings.publicOrigin,
          RONDAK_TRUST_PROXY: '127.0.0.1',
          RONDAK_DEMO_PASSWORD: 'rondak-demo',
          ...settings.env,
        },
      }),
    );
    this.child = child;
    this.output = keepOutput(child);
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    await until(
      `${this.name}`,
      () => this.ready(),
      30_000,
      () => this.output(),
    );
  }

  /** Whether its /ready says 200. */
  async ready(): Promise<boolean> {
    if (!this.child) throw new Error(`${this.name} has stopped:\n${this.output()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${this.opsPort}/ready`, {
        signal: AbortSignal.timeout(2000),
      });
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  /** Its Prometheus text. */
  async metrics(): Promise<string> {
    const answer = await fetch(`http://127.0.0.1:${this.opsPort}/metrics`);
    return answer.text();
  }

  signal(name: NodeJS.Signals): void {
    this.child?.kill(name);
  }

  /** Ends it as an operator does (SIGTERM), or as a crash does (`kill -9`). */
  async stop(how: 'term' | 'kill' = 'term'): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill(how === 'kill' ? 'SIGKILL' : 'SIGTERM');
    await exited(child);
  }
}

/** The several-node site file with this test's certificate, ports and nodes. */
export function nodesSite(
  cert: TestCertificate,
  ports: { tls: number; plain: number },
  nodePorts: readonly number[],
): string {
  const site = localSite(readFileSync(NODES_SITE_FILE, 'utf8'), cert, ports);
  let groups = 0;
  const replaced = site.replace(
    /(?:\n(\s*)server 10\.0\.0\.\d+:8080([^;]*);)+/g,
    (_, indent: string, rest: string) => {
      groups += 1;
      return nodePorts.map((port) => `\n${indent}server 127.0.0.1:${port}${rest};`).join('');
    },
  );
  if (groups !== 2) throw new Error(`The site file has ${groups} lists of nodes, not 2`);
  return replaced;
}

export interface Cluster {
  redis: RedisServer;
  nodes: ServerNode[];
  proxy: RunningProxy;
  /** Where players go: https through nginx. */
  origin: string;
  /** For Chromium: the test's name on loopback, and its one certificate accepted. */
  browserArgs: string[];
  dataDir: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes?: number;
  /** Settings of every node. */
  env?: Record<string, string>;
}

/**
 * Redis, the nodes (one after another, so the first makes the database), then nginx. The nodes
 * share one data folder for the database until PostgreSQL takes its place.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-cluster-'));
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const cert = makeCertificate(dir);
  const [tls, plain] = [await freePort(), await freePort()];
  const origin = `https://${TEST_NAME}:${tls}`;
  const started: { stop(): Promise<void> }[] = [];
  const stop = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const redis = await startRedis();
    started.push(redis);
    const nodes: ServerNode[] = [];
    for (let i = 0; i < (options.nodes ?? 3); i += 1) {
      const node = new ServerNode({
        name: `node ${'ABCDEFGH'[i]}`,
        dataDir,
        redisUrl: redis.url,
        publicOrigin: origin,
        env: options.env,
      });
      nodes.push(node);
      started.push({ stop: () => node.stop('kill') });
      await node.start();
    }
    const proxy = await startNginx(
      nodesSite(
        cert,
        { tls, plain },
        nodes.map((node) => node.port),
      ),
      tls,
    );
    started.push(proxy);
    return {
      redis,
      nodes,
      proxy,
      origin,
      browserArgs: [
        `--host-resolver-rules=MAP ${TEST_NAME} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${cert.spki}`,
      ],
      dataDir,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
