import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Rondak's parts as an operator runs them, each in a process of its own, for tests and benches
 * of several nodes: a real Redis, and server nodes (server/main.ts with the operator's
 * settings) that a test stops, kills, stalls and starts again.
 */

const ROOT = path.resolve(__dirname, '../..');

/**
 * Ports the harness hands out lie below the kernel's range for ephemeral ports (32768 up on
 * Linux): a port taken there and handed back could be reused at once as the local end of any
 * outgoing connection (to Redis, to PostgreSQL, a browser's) before the process it was meant
 * for binds it. Below that range only explicit binds take ports, so a random one that binds now
 * stays free; the ones already handed out by this process are never handed out again.
 */
const PORT_RANGE = { from: 20_000, to: 32_000 } as const;
const handedOut = new Set<number>();

function bindsNow(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A free port on loopback for a process the harness starts. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 200; tries += 1) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    if (handedOut.has(port) || !(await bindsNow(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error('no free port below the ephemeral range');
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

export async function until(
  what: string,
  ready: () => Promise<boolean>,
  ms: number,
  log = () => '',
) {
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
  /** The web build it serves. */
  webDir: string;
  redisUrl: string;
  /** Where players reach it (the proxy's origin); none: its own loopback address only. */
  publicOrigin?: string;
  /** More settings, or settings changed, for this node. */
  env?: Record<string, string>;
}

/** One server node: its own process, stopped, killed, stalled and started again by the test. */
export class ServerNode {
  readonly name: string;
  port = 0;
  /** Where the proxy connects (RONDAK_PROXY_LISTEN), apart from `port`. */
  proxyPort = 0;
  opsPort = 0;
  private child: ChildProcess | null = null;
  private output = () => '';

  constructor(private readonly settings: NodeSettings) {
    this.name = settings.name;
  }

  /** Its name among the nodes (`RONDAK_NODE_ID`), as the database's game rows name it. */
  get id(): string {
    return this.name.replace(/\s+/g, '-');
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
    if (this.port === 0) {
      [this.port, this.proxyPort, this.opsPort] = [
        await freePort(),
        await freePort(),
        await freePort(),
      ];
    }
    const { settings } = this;
    const child = track(
      spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(this.port),
          RONDAK_OPS_PORT: String(this.opsPort),
          RONDAK_DATA_DIR: settings.dataDir,
          RONDAK_WEB_DIR: settings.webDir,
          RONDAK_REDIS_URL: settings.redisUrl,
          RONDAK_PUBLIC_ORIGIN: settings.publicOrigin ?? '',
          RONDAK_PROXY_LISTEN: `127.0.0.1:${this.proxyPort}`,
          RONDAK_NODE_ID: this.id,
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

  /** One of its figures without labels, NaN when it has none. */
  async figure(name: string): Promise<number> {
    const line = (await this.metrics()).split('\n').find((l) => l.startsWith(`${name} `));
    return line === undefined ? NaN : Number(line.split(' ')[1]);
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
