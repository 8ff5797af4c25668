/*
 * Opens a board with 1, 40 and 20,000 sponsor items in turn and checks that the board area keeps
 * its size while the bar scrolls to its last item. The faked reply is routed before the board
 * opens, so the first request already gets it. `oneItem` is set by the first case and measured
 * against by the others, which therefore depend on it having run.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';
import { MAX_RECORDS } from '../src/net/cutText';

/** Answers every sponsor-button request with this many labelled items. */
async function routeOverlays(page: Page, count: number): Promise<void> {
  const lines = Array.from({ length: count }, (_, i) => `${i + 1}|label|Deal ${i + 1}||||||||`);
  const body = ['OK', ...lines].join('\n');
  await page.route('**/php/video_overlays.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
  );
}

async function boardAreaSize(page: Page) {
  const box = (await page.getByTestId('board-area').boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

// One item sets the size every other count must keep; the cases run in order in one worker.
test.describe.serial('the sponsor bar keeps the board its size', () => {
  let oneItem: { width: number; height: number } | null = null;

  for (const count of [1, 40, 20_000]) {
    test(`${count} items: one row, the board area unchanged, the last item reachable`, async ({
      page,
      game,
    }) => {
      await routeOverlays(page, count);
      const lobbyId = await openBoard(game, page);
      await holdOnBotTurn(game, lobbyId);
      await expect(page.getByText('Deal 1', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('board-canvas')).toBeVisible();

      const size = await boardAreaSize(page);
      if (count === 1) oneItem = size;
      else expect(size).toEqual(oneItem);

      const firstY = (await page.getByText('Deal 1', { exact: true }).boundingBox())!.y;
      // Scrolling the bar sideways brings the last item the reply reader keeps into view, in a
      // bounded number of steps.
      const last = page.getByText(`Deal ${Math.min(count, MAX_RECORDS)}`, { exact: true });
      const bar = page.getByTestId('sponsor-bar');
      const barBox = (await bar.boundingBox())!;
      // An item that is not rendered has no box and counts as not shown. One pixel of slack on the
      // right allows for rounding.
      const shown = async () => {
        const box = (await last.count()) ? await last.boundingBox() : null;
        return !!box && box.x >= barBox.x && box.x + box.width <= barBox.x + barBox.width + 1;
      };
      // Each step jumps to the bar's current end, then waits 50 ms, since the end can move as more
      // items are laid out. Sixty steps limit the pauses to 3 seconds.
      for (let step = 0; step < 60 && !(await shown()); step++) {
        await bar.evaluate((el) => {
          el.scrollLeft = el.scrollWidth;
        });
        await page.waitForTimeout(50);
      }
      await expect(last).toBeInViewport();
      // Less than 2 pixels between the heights of the first and last items means they share one
      // row.
      expect(Math.abs((await last.boundingBox())!.y - firstY)).toBeLessThan(2);
      expect(await boardAreaSize(page)).toEqual(oneItem);
    });
  }
});
