/*
 * Checks what the board page shows above the board: the turn line, the status line, the winner
 * banner and the turn controls. Three of the tests take a held game from holdSeededGame and
 * broadcast altered copies of its state to the room, so the differences on the page come from the
 * few fields each test overrides. The last test lets a live game run instead, and has the page
 * itself record the turn line's texts while the bots shoot.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import {
  DEMO_SNIPER,
  YOUR_TURN,
  holdSeededGame,
  joinSeededGame,
  liveGame,
  seatOf,
  stubVibrate,
  vibrations,
} from './support/table';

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
    const { state, room } = await holdSeededGame(page, game);
    // The seat after the viewer's, wrapping at the end of the list: with four players and the
    // viewer in seat 3, (3 + 1) % 4 gives seat 0.
    const other = (seatOf(state.players, DEMO_SNIPER) + 1) % state.players.length;
    const longest = 'Grandmaster Flickmeister';
    const players = state.players.map((p, i) =>
      i === other ? { ...p, realSniperName: longest } : p,
    );
    // The copy sets paused to false because a paused game's turn line reads PAUSED, with neither
    // name nor seconds.
    room.emit('board_state', {
      ...state,
      players,
      paused: false,
      currentPlayerIndex: other,
      turnSecondsLeft: 29,
    });
    const line = page.getByTestId('turn-line');
    // This compares the text in the DOM, which stays whole even when the styling cuts it, so the
    // cut itself has to be measured by cutTexts.
    await expect(line).toHaveText(`${longest}'s turn - 29s`);
    // The whole line does not fit: the name gives way, and only the name.
    expect(await cutTexts(page)).toEqual([longest]);
    await expect(line.getByText("'s turn - 29s", { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('long-name.png') });
  });

  test('a new game that opens on the seat last on turn brings no second turn buzz', async ({
    page,
    game,
  }) => {
    await stubVibrate(page);
    const { state, room } = await holdSeededGame(page, game);
    const mine = {
      ...state,
      paused: false,
      currentPlayerIndex: seatOf(state.players, DEMO_SNIPER),
    };
    const status = page.getByTestId('status-line');

    room.emit('board_state', mine);
    await expect(status).toHaveText(YOUR_TURN);
    expect(await vibrations(page)).toEqual([400]);
    room.emit('game_over', { winnerName: DEMO_SNIPER, resetInMs: 10000 });
    room.emit('game_reset', {});
    await expect(status).toHaveText('New game - good luck!');
    // The status line would also look right if this state had not arrived yet. Waiting for 30s in
    // the turn line shows the state was drawn, and the half second after it leaves time for a late
    // buzz or status change.
    room.emit('board_state', { ...mine, turnSecondsLeft: 30 });
    await expect(page.getByTestId('turn-line')).toHaveText(`${DEMO_SNIPER}'s turn - 30s`);
    await page.waitForTimeout(500);
    await expect(status).toHaveText('New game - good luck!');
    expect(await vibrations(page)).toEqual([400]);
  });

  test('after game_over the turn controls show exactly while the turn line names the viewer', async ({
    page,
    game,
  }, info) => {
    const { state, room } = await holdSeededGame(page, game);
    const me = seatOf(state.players, DEMO_SNIPER);
    const line = page.getByTestId('turn-line');
    const controls = page.getByTestId('turn-controls');

    room.emit('board_state', {
      ...state,
      paused: false,
      currentPlayerIndex: me,
      turnSecondsLeft: 12,
    });
    room.emit('game_over', { winnerName: DEMO_SNIPER, resetInMs: 10000 });
    await expect(page.getByTestId('event-banner')).toContainText(`WINNER: ${DEMO_SNIPER}`);
    await expect(line).toHaveText(`${DEMO_SNIPER}'s turn - 12s`);
    await expect(controls).toBeVisible();
    await page.screenshot({ path: info.outputPath('game-over.png') });

    const other = (me + 1) % state.players.length;
    // Same 12 seconds as the state before, so the two broadcasts differ in the seat on turn and
    // not in the time.
    room.emit('board_state', {
      ...state,
      paused: false,
      currentPlayerIndex: other,
      turnSecondsLeft: 12,
    });
    await expect(line).not.toHaveText(`${DEMO_SNIPER}'s turn - 12s`);
    await expect(controls).toHaveCount(0);
  });

  test("while caps roll and on the bots' turns the turn line shows the seconds the turn has left", async ({
    page,
    game,
  }) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    const live = await liveGame(game, lobbyId);
    const line = page.getByTestId('turn-line');
    await expect(line).toHaveText(/'s turn - \d+s$/);
    // The observer runs inside the page because reads from the test could miss a text shown only
    // briefly. It watches the whole subtree, as the name and the seconds can change in nested
    // nodes, and it pushes into the same array that window.__lines holds for reading later.
    await line.evaluate((element) => {
      const shown: string[] = [];
      (window as unknown as { __lines: string[] }).__lines = shown;
      new MutationObserver(() => shown.push(element.textContent ?? '')).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // Two shots of the bots, rolled to rest.
    let rolls = 0;
    let wasRolling = false;
    await expect
      .poll(
        () => {
          // A roll is counted when it ends: samples of false, true, true, false add one. Both
          // variables live outside the callback so that they last from one poll to the next.
          const rolling = live.isRolling();
          if (wasRolling && !rolling) rolls += 1;
          wasRolling = rolling;
          // Nobody flicks for the viewer here, so the viewer's turns are skipped to get back to
          // the bots.
          if (
            live.boardState().currentPlayerIndex === seatOf(live.boardState().players, DEMO_SNIPER)
          )
            live.skipTurn();
          return rolls;
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBeGreaterThanOrEqual(2);
    const lines = await page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
    // The " - " in the pattern keeps "10s" and "20s" from matching as zero seconds.
    expect(lines.filter((text) => / - 0s$/.test(text))).toEqual([]);
    // Guards the check above, which an empty recording would pass too.
    expect(lines.length).toBeGreaterThan(2);
  });
});
