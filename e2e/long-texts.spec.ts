import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame, tapWhenStill } from './support/table';
import { MAX_LINE_LENGTH, MAX_NAME_LENGTH } from '../src/net/cutText';
import { gameRoom } from '../server/live/rooms';

test('a 500,000-character status and rejection line and huge names show cut; the board still answers', async ({
  page,
  game,
}) => {
  await signIn(page);
  const lobbyId = await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  // The canvas shows before the join has reached the server: the game goes live then.
  await expect.poll(() => game.server.live.game(lobbyId)).not.toBeNull();
  const live = game.server.live.game(lobbyId)!;
  // Paused, the server sends no state of its own over the one the test sends.
  live.setPaused(true);
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
  const room = game.server.live.io.to(gameRoom(lobbyId));

  const long = 'S'.repeat(500_000);
  room.emit('flick_result', { player: 0, events: [{ type: 'moved', message: long }] });
  room.emit('flick_rejected', { reason: long });
  for (const id of ['status-line', 'reject-line']) {
    await expect(page.getByTestId(id)).toHaveText(/^S+…$/);
    expect(((await page.getByTestId(id).textContent()) ?? '').length).toBe(MAX_LINE_LENGTH);
  }

  const state = live.boardState();
  const bigName = 'N'.repeat(200_000);
  const crowd = Array.from({ length: 20 }, (_, i) => ({
    ...state.players[0],
    id: i,
    realPlayerId: String(1000 + i) + 'x'.repeat(200_000),
    realSniperName: bigName,
    realName: bigName,
    name: bigName,
  }));
  let longestAddress = 0;
  page.on('request', (r) => {
    longestAddress = Math.max(longestAddress, r.url().length);
  });
  // The turn passes to a crowd player: the turn video layer asks for that id's videos.
  room.emit('board_state', {
    ...state,
    players: [...state.players, ...crowd],
    currentPlayerIndex: state.players.length,
  });
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
  await page.getByTestId('settings-open').tap();
  const lastRow = page.getByTestId(`player-row-${state.players.length + 19}`);
  await expect(lastRow).toBeVisible();
  expect(((await lastRow.textContent()) ?? '').length).toBeLessThan(2 * MAX_NAME_LENGTH);
  await page.getByTestId('settings-close').tap();
  expect(longestAddress).toBeLessThan(1000);

  // The screen still takes input. The crowd player's turn may still bring its sponsor buttons
  // in, and a press just after the game moved the controls is ignored by design: tap again then.
  await expect(async () => {
    await tapWhenStill(page.getByTestId('view-move'));
    await expect(page.getByTestId('view-move')).toHaveText('Lock', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await tapWhenStill(page.getByTestId('view-move'));
  await expect(page.getByTestId('view-move')).toHaveText('Move');
});
