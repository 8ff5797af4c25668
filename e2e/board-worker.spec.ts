import type { Page } from '@playwright/test';

import { expectBoardOnScreen } from './support/boardPixels';
import { RestartableServer } from './support/faults';
import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame } from './support/table';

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
