import type { Rect } from './board';

export interface BotProfile {
  kills: number;
  snipes: number;
  rescues: number;
  wins: number;
  losses: number;
  rank: number;
}

/** One seat of a game: a person's account or a bot, and their cap. */
export interface Seat {
  /** Number within the game, unique in it. */
  id: number;
  /** The account id as text; empty for a bot. */
  accountId: string;
  name: string;
  sniperName: string;
  isBot: boolean;
  profile: BotProfile | null;
  started: boolean;
  out: boolean;
  /** Top-left corner of the cap's square, surface units. */
  x: number;
  y: number;
  /** The box this cap needs next, 1 to 13; 14 once it is a killer. */
  nextBox: number;
  killer: boolean;
  assassin: boolean;
  poisoned: boolean;
  kills: number;
  snipes: number;
  rescues: number;
  /** Turns in a row the clock ran out on before this player shot. */
  idleTurns: number;
}

export interface GameState {
  seats: Seat[];
  currentIndex: number;
  /** Account id of the host, or null for a game nobody created. */
  hostPlayerId: string | null;
  /** The current player already shot this turn and has a second shot. */
  secondShot: boolean;
  /** Index of the winner once the game is over. */
  winnerIndex: number | null;
  over: boolean;
  nextSeatId: number;
}

export interface ShotEvent {
  type: string;
  message: string;
}

/** A seat as the watchers see it. */
export interface PlayerRecord {
  id: number;
  realPlayerId: string;
  realSniperName: string;
  realName: string;
  name: string;
  isBot: boolean;
  isHost: boolean;
  started: boolean;
  out: boolean;
  x: number;
  y: number;
  targetBox: Rect;
  profile?: BotProfile;
}
