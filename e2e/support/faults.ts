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
  | { kind: 'hang'; ms: number };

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
