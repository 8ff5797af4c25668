import { hostname } from 'node:os';
import { resolve } from 'node:path';

import { startGameServer } from './start';
import { DEMO_EMAIL, PROMO_EMAIL, demoPasswordFor } from './db/seed';
import { LOBBY_KINDS, type LobbyKind } from './store/accounts';
import type { ConnectionLimits } from './http/connectionLimits';
import { throttlesFromEnv } from './throttle/limits';
import { turnSettingsFromEnv } from './voice/turnCredentials';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The server's settings: read by name, on the server only (no build inlines them). */
const settings: Readonly<Record<string, string | undefined>> = process.env;

/** A comma-separated setting as a list; empty when unset. */
function listSetting(name: string): string[] {
  return (settings[name] ?? '')
    .split(',')
    .map((part: string) => part.trim())
    .filter((part: string) => part !== '');
}

const LIMIT_SETTINGS: Record<keyof ConnectionLimits, string> = {
  headersTimeoutMs: 'RONDAK_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'RONDAK_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'RONDAK_KEEP_ALIVE_TIMEOUT_MS',
  maxRequestsPerConnection: 'RONDAK_KEEP_ALIVE_MAX_REQUESTS',
  maxConnectionsPerAddress: 'RONDAK_MAX_CONNECTIONS_PER_ADDRESS',
  maxConnections: 'RONDAK_MAX_CONNECTIONS',
  maxSocketsPerAddress: 'RONDAK_MAX_SOCKETS_PER_ADDRESS',
};

/** The limits that are set; the server keeps its defaults for the others. */
function limitSettings(): Partial<ConnectionLimits> {
  const limits: Partial<ConnectionLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof ConnectionLimits, string][]) {
    const text = settings[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}

/** The node's own /ready and /metrics port, when `RONDAK_OPS_PORT` names one. */
function opsSetting(): { port: number; host: string } | undefined {
  const text = settings.RONDAK_OPS_PORT?.trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`RONDAK_OPS_PORT must be a port number, not "${text}"`);
  }
  return { port, host: settings.RONDAK_OPS_HOST?.trim() || '127.0.0.1' };
}

/** How newly registered accounts find games: "open" (the list) or "promo" (invitation codes). */
function newAccountsSetting(): LobbyKind {
  const text = (settings.RONDAK_NEW_ACCOUNTS ?? '').trim();
  if (text === '') return 'open';
  const kind = LOBBY_KINDS.find((k) => k === text);
  if (!kind) throw new Error(`RONDAK_NEW_ACCOUNTS must be open or promo, not "${text}"`);
  return kind;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const host = process.env.HOST || '127.0.0.1';
  if (listSetting('RONDAK_TRUST_PROXY').length > 0) {
    // Believing X-Forwarded-For from an address let any process on that machine name any client.
    throw new Error(
      'RONDAK_TRUST_PROXY is no longer read: give the proxy a listener of its own with ' +
        'RONDAK_PROXY_LISTEN=/run/rondak/proxy.sock (see deploy/nginx-rondak.conf), and unset it.',
    );
  }
  const publicOrigins = listSetting('RONDAK_PUBLIC_ORIGIN');
  const demoPassword = demoPasswordFor(process.env.RONDAK_DEMO_PASSWORD, host, publicOrigins);
  const turn = turnSettingsFromEnv(process.env);
  const running = await startGameServer({
    port,
    host,
    dataDir: resolve(process.env.RONDAK_DATA_DIR || './data'),
    databaseUrl: process.env.RONDAK_DATABASE_URL || undefined,
    webDir: resolve(process.env.RONDAK_WEB_DIR || './dist'),
    marketing: process.env.RONDAK_MARKETING !== '0',
    newAccounts: newAccountsSetting(),
    demoPassword,
    publicOrigins,
    proxyListen: settings.RONDAK_PROXY_LISTEN?.trim() || undefined,
    limits: limitSettings(),
    throttles: throttlesFromEnv(process.env),
    redisUrl: settings.RONDAK_REDIS_URL?.trim() || undefined,
    nodeId: settings.RONDAK_NODE_ID?.trim() || `${hostname()}:${port}`,
    ops: opsSetting(),
    turn,
  });
  console.log(`Rondak server on ${running.url}`);
  if (running.ops) console.log(`Readiness and metrics on ${running.ops.url} (/ready, /metrics)`);
  if (running.proxyListener) console.log(`Reverse proxy listener on ${running.proxyListener}`);
  if (!LOOPBACK.has(host) && publicOrigins.length === 0) {
    console.log(
      'RONDAK_PUBLIC_ORIGIN is not set: only localhost names and the listening address are answered; set it to the address players use.',
    );
  }
  if (turn.secret !== '' && (turn.username !== '' || turn.credential !== '')) {
    console.log(
      'RONDAK_TURN_SECRET is set: players get logins made with it, and RONDAK_TURN_USERNAME and RONDAK_TURN_CREDENTIAL are not used.',
    );
  }
  if (turn.urls.length === 0 && (turn.secret !== '' || turn.username !== '')) {
    console.log('RONDAK_TURN_URLS is not set: the relay login is given to nobody that can use it.');
  }
  console.log(
    running.demoPasswordHolds
      ? `Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}`
      : `Demo sign-in: ${DEMO_EMAIL} with the password printed when it was set`,
  );
  console.log(`Promo player (joins by invitation code): ${PROMO_EMAIL}, the same password`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      running.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
