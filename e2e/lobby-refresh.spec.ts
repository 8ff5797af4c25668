/*
 * Drives the lobby list with raw touch input and checks what a downward pull does to its rows, its
 * indicator and its error line. One test changes a player count straight in the server's store
 * after the list has loaded, so the new number can reach the row only through a fresh reply. It
 * holds that reply at a route until the indicator has been looked at, then lets it through. The
 * other test loads the rows first and cuts the list request off afterwards, so the rows it finds
 * at the end come from the earlier reply.
 */
import type { Page } from '@playwright/test';

import { findLobbyByCode, setLiveCount } from '../server/store/lobbies';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';

/** Sets the number of players the server lists for a game code. */
async function setPlayers(game: ServerFixture, code: string, count: number): Promise<void> {
  // The code has to belong to a stored game: the `!` below checks nothing at run time.
  const lobby = await findLobbyByCode(game.server.store.db, code);
  await setLiveCount(game.server.store.db, lobby!.id, count);
}

/** One finger put down at (x, y), drawn `by` pixels down in small steps, and lifted. */
async function touchDrag(page: Page, x: number, y: number, by: number): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 12;
  // Counting from 1 to `steps` makes the last move land exactly on `by`: a drag of 220 goes 18.3,
  // 36.7 and so on up to 220 pixels.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((by * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the lobby list down at the top reloads it, with the indicator in text colour', async ({
  page,
  game,
}) => {
  await signIn(page);
  const meta = page.getByTestId('lobby-row-BKOPEN');
  await expect(meta).toBeVisible();
  const before = await meta.innerText();
  await setPlayers(game, 'BKOPEN', 7);

  // The list reply is held back, so the indicator can be seen while the refresh runs.
  let listAsks = 0;
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/php/lobby_list.php*', async (route) => {
    listAsks += 1;
    await held;
    await route.continue();
  });

  const list = (await page.getByTestId('lobby-list').boundingBox())!;
  // A short drag is a touch, not a pull: nothing is asked.
  await touchDrag(page, list.x + list.width / 2, list.y + 20, 30);
  // A count of zero proves little right after the drag; the wait gives a wrongly started request
  // time to show up.
  await page.waitForTimeout(300);
  expect(listAsks).toBe(0);

  await touchDrag(page, list.x + list.width / 2, list.y + 20, 220);
  const indicator = page.getByTestId('lobby-refresh-indicator');
  await expect(indicator).toBeVisible();
  await expect.poll(() => listAsks).toBe(1);
  const stroke = await indicator
    .locator('svg circle')
    .last()
    .evaluate((circle) => getComputedStyle(circle).stroke);
  expect(stroke).toBe('rgb(242, 243, 241)');

  // Everything about the running refresh must be checked before this line, since the reply may end
  // the indicator at any moment after it.
  release();
  await expect(meta).toContainText(' · 7/');
  expect(await meta.innerText()).not.toBe(before);
  await expect(indicator).toHaveCount(0);
});

test('a pull while the server is unreachable says so, keeps the rows and ends the indicator', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
  await page.route('**/php/lobby_list.php*', (route) => route.abort('connectionrefused'));
  const list = (await page.getByTestId('lobby-list').boundingBox())!;
  await touchDrag(page, list.x + list.width / 2, list.y + 20, 220);
  await expect(page.getByTestId('lobby-error')).toHaveText('Network error — try again');
  await expect(page.getByTestId('lobby-refresh-indicator')).toHaveCount(0);
  await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
});
