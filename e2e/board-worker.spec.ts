import type { Page } from '@playwright/test';

import { expectBoardOnScreen } from './support/boardPixels';
import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame } from './support/table';

const WORKER_SCRIPT = /\/board-worker-[0-9a-f]+\.js$/;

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
  // The page asks for an address the server answers with 404, as after a deploy that lost it.
  await page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(String(url).replace(/board-worker-[0-9a-f]+/, 'board-worker-gone'), options);
      }
    };
  });
  await signIn(page);
  await joinSeededGame(page);
  await expectBoardDrawn(page);
  expect(await canvasOwner(page)).toBe('page');
});
