import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { openStore } from '../../db/open';
import type { Db } from '../../db/store';
import { startGameServer, type RunningGameServer } from '../../start';
import type { LiveOptions } from '../attach';
import { testDatabaseOf } from '../../testing/testDatabase';

/** A whole game server on a free port with a fresh data folder, and the pages it answers. */
export interface LiveTestServer {
  running: RunningGameServer;
  dataDir: string;
  logLines: string[];
  post(page: string, fields: Record<string, string>): Promise<string[]>;
  get(page: string, query: Record<string, string>): Promise<string[]>;
  stop(): Promise<void>;
}

/** Works on a data folder's database (SQLite or PostgreSQL) beside or between the server's runs. */
export async function withDatabase<T>(dataDir: string, work: (db: Db) => Promise<T>): Promise<T> {
  const database = await testDatabaseOf(dataDir);
  const store = await openStore({ dataDir, databaseUrl: database.url });
  try {
    return await work(store.db);
  } finally {
    await store.close();
  }
}

/** The page endpoints of a server, each reply as its lines. */
export type Pages = Pick<LiveTestServer, 'post' | 'get'>;

export function pagesAt(url: string): Pages {
  const base = `${url}/php/`;
  return {
    async post(page, fields) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const response = await fetch(base + page, { method: 'POST', body: form });
      return (await response.text()).split('\n');
    },
    async get(page, query) {
      const response = await fetch(`${base}${page}?${new URLSearchParams(query)}`);
      return (await response.text()).split('\n');
    },
  };
}

/**
 * With `keepDataDir`, the server starts on that data folder (as a restart does) and `stop`
 * leaves it for the next start.
 */
export async function startLiveTestServer(
  live: LiveOptions = {},
  keepDataDir?: string,
): Promise<LiveTestServer> {
  const dataDir = keepDataDir ?? mkdtempSync(join(tmpdir(), 'rondak-live-'));
  const logLines: string[] = [];
  // On PostgreSQL the data folder names its database, so that a restart finds it again.
  const database = await testDatabaseOf(dataDir);
  const running = await startGameServer({
    port: 0,
    dataDir,
    databaseUrl: database.url,
    log: (line) => logLines.push(line),
    live: { tickMs: 5, botThinkMs: 5, resetMs: 50, ...live },
  });
  return {
    running,
    dataDir,
    logLines,
    ...pagesAt(running.url),
    async stop() {
      await running.close();
      if (keepDataDir !== undefined) return;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  id: string;
  token: string;
}

/** Registers an account with a complete profile, then signs in through "login.php". */
export async function signUp(
  server: Pages,
  sniperName: string,
): Promise<Account & { email: string; password: string }> {
  const email = `${sniperName.toLowerCase()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret-pass';
  const registered = await server.post('register.php', {
    email,
    password,
    name: `${sniperName} Smith`,
    sniper_name: sniperName,
    birth_date: '2001-02-03',
    state: 'NY',
    city: 'Brooklyn',
  });
  if (registered[0] !== 'OK') throw new Error(`register failed: ${registered.join(' / ')}`);
  const login = await server.post('login.php', { email, password });
  if (login[0] !== 'OK') throw new Error(`login failed: ${login.join(' / ')}`);
  return { id: login[1], token: login[2], email, password };
}

export async function createLobby(server: Pages, host: Account): Promise<string> {
  const reply = await server.post('lobby_create.php', { token: host.token, players: '8' });
  if (reply[0] !== 'OK') throw new Error(`create failed: ${reply.join(' / ')}`);
  return reply[1];
}

export async function joinByCode(server: Pages, who: Account, code: string) {
  const reply = await server.post('lobby_join.php', { token: who.token, code });
  if (reply[0] !== 'OK') throw new Error(`join failed: ${reply.join(' / ')}`);
  return reply[1];
}

export interface Message {
  event: string;
  payload: any;
}

/**
 * A client as the app makes it (WebSocket only, the token in the handshake), that keeps every
 * message it gets so a test can wait for one that came before it started waiting.
 */
export class TestClient {
  readonly socket: Socket;
  readonly seen: Message[] = [];
  private waiters: (() => void)[] = [];

  constructor(url: string, auth: object | null, options: { reconnection?: boolean } = {}) {
    this.socket = io(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: options.reconnection ?? false,
      reconnectionDelay: 20,
      ...(auth === null ? {} : { auth }),
    });
    this.socket.onAny((event: string, payload: unknown) => {
      this.seen.push({ event, payload });
      for (const wake of this.waiters) wake();
    });
  }

  /** Where the next message will stand; pass it to `next` to skip what came before. */
  mark(): number {
    return this.seen.length;
  }

  /** The payload of the first message of this name (and passing `test`) at or after `from`. */
  async next(
    event: string,
    test: (payload: any) => boolean = () => true,
    from = 0,
    timeoutMs = 5000,
  ): Promise<any> {
    const found = await this.wait((m) => m.event === event && test(m.payload), from, timeoutMs);
    return found.payload;
  }

  /** The first message at or after `from` whose name is one of `events`. */
  first(events: string[], from = 0, timeoutMs = 5000): Promise<Message> {
    return this.wait((m) => events.includes(m.event), from, timeoutMs);
  }

  private wait(match: (m: Message) => boolean, from: number, timeoutMs: number): Promise<Message> {
    const find = () => this.seen.slice(from).find(match);
    return new Promise((resolve, reject) => {
      const found = find();
      if (found) return resolve(found);
      const stop = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== wake);
      };
      const wake = () => {
        const hit = find();
        if (!hit) return;
        stop();
        resolve(hit);
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`nothing matching within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(wake);
    });
  }

  connected(): Promise<void> {
    if (this.socket.connected) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('connect_error', reject);
    });
  }

  close(): void {
    this.socket.disconnect();
  }
}

/** Connects, sends "join_game" and waits for the answer: a board or a refusal. */
export async function joinGame(
  client: TestClient,
  lobbyId: string,
  playerId: string | null,
): Promise<Message> {
  await client.connected();
  const from = client.mark();
  client.socket.emit('join_game', { lobbyId, playerId });
  const answer = await client.first(['board_state', 'join_rejected'], from);
  return answer;
}
