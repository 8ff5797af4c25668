import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { sql } from 'kysely';

import { createSessionEnds, type SessionEnds } from './auth/sessionEnds';
import { createHashQueue, type HashQueue } from './auth/hashQueue';
import { openStore, restrictFile } from './db/open';
import { DEFAULT_DEMO_PASSWORD, seedDatabase } from './db/seed';
import type { Store } from './db/store';
import { loadDocLibrary } from './docs/library';
import { createGameKeeper } from './gameKeeper';
import { addressKey, clientAddress } from './http/clientAddress';
import {
  checkLimits,
  DEFAULT_LIMITS,
  limitConnections,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connectionLimits';
import { hostNames, parsePublicOrigin, type HostNames } from './http/hostNames';
import {
  listenForProxy,
  parseProxyPlace,
  type ProxyListener,
  type ProxyPlace,
} from './http/proxyListener';
import { handlePageRequest, PAGE_PREFIX, sendText } from './http/pageRouter';
import { refuse } from './http/reply';
import { SITE_PAGES, sendHtml } from './http/sitePages';
import { securityHeaders } from './http/securityHeaders';
import { handleStaticRequest } from './http/staticFiles';
import type { LobbyDirectory } from './live/directory';
import type { GameKeeper } from './live/keeper';
import { createLobbyDirectory } from './lobbyDirectory';
import { createMailer, MAILBOX_FILE } from './mail/mailbox';
import { PAGES } from './pages/registry';
import { printableLines } from './printable';
import type { ServerContext } from './pages/types';
import { pruneResetCodes } from './store/resetCodes';
import { waitingForReview } from './store/sponsors';
import type { LobbyKind } from './store/accounts';
import { pruneSlots } from './store/throttles';
import { DEFAULT_THROTTLES, longestWindow, type Throttles } from './throttle/limits';
import type { TurnSettings } from './voice/turnCredentials';

/** The sponsors' turn video files that ship with the server. */
const VIDEO_PREFIX = '/videos/';
const VIDEO_DIR = join(__dirname, 'videos');

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A PostgreSQL address shared by every node; without one, SQLite in `dataDir`. */
  databaseUrl?: string;
  webDir?: string;
  log?: (line: string) => void;
  resetCodeMinutes?: number;
  /** The live game and voice signalling, hooked onto the same HTTP server. */
  attach?: (
    server: Server,
    directory: LobbyDirectory,
    hooks: AttachHooks,
  ) => {
    /** The server listens once this has resolved. */
    ready?: Promise<void>;
    close(): Promise<void>;
  };
  /** Milliseconds since the epoch; tests move it to expire codes and sessions. */
  now?: () => number;
  /** Whether the advertising and earning links show. */
  marketing?: boolean;
  /** How newly registered accounts find games: the open list (the default) or invitation codes. */
  newAccounts?: LobbyKind;
  /**
   * Password of the demo and promo accounts, used when the database is first made, and in place
   * of the published one that an earlier start left there.
   */
  demoPassword?: string;
  /** Origins the server is reached at from outside, such as "https://rondak.example". */
  publicOrigins?: string[];
  /** Time-outs and caps of connections; each one left out keeps its default. */
  limits?: Partial<ConnectionLimits>;
  /**
   * Where our reverse proxy connects: a Unix socket path, or "address:port". Only what comes in
   * there has its X-Forwarded-For believed (`http/proxyListener.ts`).
   */
  proxyListen?: string;
  /** Throttles and hashing; what is not given keeps its default. */
  throttles?: Partial<Throttles>;
  /** The voice relay's settings; without them the environment is read at each request. */
  turn?: TurnSettings;
}

/** What the live game takes from the HTTP layer. */
export interface AttachHooks {
  sessionEnds: SessionEnds;
  /** Whether a game channel handshake comes to one of our names from one of our pages. */
  admits(request: IncomingMessage): boolean;
  /** The client as the caps count it: an IPv4 address, or an IPv6 client's /64. */
  clientAddress(request: IncomingMessage): string;
  maxSocketsPerAddress: number;
  /** Where live games are saved, so that they outlast a restart. */
  games: GameKeeper;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  directory: LobbyDirectory;
  hashing: HashQueue;
  store: Store;
  /** The proxy's listener, as a socket path or "address:port"; null without one. */
  proxyListener: string | null;
  /** Whether the demo account's password is `demoPassword` (else one set at an earlier start). */
  demoPasswordHolds: boolean;
  /** Resolves once the database answers a query; for the node's readiness. */
  pingDatabase(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const write = options.log ?? ((line: string) => console.log(line));
  // Whatever a log line quotes from outside arrives with its control characters escaped.
  const log = (line: string) => write(printableLines(line));
  const now = options.now ?? Date.now;
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    log,
  });
  const { db } = store;
  // A mailbox written by an earlier version may be readable by others.
  restrictFile(join(options.dataDir, MAILBOX_FILE));
  let waiting: number;
  let demoPasswordHolds: boolean;
  try {
    demoPasswordHolds = await seedDatabase(
      db,
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now(),
    );
    waiting = await waitingForReview(db);
  } catch (error) {
    await store.close();
    throw error;
  }
  const sessionEnds = createSessionEnds(log);
  const throttles: Throttles = { ...DEFAULT_THROTTLES, ...options.throttles };
  if (waiting > 0) {
    log(`${waiting} sponsor application(s) wait for review: npm run sponsors -- list`);
  }
  // The local server keeps its mail in the data folder too, where the README says it is.
  const mailer = createMailer(
    db,
    store.kind === 'sqlite' ? join(options.dataDir, MAILBOX_FILE) : null,
    log,
  );
  const hashing = createHashQueue({
    threads: throttles.hashThreads,
    maxWaiting: throttles.hashQueue,
    maxWaitingPerAddress: throttles.hashQueuePerAddress,
  });
  // Set once the proxy's listener listens, before any request can come through it.
  let proxy: ProxyListener | null = null;
  const carriedByProxy = (socket: Socket) => proxy?.carries(socket) ?? false;
  const addressOf = (request: IncomingMessage) =>
    addressKey(clientAddress(request, carriedByProxy));
  const context: ServerContext = {
    db,
    mailer,
    sessionEnds,
    now,
    log,
    dataDir: options.dataDir,
    resetCodeMinutes: options.resetCodeMinutes ?? 15,
    marketing: options.marketing ?? true,
    newAccountKind: options.newAccounts ?? 'open',
    docs: loadDocLibrary(),
    throttles,
    hashing: hashing.forRequest(),
    hashQueue: hashing,
    addressOf,
    turn: options.turn,
  };
  // Throttle events older than any window, reset codes that no longer work, and old mail, are
  // of no more use.
  const prune = () =>
    Promise.all([
      pruneSlots(db, now() - longestWindow(throttles)),
      pruneResetCodes(db, now() - throttles.repeatWindowMs),
      mailer.prune(now()),
    ]).catch((error: unknown) => log(`Pruning old rows failed: ${String(error)}`));
  await prune();
  const pruneTimer = setInterval(() => void prune(), 3_600_000);
  pruneTimer.unref();
  const release = async () => {
    clearInterval(pruneTimer);
    await hashing.close();
    await store.close();
  };
  const directory = createLobbyDirectory(db, now);
  const webDir = options.webDir;
  let limits: ConnectionLimits;
  let publicOrigins: string[];
  let proxyPlace: ProxyPlace | null;
  try {
    limits = checkLimits({ ...DEFAULT_LIMITS, ...options.limits });
    publicOrigins = (options.publicOrigins ?? []).map(parsePublicOrigin);
    proxyPlace = options.proxyListen ? parseProxyPlace(options.proxyListen) : null;
  } catch (error) {
    await release();
    throw error;
  }
  const headers = securityHeaders(publicOrigins);
  // Known once the server listens, before any request can come.
  let names: HostNames | null = null;

  const handleRequest = async (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (!names?.hostAllowed(request.headers.host)) {
      request.resume();
      response.setHeader('Connection', 'close');
      sendText(response, refuse('This server does not answer to that host name', 421));
      return;
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      sendText(response, refuse('Bad address'));
      return;
    }
    if (url.pathname.startsWith(PAGE_PREFIX)) {
      await handlePageRequest(request, response, url, PAGES, context);
    } else if (Object.prototype.hasOwnProperty.call(SITE_PAGES, url.pathname)) {
      request.resume();
      await sendHtml(request, response, SITE_PAGES[url.pathname]);
    } else if (url.pathname.startsWith(VIDEO_PREFIX)) {
      request.resume();
      const sentPath = (request.url ?? '/').split(/[?#]/)[0];
      await handleStaticRequest(request, response, sentPath.slice(VIDEO_PREFIX.length), VIDEO_DIR);
    } else {
      request.resume();
      // The path as sent: URL parsing would quietly resolve "..", which is refused instead.
      const sentPath = (request.url ?? '/').split(/[?#]/)[0];
      await handleStaticRequest(request, response, sentPath, webDir);
    }
  };

  const server = createServer(timeoutOptions(limits), (request, response) => {
    handleRequest(request, response).catch((error: unknown) => {
      log(`Request ${request.method} ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) sendText(response, refuse('Something went wrong', 500));
      else response.destroy();
    });
  });

  limitConnections(server, limits, carriedByProxy);

  // The one place where the live game joins the HTTP server.
  const hooks: AttachHooks = {
    sessionEnds,
    admits: (request) =>
      names !== null &&
      names.hostAllowed(request.headers.host) &&
      names.originAllowed(request.headers.origin),
    clientAddress: addressOf,
    maxSocketsPerAddress: limits.maxSocketsPerAddress,
    // A finished game's statistics go in the same transaction as its save.
    games: createGameKeeper(store, log),
  };
  let attached: { ready?: Promise<void>; close(): Promise<void> } | null = null;
  try {
    attached = options.attach ? options.attach(server, directory, hooks) : null;
  } catch (error) {
    await release();
    throw error;
  }

  try {
    // The games the last run saved are taken up before anybody can come back to them.
    await attached?.ready;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    if (proxyPlace) proxy = await listenForProxy(server, proxyPlace);
  } catch (error) {
    await attached?.close();
    if (server.listening) await new Promise((resolve) => server.close(resolve));
    await release();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  names = hostNames(publicOrigins, host, port);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    server,
    directory,
    hashing,
    store,
    proxyListener: proxy?.where ?? null,
    demoPasswordHolds,
    async pingDatabase() {
      await sql`select 1`.execute(store.db);
    },
    close() {
      closing ??= (async () => {
        await attached?.close();
        // Both listeners stop taking connections; the HTTP server then closes those they gave it.
        const proxyClosed = proxy?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await proxyClosed;
        await release();
      })();
      return closing;
    },
  };
}
