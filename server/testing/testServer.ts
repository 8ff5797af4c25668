import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { startServer, type RunningServer, type StartOptions } from '../app';
import { testDatabaseOf, usingPostgres } from './testDatabase';

export { usingPostgres };

/** A test that only makes sense on one of the two databases (an old SQLite file, pg_dump). */
export const onSqlite = usingPostgres ? test.skip : test;
export const onPostgres = usingPostgres ? test : test.skip;

export interface TestServer {
  running: RunningServer;
  dataDir: string;
  /** The settings that point a command (`npm run sponsors`, …) at this server's database. */
  databaseEnv: Record<string, string>;
  logLines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Posts a form; `from` is a loopback address (127.0.0.2, …) to send it from. */
  post(page: string, fields: Record<string, string>, from?: string): Promise<Reply>;
  get(page: string, query?: Record<string, string>): Promise<Reply>;
  /** Rows of a query run on the server's own database (SQLite or PostgreSQL alike). */
  query(text: string): Promise<Record<string, unknown>[]>;
  raw(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: Buffer | string,
  ): Promise<Reply>;
  /** The same through the reverse proxy's listener (`proxyListen`, a socket path). */
  viaProxy(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: Buffer | string,
  ): Promise<Reply>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  type: string;
  body: string;
  lines: string[];
}

function toReply(status: number, type: string, body: string): Reply {
  return { status, type, body, lines: body.split('\n') };
}

/** To a port on loopback (from `localAddress`), or to a Unix socket. */
type Target = { port: number; localAddress?: string } | { socketPath: string };

function sendRaw(
  target: Target,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | string | undefined,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { ...('port' in target ? { host: '127.0.0.1' } : {}), ...target, method, path, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve(
            toReply(
              response.statusCode ?? 0,
              String(response.headers['content-type'] ?? ''),
              Buffer.concat(chunks).toString('utf8'),
            ),
          ),
        );
      },
    );
    // An oversized upload may be cut off by the server once it has answered.
    request.on('error', reject);
    request.end(body);
  });
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'rondak-test-'));
  const logLines: string[] = [];
  let clock = Date.UTC(2025, 4, 1, 12, 0, 0);
  // Servers of one test may share a database (several nodes); else the data folder has one.
  const database = options.databaseUrl ? null : await testDatabaseOf(dataDir);
  const databaseUrl = options.databaseUrl ?? database?.url;
  let running: RunningServer;
  try {
    running = await startServer({
      port: 0,
      log: (line) => logLines.push(line),
      now: () => clock,
      ...options,
      // Refusals are not held back unless a test asks: the pause has a test of its own.
      throttles: { refusalPauseMs: 0, ...options.throttles },
      dataDir,
      databaseUrl,
    });
  } catch (error) {
    if (!options.dataDir) await database?.drop();
    throw error;
  }
  const base = `${running.url}/php/`;
  return {
    running,
    dataDir,
    databaseEnv: {
      RONDAK_DATA_DIR: dataDir,
      ...(databaseUrl ? { RONDAK_DATABASE_URL: databaseUrl } : {}),
    },
    logLines,
    advance(ms) {
      clock += ms;
    },
    async post(page, fields, from) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (from !== undefined) {
        const encoded = new Response(form);
        const body = Buffer.from(await encoded.arrayBuffer());
        const headers = { 'content-type': encoded.headers.get('content-type') ?? '' };
        const target = { port: running.port, localAddress: from };
        return sendRaw(target, 'POST', `/php/${page}`, headers, body);
      }
      const response = await fetch(base + page, { method: 'POST', body: form });
      return toReply(
        response.status,
        response.headers.get('content-type') ?? '',
        await response.text(),
      );
    },
    async get(page, query) {
      const search = query ? `?${new URLSearchParams(query)}` : '';
      const response = await fetch(base + page + search);
      return toReply(
        response.status,
        response.headers.get('content-type') ?? '',
        await response.text(),
      );
    },
    async query(text) {
      const { rows } = await sql.raw<Record<string, unknown>>(text).execute(running.store.db);
      return rows;
    },
    raw(method, path, headers = {}, body) {
      return sendRaw({ port: running.port }, method, path, headers, body);
    },
    viaProxy(method, path, headers = {}, body) {
      const socketPath = running.proxyListener;
      if (!socketPath?.startsWith('/')) throw new Error('This test server has no proxy socket');
      // The Host our proxy passes on: the browser's, one of the server's own names.
      const host = { host: `127.0.0.1:${running.port}` };
      return sendRaw({ socketPath }, method, path, { ...host, ...headers }, body);
    },
    async stop() {
      await running.close();
      // A data folder the test made itself may be started on again; the cluster ends with the run.
      if (!options.dataDir) {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** Registers an account with a complete profile and gives its id and token. */
export async function registerPlayer(
  server: TestServer,
  fields: Partial<Record<string, string>> = {},
): Promise<{ id: string; token: string; email: string; password: string }> {
  const email = fields.email ?? `player${Math.random().toString(36).slice(2, 10)}@example.com`;
  const password = fields.password ?? 'secret-pass';
  const reply = await server.post('register.php', {
    name: 'Test Player',
    sniper_name: 'Tester',
    birth_date: '2001-02-03',
    state: 'NY',
    city: 'Brooklyn',
    ...fields,
    email,
    password,
  } as Record<string, string>);
  if (reply.lines[0] !== 'OK') throw new Error(`register failed: ${reply.body}`);
  return { id: reply.lines[1], token: reply.lines[2], email, password };
}
