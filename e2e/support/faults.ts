import type { Page, Route } from '@playwright/test';

import { startGameServer, type GameServerOptions } from '../../server/start';
import { WEB_DIR, type ServerFixture } from './fixtures';

type GameServer = ServerFixture['server'];

/**
 * The test's server, which can be killed and brought back on the same port and data folder,
 * as a crash and a restart would: the page keeps its address, accounts and lobbies stay.
 */
export class RestartableServer {
  private constructor(
    private running: GameServer | null,
    private readonly port: number,
    private readonly dataDir: string,
    private readonly live: GameServerOptions['live'],
  ) {}

  /** Takes over the fixture's server: it is started again at once with the given live options. */
  static async takeOver(
    game: ServerFixture,
    live: GameServerOptions['live'] = {},
  ): Promise<RestartableServer> {
    const server = new RestartableServer(game.server, game.server.port, game.dataDir, live);
    await server.kill();
    await server.start();
    return server;
  }

  get current(): GameServer {
    if (!this.running) throw new Error('The server is down');
    return this.running;
  }

  async kill(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  async start(): Promise<GameServer> {
    if (this.running) throw new Error('The server is already up');
    this.running = await startGameServer({
      port: this.port,
      dataDir: this.dataDir,
      webDir: WEB_DIR,
      log: () => undefined,
      live: this.live,
    });
    return this.running;
  }
}

/** Names of the game channel messages the page sends, one list per WebSocket it opened. */
export function recordSentEvents(page: Page): string[][] {
  const perSocket: string[][] = [];
  page.on('websocket', (ws) => {
    const names: string[] = [];
    perSocket.push(names);
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      // Socket.IO event packets: "42" then the JSON array [name, ...arguments].
      if (!text.startsWith('42')) return;
      const [name] = JSON.parse(text.slice(2)) as [string];
      names.push(name);
    });
  });
  return perSocket;
}

/** A page endpoint fault, as a misbehaving server or proxy gives it. */
export type PageFault =
  | { kind: 'html500' }
  | { kind: 'body'; body: string }
  | { kind: 'hang'; ms: number }
  /** The connection is refused: the request fails on the way. */
  | { kind: 'down' };

export const HTML_500 =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>\n';

export interface PageFaults {
  /** The fault every page endpoint answers with; null lets requests through to the server. */
  all: PageFault | null;
  /** Faults of single pages, over `all`; a null entry lets that page through. */
  only: Map<string, PageFault | null>;
  /** Requests per page name, faulted or not. */
  counts: Map<string, number>;
  count(name: string): number;
}

/** Puts a fault controller in front of every page endpoint of the page's context. */
export async function routePages(page: Page): Promise<PageFaults> {
  const faults: PageFaults = {
    all: null,
    only: new Map(),
    counts: new Map(),
    count: (name) => faults.counts.get(name) ?? 0,
  };
  await page.context().route('**/php/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // A doc page and the doc list share their endpoint: the page is told apart by its id.
    const file = url.pathname.split('/').pop() ?? '';
    const name = file === 'game_docs.php' && url.searchParams.has('id') ? `${file}?id` : file;
    faults.counts.set(name, faults.count(name) + 1);
    const now = faults.only.has(name) ? (faults.only.get(name) ?? null) : faults.all;
    if (!now) {
      await route.continue();
      return;
    }
    if (now.kind === 'hang') {
      await new Promise((resolve) => setTimeout(resolve, now.ms));
      // The page (or its context) may be gone by the time the hang ends.
      await route.continue().catch(() => undefined);
      return;
    }
    if (now.kind === 'down') {
      await route.abort('connectionrefused');
      return;
    }
    const html = now.kind === 'html500';
    await route.fulfill({
      status: html ? 500 : 200,
      contentType: html ? 'text/html' : 'text/plain; charset=utf-8',
      body: html ? HTML_500 : now.body,
    });
  });
  return faults;
}

/** The line that a reader showing "line 2" of the HTML error page shows. */
export const HTML_500_LINE_2 = HTML_500.split('\n')[1];

export interface LiveHandles {
  /** Timeouts not yet fired or cleared, and intervals not yet cleared. */
  timers: number;
  /** WebSockets made and not yet closed. */
  webSockets: number;
  /** Listeners still registered on the game connections the app opened, however closed. */
  socketListeners: number;
  /** The events those listeners are for, for a failure message. */
  socketEvents: string[];
  /** What each live timer is, for a failure message. */
  pending: { kind: string; ms: number; stack: string }[];
}

interface HandleCounter {
  timers: Map<number, { kind: string; ms: number; stack: string }>;
}

/** WebSockets the page or its workers opened and that have not closed, by page. */
const openSockets = new WeakMap<Page, { count: number }>();

/**
 * Before any of the app's code runs, wraps the page's timer functions so that the live ones
 * can be counted, and counts the WebSockets open (the browser reports those of the page's
 * workers too: on the web a worker holds the game connection).
 */
export async function countLiveHandles(page: Page): Promise<void> {
  const sockets = { count: 0 };
  openSockets.set(page, sockets);
  page.on('websocket', (ws) => {
    sockets.count += 1;
    ws.on('close', () => (sockets.count -= 1));
  });
  await page.addInitScript(() => {
    const counter: HandleCounter = { timers: new Map() };
    (window as unknown as { __handles: HandleCounter }).__handles = counter;
    (window as unknown as { __rondakSockets: unknown[] }).__rondakSockets = [];
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
    const where = () => (new Error().stack ?? '').split('\n').slice(3, 7).join(' | ');
    const clear = (id: number | undefined) => {
      if (id !== undefined) counter.timers.delete(id);
    };
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      let id = 0;
      const run =
        typeof handler === 'function'
          ? (...a: unknown[]) => {
              counter.timers.delete(id);
              (handler as (...b: unknown[]) => void)(...a);
            }
          : handler;
      id = st(run, ms, ...args);
      if (typeof handler === 'function') {
        counter.timers.set(id, { kind: 'timeout', ms: ms ?? 0, stack: where() });
      }
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(handler, ms, ...args);
      counter.timers.set(id, { kind: 'interval', ms: ms ?? 0, stack: where() });
      return id;
    }) as typeof window.setInterval;
    // Either clear function clears either kind of timer.
    window.clearTimeout = ((id?: number) => {
      clear(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      clear(id);
      ci(id);
    }) as typeof window.clearInterval;
  });
}

export async function liveHandles(page: Page): Promise<LiveHandles> {
  const counted = await page.evaluate(() => {
    const counter = (window as unknown as { __handles: HandleCounter }).__handles;
    // Socket.IO's emitter keeps each event's listeners in `_callbacks`.
    type Emitter = { _callbacks?: Record<string, unknown[]> };
    const sockets = (window as unknown as { __rondakSockets: Emitter[] }).__rondakSockets;
    const socketListeners = sockets.reduce(
      (n, socket) =>
        n + Object.values(socket._callbacks ?? {}).reduce((m, list) => m + list.length, 0),
      0,
    );
    const socketEvents = sockets.flatMap((socket) =>
      Object.entries(socket._callbacks ?? {}).flatMap(([event, list]) => list.map(() => event)),
    );
    return {
      timers: counter.timers.size,
      socketListeners,
      socketEvents,
      pending: [...counter.timers.values()],
    };
  });
  return { ...counted, webSockets: openSockets.get(page)?.count ?? 0 };
}
