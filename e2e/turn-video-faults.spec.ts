import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';

const VIDEO_FILES = '**/videos/**';

/** Every uncaught error and unhandled rejection the page reports. */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

test('a missing video file counts as ended: the loop goes on and nothing is left unhandled', async ({
  page,
  game,
}) => {
  const errors = collectPageErrors(page);
  let asked = 0;
  await page.route(VIDEO_FILES, (route) => {
    asked += 1;
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'No such file' });
  });
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);

  // The failed video ends at once: its pause, then the next attempt.
  await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('sponsor-coupon')).toBeVisible();
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('leaving the board while a video starts leaves no rejection unhandled', async ({
  page,
  game,
}) => {
  const errors = collectPageErrors(page);
  let requested = false;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(VIDEO_FILES, async (route) => {
    requested = true;
    await held;
    await route.continue().catch(() => undefined);
  });
  await openBoard(game, page);
  await expect.poll(() => requested, { timeout: 30_000 }).toBe(true);

  // The file is still on its way, so play() is still pending when the board goes.
  await page.goBack();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  release();
  await page.waitForTimeout(1_000);
  expect(errors).toEqual([]);
});
