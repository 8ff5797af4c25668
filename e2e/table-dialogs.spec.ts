/*
 * Checks the dialogs over a seeded table in two ways. One test opens two dialogs on top of each
 * other and steps back through the browser history, expecting each step to undo one layer before
 * the table itself is left. The other sends the page an altered board and reads the result in the
 * players list.
 */
import { expect, signIn, test } from './support/fixtures';
import {
  BOARD_URL,
  DEMO_SNIPER,
  holdSeededGame,
  joinSeededGame,
  liveGame,
  seatOf,
} from './support/table';

test.describe('the dialogs over the table', () => {
  test("the browser's back closes Game Settings and keeps the table; the next back leaves it", async ({
    page,
    game,
  }) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await liveGame(game, lobbyId);
    await page.getByTestId('settings-open').tap();
    const dialog = page.getByTestId('settings-dialog');
    await expect(dialog).toBeVisible();
    // The profile dialog over it goes first.
    await page.getByTestId('player-row-0').tap();
    await expect(page.getByTestId('profile-dialog')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('profile-dialog')).toBeHidden();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('board-area')).toBeVisible();
    expect(page.url()).toMatch(BOARD_URL);
    // The table is still joined: its seat and channel stayed.
    await expect.poll(() => game.server.live.stats().connections).toBeGreaterThan(0);

    await page.goBack();
    await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  });

  test('a player the server marks out is marked in the players list', async ({
    page,
    game,
  }, info) => {
    const { state, room } = await holdSeededGame(page, game);
    // Picks the seat after the signed-in player's, wrapping at the end: with four seats, seat 3
    // gives (3 + 1) % 4 = 0.
    const gone = (seatOf(state.players, DEMO_SNIPER) + 1) % state.players.length;
    // Copies the marked player and leaves the held state as it was.
    const players = state.players.map((p, i) => (i === gone ? { ...p, out: true } : p));
    room.emit('board_state', { ...state, players });

    await page.getByTestId('settings-open').tap();
    const row = page.getByTestId(`player-row-${gone}`);
    await expect(row).toContainText('OUT');
    await expect(row).toHaveAccessibleName(/, out$/);
    // Playwright matches this text as a substring in any letter case, so a player whose name
    // contains "out" would also drop from the count.
    const others = page.getByTestId(/^player-row-/).filter({ hasNotText: 'OUT' });
    await expect(others).toHaveCount(state.players.length - 1);
    await page.screenshot({ path: info.outputPath('out-player.png') });
  });
});
