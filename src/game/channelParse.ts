import { cutId, cutText, MAX_LINE_LENGTH, MAX_NAME_LENGTH, wholeId } from '../net/cutText';
import type { TargetBox } from '../shared/boardGeometry';
import type { BotStats, PlayerRecord } from './tableState';

/**
 * Readers for the server's game events. They take whatever arrived and always return a
 * well-formed record: wrong types fall back to the field's default, numbers are finite, and
 * texts and ids are cut to what the screen can show.
 */

/** More seats than any game has; a longer list is cut so a runaway message cannot flood the screen. */
export const MAX_PLAYERS = 100;
export const MAX_SHOT_EVENTS = 100;

export interface BoardStateMessage {
  /** Undefined when the message had no list: the table keeps the one it has. */
  players: PlayerRecord[] | undefined;
  /** Null when the server named nobody (missing, or not a whole number). */
  currentPlayerIndex: number | null;
  turnSecondsLeft: number;
  turnSeconds: number;
  paused: boolean;
  hostPlayerId: string | null;
}

export interface GameOverMessage {
  winnerName: string;
  /** Undefined when missing, zero or unusable. */
  resetInMs: number | undefined;
}

export interface ShotEvent {
  type: string;
  message: string;
}

export interface FlickResultMessage {
  /** Seat index of the shooter; null when the message named none. */
  player: number | null;
  events: ShotEvent[];
}

export interface FlickRejectedMessage {
  reason: string;
}

export interface TurnWarningMessage {
  /** Seat index; null when the message named none. */
  playerIndex: number | null;
  seconds: string;
  shotTaken: boolean;
}

export interface TurnSkippedMessage {
  playerIndex: number | null;
  auto: boolean;
  shotTaken: boolean;
}

type Bag = Record<string, unknown>;

const asBag = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Board positions lie between 0 and 640; anything far beyond is held at a limit that is still
 * off the board but small enough that no camera or drawing step overflows to Infinity.
 */
export const COORDINATE_LIMIT = 1e6;

const coordinate = (value: unknown): number | undefined => {
  const n = finite(value);
  return n === undefined ? undefined : Math.min(Math.max(n, -COORDINATE_LIMIT), COORDINATE_LIMIT);
};

const wholeNumber = (value: unknown): number | undefined => {
  const n = finite(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

/** Text, or a finite number written as text; anything else is null. */
const rawText = (value: unknown): string | null => {
  if (typeof value === 'string') return value;
  const n = finite(value);
  return n === undefined ? null : String(n);
};

const name = (value: unknown): string =>
  typeof value === 'string' ? cutText(value, MAX_NAME_LENGTH) : '';

/** A line for the status or rejection line; a number is written as text. */
const line = (value: unknown): string => cutText(rawText(value) ?? '', MAX_LINE_LENGTH);

/** An account id, compared with the stored one: whole, or none when too long to be real. */
const idText = (value: unknown): string | null => {
  const raw = rawText(value);
  return raw === null ? null : wholeId(raw);
};

/** A short text that is only shown (a count of seconds): cut without a mark. */
const shownToken = (value: unknown): string | null => {
  const raw = rawText(value);
  return raw === null ? null : cutId(raw);
};

/** A seat index as a whole number; the server may write it as text. */
const seatIndex = (value: unknown): number | null => {
  if (typeof value === 'string' && value.trim() !== '') return wholeNumber(Number(value)) ?? null;
  return wholeNumber(value) ?? null;
};

function readTargetBox(value: unknown): TargetBox | null {
  const bag = asBag(value);
  const x1 = coordinate(bag.x1);
  const y1 = coordinate(bag.y1);
  const x2 = coordinate(bag.x2);
  const y2 = coordinate(bag.y2);
  if (x1 === undefined || y1 === undefined || x2 === undefined || y2 === undefined) return null;
  return { x1, y1, x2, y2 };
}

const STAT_KEYS = ['kills', 'snipes', 'rescues', 'wins', 'losses', 'rank'] as const;

function readStats(value: unknown): BotStats | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const bag = value as Bag;
  const stats: BotStats = {};
  for (const key of STAT_KEYS) {
    const n = finite(bag[key]);
    if (n !== undefined) stats[key] = n;
  }
  return stats;
}

/**
 * Every element keeps its place, junk included, so that the seat indexes of the other
 * messages still point at the right record. A record without a usable id takes its seat
 * index as id; unusable coordinates read as 0, far-off ones as the limit.
 */
export function readPlayer(value: unknown, seat: number): PlayerRecord {
  const bag = asBag(value);
  return {
    id: wholeNumber(bag.id) ?? seat,
    realPlayerId: idText(bag.realPlayerId),
    realSniperName: name(bag.realSniperName),
    realName: name(bag.realName),
    name: name(bag.name),
    isBot: Boolean(bag.isBot),
    isHost: Boolean(bag.isHost),
    started: Boolean(bag.started),
    out: Boolean(bag.out),
    x: coordinate(bag.x) ?? 0,
    y: coordinate(bag.y) ?? 0,
    targetBox: readTargetBox(bag.targetBox),
    profile: readStats(bag.profile),
  };
}

export function readBoardState(payload: unknown): BoardStateMessage {
  const bag = asBag(payload);
  const players = Array.isArray(bag.players)
    ? bag.players.slice(0, MAX_PLAYERS).map((p, seat) => readPlayer(p, seat))
    : undefined;
  const turnSeconds = finite(bag.turnSeconds);
  return {
    players,
    currentPlayerIndex: seatIndex(bag.currentPlayerIndex),
    turnSecondsLeft: finite(bag.turnSecondsLeft) ?? 0,
    turnSeconds: turnSeconds === undefined || turnSeconds === 0 ? 30 : turnSeconds,
    paused: Boolean(bag.paused),
    hostPlayerId: idText(bag.hostPlayerId) || null,
  };
}

export function readGameOver(payload: unknown): GameOverMessage {
  const bag = asBag(payload);
  const reset = finite(bag.resetInMs);
  return {
    winnerName: cutText(rawText(bag.winnerName) ?? '', MAX_NAME_LENGTH),
    resetInMs: reset !== undefined && reset > 0 ? reset : undefined,
  };
}

export function readFlickResult(payload: unknown): FlickResultMessage {
  const bag = asBag(payload);
  const events = Array.isArray(bag.events)
    ? bag.events.slice(-MAX_SHOT_EVENTS).map((e) => {
        const event = asBag(e);
        return {
          type: typeof event.type === 'string' ? cutId(event.type) : '',
          message: line(event.message),
        };
      })
    : [];
  return { player: seatIndex(bag.player), events };
}

export function readFlickRejected(payload: unknown): FlickRejectedMessage {
  return { reason: line(asBag(payload).reason) };
}

export function readTurnWarning(payload: unknown): TurnWarningMessage {
  const bag = asBag(payload);
  return {
    playerIndex: seatIndex(bag.playerIndex),
    seconds: shownToken(bag.seconds) ?? '',
    shotTaken: Boolean(bag.shotTaken),
  };
}

export function readTurnSkipped(payload: unknown): TurnSkippedMessage {
  const bag = asBag(payload);
  return {
    playerIndex: seatIndex(bag.playerIndex),
    auto: Boolean(bag.auto),
    shotTaken: Boolean(bag.shotTaken),
  };
}
