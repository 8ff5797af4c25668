import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame, stubVibrate, vibrations } from './support/table';
import { gameRoom } from '../server/live/rooms';

test('a state naming nobody on turn, or without the own record, shows no FLICK', async ({
  page,
  game,
}) => {
  await stubVibrate(page);
  await signIn(page);
  const lobbyId = await joinSeededGame(page);
  await expect.poll(() => game.server.live.game(lobbyId)).not.toBeNull();
  const live = game.server.live.game(lobbyId)!;
  // Paused, the server sends no state of its own over the ones the test sends.
  live.setPaused(true);
  const turnLine = page.getByTestId('turn-line');
  await expect(turnLine).toHaveText('PAUSED');
  const room = game.server.live.io.to(gameRoom(lobbyId));
  const { currentPlayerIndex: _, ...state } = live.boardState();
  const mine = state.players.find((p) => p.realSniperName === 'Ace')!;
  const others = state.players.filter((p) => p !== mine);
  const flick = page.getByTestId('flick');
  const buzzed = (await vibrations(page)).length;

  // The viewer in seat 0 of a state that names nobody: no turn for seat 0.
  room.emit('board_state', { ...state, players: [mine, ...others] });
  await expect(turnLine).toHaveText('Loading players…');
  await expect(flick).toHaveCount(0);
  expect(await vibrations(page)).toHaveLength(buzzed);

  // The turn on the viewer in the last seat, then the viewer's record leaves the list.
  const lastSeat = others.length;
  room.emit('board_state', { ...state, players: [...others, mine], currentPlayerIndex: lastSeat });
  await expect(flick).toBeVisible();
  room.emit('board_state', { ...state, players: others, currentPlayerIndex: lastSeat });
  await expect(turnLine).toHaveText('Loading players…');
  await expect(flick).toHaveCount(0);
  await expect(page.getByTestId('turn-controls')).toHaveCount(0);
});
