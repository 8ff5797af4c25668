import { displayName } from '../players';
import type { TableView } from '../tableState';

/** The bar at the top of the table: connection, then players, then pause, then whose turn. */
export function turnLineText(view: Pick<TableView, 'table' | 'currentPlayer'>): string {
  const { table, currentPlayer } = view;
  if (!table.connected) return 'Connecting…';
  if (!currentPlayer) return 'Loading players…';
  if (table.paused) return 'PAUSED';
  return `${displayName(currentPlayer)}'s turn - ${table.turnSecondsLeft}s`;
}

export const HOST_WATCHING_LINE =
  'You are the host. You run this game and watch from the sidelines.';

/** What a screen reader calls the board: whose turn it is, as the turn line tells it. */
export function boardAreaLabel(
  view: Pick<TableView, 'table' | 'currentPlayer' | 'isMyTurn'>,
): string {
  const { table, currentPlayer } = view;
  if (!table.connected || !currentPlayer) return 'Board';
  if (view.isMyTurn) return 'Board, your turn';
  return `Board, ${displayName(currentPlayer)}'s turn`;
}
