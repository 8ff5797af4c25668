/**
 * The game channel's named events in both directions. Incoming shapes describe what the
 * server is meant to send; the handlers still read them as untrusted (channelParse.ts).
 * The voice chat adds its own events by merging into these interfaces:
 *   declare module '../game/channelEvents' { interface ServerToClientEvents { ... } }
 */

export interface PlayerPayload {
  id?: number;
  realPlayerId?: string | number | null;
  realSniperName?: string;
  realName?: string;
  name?: string;
  isBot?: boolean;
  isHost?: boolean;
  started?: boolean;
  out?: boolean;
  x?: number;
  y?: number;
  targetBox?: { x1: number; y1: number; x2: number; y2: number } | null;
  profile?: Partial<Record<'kills' | 'snipes' | 'rescues' | 'wins' | 'losses' | 'rank', number>>;
}

export interface BoardStatePayload {
  players?: PlayerPayload[];
  currentPlayerIndex?: number;
  turnSecondsLeft?: number;
  turnSeconds?: number;
  paused?: boolean;
  hostPlayerId?: string | number | null;
}

export interface GameOverPayload {
  winnerName?: string;
  resetInMs?: number;
}

export interface ShotEventPayload {
  type?: string;
  message?: string;
}

export interface FlickResultPayload {
  player?: number;
  events?: ShotEventPayload[];
}

export interface FlickRejectedPayload {
  reason?: string;
}

export interface JoinRejectedPayload {
  reason?: string;
}

export interface TurnWarningPayload {
  playerIndex?: number;
  seconds?: number;
  shotTaken?: boolean;
}

export interface TurnSkippedPayload {
  playerIndex?: number;
  auto?: boolean;
  shotTaken?: boolean;
}

export interface ServerToClientEvents {
  board_state: (payload: BoardStatePayload) => void;
  game_over: (payload: GameOverPayload) => void;
  game_reset: () => void;
  flick_result: (payload: FlickResultPayload) => void;
  flick_rejected: (payload: FlickRejectedPayload) => void;
  turn_warning: (payload: TurnWarningPayload) => void;
  turn_skipped: (payload: TurnSkippedPayload) => void;
  join_rejected: (payload: JoinRejectedPayload) => void;
}

export interface JoinGamePayload {
  lobbyId: string;
  playerId: string | null;
}

export interface FlickPayload {
  gameId: string;
  playerIndex: number;
  power: number;
  angle: number;
}

export interface SetTurnTimePayload {
  gameId: string;
  playerIndex: number | null;
  playerId: string | null;
  seconds: number;
}

export interface SetPausedPayload {
  gameId: string;
  playerIndex: number | null;
  playerId: string | null;
  paused: boolean;
}

export interface ClientToServerEvents {
  join_game: (payload: JoinGamePayload) => void;
  flick: (payload: FlickPayload) => void;
  set_turn_time: (payload: SetTurnTimePayload) => void;
  set_paused: (payload: SetPausedPayload) => void;
}

/** One message the table sends, as a value the reducers can hand out. */
export type OutgoingMessage =
  | { event: 'join_game'; payload: JoinGamePayload }
  | { event: 'flick'; payload: FlickPayload }
  | { event: 'set_turn_time'; payload: SetTurnTimePayload }
  | { event: 'set_paused'; payload: SetPausedPayload };

/** The few socket calls the table needs; a Socket.IO client socket satisfies it. */
export interface MessageSender {
  emit<E extends keyof ClientToServerEvents>(
    event: E,
    ...args: Parameters<ClientToServerEvents[E]>
  ): unknown;
}

export function sendMessage(socket: MessageSender, message: OutgoingMessage): void {
  switch (message.event) {
    case 'join_game':
      socket.emit('join_game', message.payload);
      return;
    case 'flick':
      socket.emit('flick', message.payload);
      return;
    case 'set_turn_time':
      socket.emit('set_turn_time', message.payload);
      return;
    case 'set_paused':
      socket.emit('set_paused', message.payload);
      return;
  }
}
