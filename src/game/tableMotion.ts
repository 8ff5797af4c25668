import type { BoardStateMessage } from './channelParse';
import type { ChannelState } from './channelReducer';
import type { BotStats, PlayerRecord, TableState } from './tableState';

/**
 * The table as it stands after every message, for what follows the caps between two screen
 * updates (the board canvas, the touch handlers). `subscribe` returns its remover.
 */
export interface TableMotion {
  table(): TableState;
  subscribe(listener: () => void): () => void;
}

function sameStats(a: BotStats | null, b: BotStats | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.kills === b.kills &&
    a.snipes === b.snipes &&
    a.rescues === b.rescues &&
    a.wins === b.wins &&
    a.losses === b.losses &&
    a.rank === b.rank
  );
}

/** Everything of a record but where its cap stands. */
export function sameButPosition(a: PlayerRecord, b: PlayerRecord): boolean {
  if (a === b) return true;
  const ta = a.targetBox;
  const tb = b.targetBox;
  return (
    a.id === b.id &&
    a.realPlayerId === b.realPlayerId &&
    a.realSniperName === b.realSniperName &&
    a.realName === b.realName &&
    a.name === b.name &&
    a.isBot === b.isBot &&
    a.isHost === b.isHost &&
    a.started === b.started &&
    a.out === b.out &&
    (ta === tb ||
      (ta !== null &&
        tb !== null &&
        ta.x1 === tb.x1 &&
        ta.y1 === tb.y1 &&
        ta.x2 === tb.x2 &&
        ta.y2 === tb.y2)) &&
    sameStats(a.profile, b.profile)
  );
}

const TABLE_KEYS = Object.keys({
  connected: 0,
  playerId: 0,
  currentPlayerIndex: 0,
  myPlayerIndex: 0,
  turnSecondsLeft: 0,
  turnSeconds: 0,
  paused: 0,
  hostPlayerId: 0,
  statusMessage: 0,
  rejectReason: 0,
  gameEvent: 0,
  flickInFlight: 0,
  lastTurnIndex: 0,
  joinRefusal: 0,
} satisfies Record<Exclude<keyof TableState, 'players'>, 0>) as Exclude<
  keyof TableState,
  'players'
>[];

/**
 * Whether `next` differs from `prev` only in where caps stand. Such a change is for the canvas
 * alone: the rest of the screen would draw exactly what it shows already.
 */
export function onlyCapsMoved(prev: ChannelState, next: ChannelState): boolean {
  if (prev === next) return true;
  if (prev.lobbyId !== next.lobbyId || prev.nextRejectTimer !== next.nextRejectTimer) return false;
  return sameTableButPositions(prev.table, next.table);
}

/** Whether two tables differ only in where caps stand. */
export function sameTableButPositions(a: TableState, b: TableState): boolean {
  if (a === b) return true;
  for (const key of TABLE_KEYS) if (!Object.is(a[key], b[key])) return false;
  return samePlayersButPositions(a.players, b.players);
}

/** The same players in the same order, each unchanged but for where its cap stands. */
export function samePlayersButPositions(
  a: readonly PlayerRecord[],
  b: readonly PlayerRecord[],
): boolean {
  return a === b || (a.length === b.length && a.every((p, i) => sameButPosition(p, b[i])));
}

/**
 * Whether a board differs from the one before it only in where caps stand. Reduced right after
 * that one, it moves caps and nothing else (`onlyCapsMoved`), whatever the table did between
 * the two but for other server messages: a board sets the same fields from the same values
 * again, and what else it touches it only touches when the turn or the own seat changes.
 */
export function movesOnly(before: BoardStateMessage, next: BoardStateMessage): boolean {
  if (
    before.currentPlayerIndex !== next.currentPlayerIndex ||
    before.turnSecondsLeft !== next.turnSecondsLeft ||
    before.turnSeconds !== next.turnSeconds ||
    before.paused !== next.paused ||
    before.hostPlayerId !== next.hostPlayerId
  ) {
    return false;
  }
  if (before.players === undefined || next.players === undefined) {
    return before.players === next.players;
  }
  return samePlayersButPositions(before.players, next.players);
}
