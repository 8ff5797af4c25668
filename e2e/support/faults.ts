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

/**
 * Answers every page endpoint with `fault()` while it gives one, and lets the request through
 * to the server when it gives null. Counts the requests per page name.
 */
export async function routePages(
  page: Page,
  fault: () => PageFault | null,
): Promise<{ counts: Map<string, number>; requests: string[] }> {
  const counts = new Map<string, number>();
  const requests: string[] = [];
  await page.context().route('**/php/**', async (route: Route) => {
    const url = new URL(route.request().url());
    const name = url.pathname.split('/').pop() ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
    requests.push(name);
    const now = fault();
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
  return { counts, requests };
}
