import type { Page } from '@playwright/test';

import { expectBoardOnScreen } from './support/boardPixels';
import { RestartableServer } from './support/faults';
import { expect, signIn, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';
import { joinSeededGame } from './support/table';
import { gameRoom } from '../server/live/rooms';

const WORKER_SCRIPT = /\/board-worker-[0-9a-f]+\.js$/;
const WASM = /\/canvaskit-[0-9a-f]+\.wasm$/;

/** Board workers the page starts, by address. */
function recordWorkers(page: Page): string[] {
  const urls: string[] = [];
  page.on('worker', (worker) => urls.push(worker.url()));
  return urls;
}

/** Who draws the board canvas: a worker it was handed to, or the page's own WebGL context. */
const canvasOwner = (page: Page) =>
  page
    .getByTestId('board-canvas')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      try {
        return canvas.getContext('webgl2') ? 'page' : 'none';
      } catch {
        return 'worker';
      }
    });

const expectBoardDrawn = (page: Page) => expectBoardOnScreen(page, 15_000);

test('the board draws in its own worker, again after leaving and joining', async ({ page }) => {
  const workers = recordWorkers(page);
  await signIn(page);
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('worker');
  expect(workers.some((url) => WORKER_SCRIPT.test(url))).toBe(true);

  await page.goBack();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('worker');
});

test('without OffscreenCanvas hand-over the page draws the board itself', async ({ page }) => {
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });
  const workers = recordWorkers(page);
  await signIn(page);
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('page');
  expect(workers.filter((url) => WORKER_SCRIPT.test(url))).toEqual([]);
});

test('a worker without WebGL on its OffscreenCanvas leaves the board to the page', async ({
  page,
}) => {
  // The page itself would get a context: only the worker's answer tells.
  await page.context().route(WORKER_SCRIPT, async (route) => {
    const body = await (await route.fetch()).text();
    const noWebGL = 'OffscreenCanvas.prototype.getContext = function () { return null; };\n';
    await route.fulfill({ contentType: 'text/javascript', body: noWebGL + body });
  });
  await signIn(page);
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('page');
});

test('a worker whose script the server does not have leaves the board to the page', async ({
  page,
}) => {
  // The server answers the worker's address with 404, as after a deploy that lost it.
  await page.context().route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: '' }));
  await signIn(page);
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('page');
});

for (const { what, file, atTable } of [
  { what: "the lobby's spare board worker fetches its renderer", file: WASM, atTable: false },
  {
    what: "the lobby's spare board worker fetches its script",
    file: WORKER_SCRIPT,
    atTable: false,
  },
  { what: "the board's own worker fetches its script", file: WORKER_SCRIPT, atTable: true },
]) {
  test(`the server restarts while ${what}: the board still draws in a worker`, async ({
    page,
    game,
  }) => {
    const server = await RestartableServer.takeOver(game);
    const asked: string[] = [];
    const context = page.context();
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const downloaded: string[] = [];
    context.on('requestfinished', (r) => {
      void r.response().then((answer) => {
        if (answer?.ok()) downloaded.push(new URL(r.url()).pathname);
      });
    });
    if (atTable) {
      // The lobby's player info never comes, so no spare worker is made before the board.
      await page.route(/\/php\/player_info\.php/, () => new Promise(() => undefined));
    }
    // The first fetch of the file goes out while the server is down, as on a slow link whose
    // download a restart cut.
    let cut: () => void = () => undefined;
    const wasCut = new Promise<void>((resolve) => (cut = resolve));
    await context.route(
      file,
      async (route) => {
        await server.kill();
        await route.continue().catch(() => undefined);
        cut();
      },
      { times: 1 },
    );
    try {
      await signIn(page);
      if (atTable) await joinSeededGame(page);
      await wasCut;
      await page.waitForTimeout(1500);
      await server.start();
      await expect
        .poll(() => asked.filter((p) => file.test(p)).length, { timeout: 20_000 })
        .toBeGreaterThan(1);
      if (!atTable) await joinSeededGame(page);
      await expectBoardDrawn(page);
      expect(await canvasOwner(page)).toBe('worker');
      // Nothing of the page's own renderer, and one whole download of the worker's.
      expect(asked.filter((p) => /\/(canvasKitLoader|boardDrawing)-/.test(p))).toEqual([]);
      expect(downloaded.filter((p) => WASM.test(p))).toHaveLength(1);
    } finally {
      await server.kill();
    }
  });
}

interface Watch {
  __rondakSockets: { on(event: string, listener: () => void): void }[];
  __pageBoards: number;
  __styleChanges: string[];
}

test('caps rolling under the follow camera change no style on the page; a tap finds a cap where it stopped', async ({
  page,
  game,
}) => {
  await page.addInitScript(() => {
    (window as unknown as Watch).__rondakSockets = [];
  });
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  // The turn video plays under the board, which the camera moves with the current cap.
  await expect(page.getByTestId('turn-video-layer').locator('video')).toHaveCount(1);
  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.__pageBoards = 0;
    for (const socket of w.__rondakSockets) socket.on('board_state', () => (w.__pageBoards += 1));
  });
  const pageBoards = () => page.evaluate(() => (window as unknown as Watch).__pageBoards);

  const live = game.server.live.game(lobbyId)!;
  const state = live.boardState();
  const current = state.currentPlayerIndex;
  const other = state.players.findIndex((p, i) => i !== current && p.realSniperName !== 'Ace');
  const at = (step: number) => ({
    ...state,
    players: state.players.map((p, i) => {
      if (i === current) return { ...p, started: true, out: false, x: 100 + 5 * step, y: 300 };
      if (i === other) return { ...p, started: true, out: false, x: 400, y: 100 + 4 * step };
      return p;
    }),
  });
  const room = game.server.live.io.to(gameRoom(lobbyId));
  // The first board puts both caps in play: the screen renders for it.
  room.emit('board_state', at(0));
  await expect.poll(pageBoards).toBe(1);
  const before = await page.getByTestId('board-canvas').screenshot();

  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.__styleChanges = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const element = r.target as Element;
        w.__styleChanges.push(`${element.tagName} ${element.getAttribute('style')}`);
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
  // Then 60 boards that only move them, as the server sends a roll.
  for (let step = 1; step <= 60; step++) {
    room.emit('board_state', at(step));
    await new Promise((resolve) => setTimeout(resolve, 33));
  }
  // Once they rest, the page has where they stopped: only that board came to it.
  await expect.poll(pageBoards).toBe(2);
  expect(await page.evaluate(() => (window as unknown as Watch).__styleChanges)).toEqual([]);
  // The board's worker drew the roll: the picture moved with the camera.
  expect((await page.getByTestId('board-canvas').screenshot()).equals(before)).toBe(false);

  // The camera keeps the current cap mid stage; the other cap stands where the last board put it.
  const stage = (await page.getByTestId('board-stage').boundingBox())!;
  const scale = 0.896;
  const [cx, cy] = [100 + 5 * 60, 300];
  const [ox, oy] = [400, 100 + 4 * 60];
  await page.touchscreen.tap(
    stage.x + stage.width / 2 + scale * (ox - cx),
    stage.y + stage.height / 2 + scale * (oy - cy),
  );
  const card = page.getByTestId('cap-card');
  await expect(card).toBeVisible();
  const name = state.players[other].realSniperName || state.players[other].name;
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  await page.getByTestId('cap-card-close').tap();

  // A finger held on the board reads where the caps stand: meanwhile the page hears each board.
  const cdp = await page.context().newCDPSession(page);
  const finger = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 + 80, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  const heard = await pageBoards();
  for (let step = 61; step <= 70; step++) {
    room.emit('board_state', at(step));
    await new Promise((resolve) => setTimeout(resolve, 33));
  }
  await expect.poll(pageBoards).toBe(heard + 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test("without the channel's worker the page holds the game connection itself", async ({ page }) => {
  await page.route(/\/channel-worker-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404 }));
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('turn-line')).toHaveText(/'s turn - \d+s$/);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('worker');
  expect(sockets.length).toBeGreaterThan(0);
});

test('a join while the failed spare worker is still looked into takes a fresh worker', async ({
  page,
}) => {
  // The spare's script is cut; the page's own look at the address hangs until the board is up.
  let asked = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(WORKER_SCRIPT, async (route) => {
    asked += 1;
    if (asked === 1) return route.abort('connectionreset');
    if (asked === 2) await held;
    return route.continue().catch(() => undefined);
  });
  try {
    await signIn(page);
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(2);
    await joinSeededGame(page);
    await expectBoardDrawn(page);
    expect(await canvasOwner(page)).toBe('worker');
  } finally {
    release();
  }
});

test('a board worker lost in the middle of a turn video: the next one draws the rest of that video', async ({
  page,
  game,
}) => {
  // No spare worker in the lobby (its player info never comes): the board's worker is made at
  // the join, and its script is cut once the turn video under the board is playing.
  await page.route(/\/php\/player_info\.php/, () => new Promise(() => undefined));
  const video = page.getByTestId('turn-video-layer').locator('video');
  const playing = () =>
    video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.3 && !v.paused).catch(() => false);
  let asked = 0;
  await page.context().route(WORKER_SCRIPT, async (route) => {
    asked += 1;
    if (asked > 1) return route.continue().catch(() => undefined);
    await expect.poll(playing, { timeout: 60_000 }).toBe(true);
    await video.evaluate((v: HTMLVideoElement) => {
      (window as unknown as { __videoEnded: boolean }).__videoEnded = false;
      v.addEventListener('ended', () => {
        (window as unknown as { __videoEnded: boolean }).__videoEnded = true;
      });
    });
    return route.abort('connectionreset');
  });
  const boardWorkers: import('@playwright/test').Worker[] = [];
  page.on('worker', (w) => {
    if (WORKER_SCRIPT.test(w.url())) boardWorkers.push(w);
  });
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  // Its own look at the address, then the next worker's script (a worker whose script never
  // came is not one the page can reach).
  await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(() => boardWorkers.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const next = boardWorkers[boardWorkers.length - 1];
  await next.evaluate(() => {
    const scope = self as unknown as { __videoFrames: number };
    scope.__videoFrames = 0;
    self.addEventListener('message', (e: MessageEvent<{ type?: string; frame?: unknown }>) => {
      if (e.data?.type === 'video' && e.data.frame) scope.__videoFrames += 1;
    });
  });
  const seen = async () => ({
    frames: await next.evaluate(() => (self as unknown as { __videoFrames: number }).__videoFrames),
    ended: await page.evaluate(() => (window as unknown as { __videoEnded: boolean }).__videoEnded),
  });
  // Frames of the same video reach the new worker before that video ends.
  await expect
    .poll(async () => (await seen()).frames > 0 || (await seen()).ended, {
      timeout: 15_000,
    })
    .toBe(true);
  expect((await seen()).ended).toBe(false);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('worker');
});
