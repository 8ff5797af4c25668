import type { Page } from '@playwright/test';

import { Fingers } from './support/fingers';
import { expect, signIn, test } from './support/fixtures';
import { BOARD_URL, DEMO_SNIPER, holdDemoTurn, joinSeededGame, seatOf } from './support/table';
import { gameRoom } from '../server/live/rooms';

/**
 * Counts, from now on, the touches the browser takes over as a gesture of its own (a scroll,
 * or on a phone the sideways swipe that goes back a page): it cancels the page's pointer.
 */
async function watchBrowserGestures(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __taken: number };
    w.__taken = 0;
    document.addEventListener('pointercancel', () => (w.__taken += 1), true);
  });
  return () => page.evaluate(() => (window as unknown as { __taken: number }).__taken);
}

test.describe('the table under the fingers', () => {
  test('sideways drags of the power slider set the power and never leave the board', async ({
    page,
    game,
  }, testInfo) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await holdDemoTurn(game, lobbyId);
    const slider = page.getByTestId('power-slider');
    await expect(page.getByTestId('flick')).toBeVisible();
    // The start shot: the slider runs from 80 to 100 and starts at 80.
    await expect(slider).toHaveAttribute('aria-valuenow', '80');
    // No sideways overscroll of the page is handed on to the browser's navigation.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);

    const gestures = await watchBrowserGestures(page);
    const fingers = await Fingers.on(page);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    for (const [from, to, power] of [
      [box.x + 6, box.x + box.width / 2, /^(8[5-9]|9[0-5])$/],
      [box.x + box.width / 2, box.x + box.width + 30, /^100$/],
    ] as const) {
      await fingers.drag({ x: from, y }, { x: to, y: y + 4 }, 10);
      await expect(slider).toHaveAttribute('aria-valuenow', power);
      expect(page.url()).toMatch(BOARD_URL);
      await expect(page.getByTestId('flick')).toBeVisible();
    }
    expect(await gestures()).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('slider-dragged.png') });
  });

  test('a tap meant for FLICK as the turn passes does not land on the button that moved there', async ({
    page,
    game,
  }, testInfo) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    const live = await holdDemoTurn(game, lobbyId);
    const flick = page.getByTestId('flick');
    const move = page.getByTestId('view-move');
    await expect(flick).toBeVisible();
    const box = (await flick.boundingBox())!;
    // Where FLICK's right-hand part stands: the Move button slides into it when the turn goes.
    const spot = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };

    const state = live.boardState();
    const next = (seatOf(state.players, DEMO_SNIPER) + 1) % state.players.length;
    game.server.live.io
      .to(gameRoom(lobbyId))
      .emit('board_state', { ...state, currentPlayerIndex: next });
    await expect(flick).toHaveCount(0);
    await page.touchscreen.tap(spot.x, spot.y);
    const moved = (await move.boundingBox())!;
    expect(spot.x).toBeGreaterThan(moved.x);
    expect(spot.x).toBeLessThan(moved.x + moved.width);
    expect(spot.y).toBeGreaterThan(moved.y);
    expect(spot.y).toBeLessThan(moved.y + moved.height);
    await page.waitForTimeout(300);
    await expect(move).toHaveText('Move');
    await expect(page.getByTestId('status-line')).not.toContainText('Board unlocked');
    await page.screenshot({ path: testInfo.outputPath('late-tap.png') });

    // A tap once the buttons have settled is the player's own.
    await page.waitForTimeout(500);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(move).toHaveText('Lock');
  });
});
