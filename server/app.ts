import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createSessionEnds, type SessionEnds } from './auth/sessionEnds';
import { createHashQueue, type HashQueue } from './auth/hashQueue';
import { openDatabase, restrictFile } from './db/open';
import { DEFAULT_DEMO_PASSWORD, seedDatabase } from './db/seed';
import { seedSponsors } from './db/seedSponsors';
import { loadDocLibrary } from './docs/library';
import { clientAddress, plainAddress } from './http/clientAddress';
import {
  checkLimits,
  DEFAULT_LIMITS,
  limitConnections,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connectionLimits';
import { hostNames, parsePublicOrigin, type HostNames } from './http/hostNames';
import { handlePageRequest, PAGE_PREFIX, sendText } from './http/pageRouter';
import { refuse } from './http/reply';
import { SITE_PAGES, sendHtml } from './http/sitePages';
import { securityHeaders } from './http/securityHeaders';
import { handleStaticRequest } from './http/staticFiles';
import type { LobbyDirectory } from './live/directory';
import { createLobbyDirectory } from './lobbyDirectory';
import { MAILBOX_FILE } from './mail/mailbox';
import { PAGES } from './pages/registry';
import type { ServerContext } from './pages/types';
import { waitingForReview } from './store/sponsors';
import { pruneSlots } from './store/throttles';
import { DEFAULT_THROTTLES, longestWindow, type Throttles } from './throttle/limits';

/** The sponsors' turn video files that ship with the server. */
const VIDEO_PREFIX = '/videos/';
const VIDEO_DIR = join(__dirname, 'videos');

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  log?: (line: string) => void;
  resetCodeMinutes?: number;
  /** The live game and voice signalling, hooked onto the same HTTP server. */
  attach?: (
    server: Server,
    directory: LobbyDirectory,
    hooks: AttachHooks,
  ) => {
    close(): Promise<void>;
  };
  /** Milliseconds since the epoch; tests move it to expire codes and sessions. */
  now?: () => number;
  /** Whether the advertising and earning links show. */
  marketing?: boolean;
  /** Password of the demo account, used only when the database is first made. */
  demoPassword?: string;
  /** Origins the server is reached at from outside, such as "https://rondak.example". */
  publicOrigins?: string[];
  /** Time-outs and caps of connections; each one left out keeps its default. */
  limits?: Partial<ConnectionLimits>;
  /** Addresses of our own reverse proxies, whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** Throttles and hashing; what is not given keeps its default. */
  throttles?: Partial<Throttles>;
}

/** What the live game takes from the HTTP layer. */
export interface AttachHooks {
  sessionEnds: SessionEnds;
  /** Whether a game channel handshake comes to one of our names from one of our pages. */
  admits(request: IncomingMessage): boolean;
  clientAddress(request: IncomingMessage): string;
  maxSocketsPerAddress: number;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  directory: LobbyDirectory;
  hashing: HashQueue;
  /** Resolves once the database answers a query; for the node's readiness. */
  pingDatabase(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  // A mailbox written by an earlier version may be readable by others.
  restrictFile(join(options.dataDir, MAILBOX_FILE));
  try {
    await seedDatabase(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now());
    seedSponsors(db, now());
  } catch (error) {
    db.close();
    throw error;
  }
  const sessionEnds = createSessionEnds(log);
  const throttles: Throttles = { ...DEFAULT_THROTTLES, ...options.throttles };
  const waiting = waitingForReview(db);
  if (waiting > 0) {
    log(`${waiting} sponsor application(s) wait for review: npm run sponsors -- list`);
  }
  const hashing = createHashQueue({
    threads: throttles.hashThreads,
    maxWaiting: throttles.hashQueue,
    maxWaitingPerAddress: throttles.hashQueuePerAddress,
  });
  const trustedProxies = new Set((options.trustedProxies ?? []).map(plainAddress));
  const context: ServerContext = {
    db,
    sessionEnds,
    now,
    log,
    dataDir: options.dataDir,
    resetCodeMinutes: options.resetCodeMinutes ?? 15,
    marketing: options.marketing ?? true,
    docs: loadDocLibrary(),
    throttles,
    hashing,
    trustedProxies,
  };
  // Throttle events older than any window are of no more use.
  const prune = () => pruneSlots(db, now() - longestWindow(throttles));
  prune();
  const pruneTimer = setInterval(prune, 3_600_000);
  pruneTimer.unref();
  const release = async () => {
    clearInterval(pruneTimer);
    await hashing.close();
    db.close();
  };
  const directory = createLobbyDirectory(db, now);
  const webDir = options.webDir;
  let limits: ConnectionLimits;
  let publicOrigins: string[];
  try {
    limits = checkLimits({ ...DEFAULT_LIMITS, ...options.limits });
    publicOrigins = (options.publicOrigins ?? []).map(parsePublicOrigin);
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
      sendHtml(response, SITE_PAGES[url.pathname]);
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

  limitConnections(server, limits, trustedProxies);

  // The one place where the live game joins the HTTP server.
  const hooks: AttachHooks = {
    sessionEnds,
    admits: (request) =>
      names !== null &&
      names.hostAllowed(request.headers.host) &&
      names.originAllowed(request.headers.origin),
    clientAddress: (request) => clientAddress(request, trustedProxies),
    maxSocketsPerAddress: limits.maxSocketsPerAddress,
  };
  let attached: { close(): Promise<void> } | null = null;
  try {
    attached = options.attach ? options.attach(server, directory, hooks) : null;
  } catch (error) {
    await release();
    throw error;
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await attached?.close();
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
    async pingDatabase() {
      db.prepare('SELECT 1').get();
    },
    close() {
      closing ??= (async () => {
        await attached?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await release();
      })();
      return closing;
    },
  };
}
