import type { TargetBox } from '../shared/boardGeometry';

/** A bot's statistics as the server sends them; a missing number stays undefined. */
export interface BotStats {
  kills?: number;
  snipes?: number;
  rescues?: number;
  wins?: number;
  losses?: number;
  rank?: number;
}

/** One player of a game, as read from "board_state". */
export interface PlayerRecord {
  /** Number within the game: chooses the colour and the fallback name. */
  id: number;
  /** Account id written as text (the server may send a number); null for bots without one. */
  realPlayerId: string | null;
  realSniperName: string;
  realName: string;
  /** Empty when the server sent none. */
  name: string;
  isBot: boolean;
  isHost: boolean;
  started: boolean;
  out: boolean;
  /** Top-left corner of the cap's 30 by 30 square, surface units. */
  x: number;
  y: number;
  targetBox: TargetBox | null;
  profile: BotStats | null;
}

/** A banner over the board. */
export interface GameEvent {
  title: string;
  message: string;
  /** "#" and six hexadecimal digits. */
  color: string;
}

/** What the game table keeps from its channel; it outlives reconnections. */
export interface TableState {
  connected: boolean;
  /** The stored account id, read when the channel opens. */
  playerId: string | null;
  players: PlayerRecord[];
  /** Null while the last "board_state" named nobody: no current player. */
  currentPlayerIndex: number | null;
  myPlayerIndex: number | null;
  turnSecondsLeft: number;
  turnSeconds: number;
  paused: boolean;
  hostPlayerId: string | null;
  statusMessage: string;
  rejectReason: string;
  gameEvent: GameEvent | null;
  flickInFlight: boolean;
  lastTurnIndex: number;
  /**
   * The server refused this table's "join_game": its reason, "" when it gave none the table
   * can show; null while no refusal stands. A board for the table ends it.
   */
  joinRefusal: string | null;
}

export const DEFAULT_TURN_SECONDS = 30;

export const INITIAL_TABLE_STATE: TableState = {
  connected: false,
  playerId: null,
  players: [],
  currentPlayerIndex: 0,
  myPlayerIndex: null,
  turnSecondsLeft: 0,
  turnSeconds: DEFAULT_TURN_SECONDS,
  paused: false,
  hostPlayerId: null,
  statusMessage: '',
  rejectReason: '',
  gameEvent: null,
  flickInFlight: false,
  lastTurnIndex: -1,
  joinRefusal: null,
};

/** The player whose turn it is; undefined for an empty list or an index out of range. */
export function currentPlayer(table: TableState): PlayerRecord | undefined {
  return recordAt(table.players, table.currentPlayerIndex);
}

export function inGame(table: TableState): boolean {
  return table.myPlayerIndex !== null;
}

/**
 * The viewer's own record. The own index outlives a list that no longer holds the viewer; the
 * record standing there then is somebody else's, or nobody's.
 */
export function myCap(table: TableState): PlayerRecord | undefined {
  const record = recordAt(table.players, table.myPlayerIndex);
  return record !== undefined && record.realPlayerId === table.playerId ? record : undefined;
}

export function isMyTurn(table: TableState): boolean {
  return (
    table.myPlayerIndex !== null &&
    table.myPlayerIndex === table.currentPlayerIndex &&
    myCap(table) !== undefined
  );
}

export function amHost(table: TableState): boolean {
  if (inGame(table) && myCap(table)?.isHost === true) return true;
  return (
    table.hostPlayerId !== null &&
    table.hostPlayerId !== '' &&
    table.playerId !== null &&
    table.hostPlayerId === table.playerId
  );
}

/** The host has no record in the game and watches from the sidelines. */
export function hostWatching(table: TableState): boolean {
  return amHost(table) && !inGame(table);
}

/** Own properties only: an index such as "constructor" or -1 never finds a record. */
function recordAt(players: PlayerRecord[], index: number | null): PlayerRecord | undefined {
  return index !== null && Number.isInteger(index) && index >= 0 && index < players.length
    ? players[index]
    : undefined;
}

/** The derived values the screens read, recomputed from the state on every change. */
export interface TableView {
  table: TableState;
  currentPlayer: PlayerRecord | undefined;
  inGame: boolean;
  myCap: PlayerRecord | undefined;
  isMyTurn: boolean;
  amHost: boolean;
  hostWatching: boolean;
}

export function viewTable(table: TableState): TableView {
  return {
    table,
    currentPlayer: currentPlayer(table),
    inGame: inGame(table),
    myCap: myCap(table),
    isMyTurn: isMyTurn(table),
    amHost: amHost(table),
    hostWatching: hostWatching(table),
  };
}
