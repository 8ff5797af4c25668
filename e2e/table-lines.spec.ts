import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { DEMO_SNIPER, joinSeededGame, liveGame, seatOf } from './support/table';

/** The texts inside the turn line that the bar shows cut, with an ellipsis. */
const cutTexts = (page: Page) =>
  page
    .getByTestId('turn-line')
    .evaluate((line) =>
      [line, ...line.querySelectorAll('*')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1)
        .map((e) => e.textContent),
    );

test.describe('the lines over the board', () => {
  test('a long name on turn is cut, never the seconds after it', async ({ page, game }, info) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    const live = await liveGame(game, lobbyId);
    live.setPaused(true);
    await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
    const state = live.boardState();
    const other = (seatOf(state.players, DEMO_SNIPER) + 1) % state.players.length;
    const longest = 'Grandmaster Flickmeister';
    const players = state.players.map((p, i) =>
      i === other ? { ...p, realSniperName: longest } : p,
    );
    game.server.live.io.to(lobbyId).emit('board_state', {
      ...state,
      players,
      paused: false,
      currentPlayerIndex: other,
      turnSecondsLeft: 29,
    });
    const line = page.getByTestId('turn-line');
    await expect(line).toHaveText(`${longest}'s turn - 29s`);
    // The whole line does not fit: the name gives way, and only the name.
    expect(await cutTexts(page)).toEqual([longest]);
    await expect(line.getByText("'s turn - 29s", { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('long-name.png') });
  });
});
