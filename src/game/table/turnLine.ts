import { displayName } from '../players';
import type { TableView } from '../tableState';

/**
 * The bar at the top of the table in two parts: the name of the player on turn, which the bar
 * may cut, and what follows it (the seconds left), which it never does. Connection, players and
 * pause come before whose turn it is, with no name.
 */
export function turnLineParts(view: Pick<TableView, 'table' | 'currentPlayer'>): {
  name: string;
  rest: string;
} {
  const { table, currentPlayer } = view;
  if (!table.connected) return { name: '', rest: 'Connecting…' };
  if (!currentPlayer) return { name: '', rest: 'Loading players…' };
  if (table.paused) return { name: '', rest: 'PAUSED' };
  return { name: displayName(currentPlayer), rest: `'s turn - ${table.turnSecondsLeft}s` };
}

export function turnLineText(view: Pick<TableView, 'table' | 'currentPlayer'>): string {
  const { name, rest } = turnLineParts(view);
  return name + rest;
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
