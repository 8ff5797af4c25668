import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame } from './support/table';

const WORKER_SCRIPT = /\/board-worker-[0-9a-f]+\.js$/;

/** Board workers the page starts, by address. */
function recordWorkers(page: Page): string[] {
  const urls: string[] = [];
  page.on('worker', (worker) => urls.push(worker.url()));
  return urls;
}

/**
 * How many different colours the board canvas shows on screen, read from a screenshot (the
 * page cannot read a canvas whose drawing was handed to a worker). An empty canvas has one.
 */
async function boardColours(page: Page): Promise<number> {
  // The turn video under the board has colours of its own.
  await page.addStyleTag({ content: 'video { visibility: hidden !important; }' });
  const shot = await page.getByTestId('board-canvas').screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 7) {
      seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    return seen.size;
  }, shot.toString('base64'));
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

/** The board's chalk, caps and walls are on screen: far more than a blank canvas's colours. */
const expectBoardDrawn = (page: Page) =>
  expect.poll(() => boardColours(page), { timeout: 15_000 }).toBeGreaterThan(40);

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
