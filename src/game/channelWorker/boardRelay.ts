import type { BoardStateMessage } from '../channelParse';
import { movesOnly } from '../tableMotion';

/**
 * Which frames of the game connection the page's client hears, where the connection is held by
 * the board's worker (the web). A board that only moves the caps of the last board the page had
 * is drawn by the worker alone: the page would not render for it anyway. Every other frame goes
 * to the page at once, and in order: a board held back goes ahead of the next other message,
 * so the page's table is always one the server sent, with the caps where they stood then.
 */
export interface RelayState {
  /** The last board the page had on this connection; null until one, and after any other message. */
  base: BoardStateMessage | null;
  /** The newest board held back, as it came; the page gets it when the stream pauses. */
  held: Frame | null;
  /** The page asks for every board: a finger is on the board, or a layer there moves with it. */
  live: boolean;
  /** The worker draws the board. Only then may a board pass the page by. */
  drawing: boolean;
}

/** A frame the page gets: a message of the connection, exactly as it came. */
export type Frame = string | ArrayBuffer;

export type RelayEvent =
  /** A frame came; `board` is what it holds when it is a board. */
  | { type: 'frame'; frame: Frame; packet: boolean; board: BoardStateMessage | null }
  | { type: 'live'; on: boolean }
  | { type: 'drawing'; on: boolean }
  /** No board came for `RELAY_PAUSE_MS` since one was held back. */
  | { type: 'paused' };

export type RelayEffect =
  | { type: 'forward'; frame: Frame }
  | { type: 'startPauseTimer'; ms: number }
  | { type: 'stopPauseTimer' };

export interface RelayStep {
  state: RelayState;
  effects: RelayEffect[];
}

/**
 * Three boards' time of the server's rolling caps: once they rest the page has where they
 * stopped, for a touch or a tap on a cap, without hearing every board of the roll.
 */
export const RELAY_PAUSE_MS = 100;

export const INITIAL_RELAY: RelayState = { base: null, held: null, live: false, drawing: false };

/** The held board goes to the page now, if there is one. */
function release(state: RelayState): RelayStep {
  if (state.held === null) return { state, effects: [] };
  return {
    state: { ...state, held: null },
    effects: [{ type: 'stopPauseTimer' }, { type: 'forward', frame: state.held }],
  };
}

export function reduceRelay(state: RelayState, event: RelayEvent): RelayStep {
  switch (event.type) {
    case 'frame': {
      const { frame, board } = event;
      // Pings and the like change nothing the page holds.
      if (!event.packet) return { state, effects: [{ type: 'forward', frame }] };
      if (board && state.base && state.drawing && !state.live && movesOnly(state.base, board)) {
        return {
          state: { ...state, held: frame },
          effects: [{ type: 'startPauseTimer', ms: RELAY_PAUSE_MS }],
        };
      }
      const before = release(state);
      return {
        state: { ...before.state, base: board },
        effects: [...before.effects, { type: 'forward', frame }],
      };
    }
    case 'live': {
      const next = { ...state, live: event.on };
      return event.on ? release(next) : { state: next, effects: [] };
    }
    case 'drawing': {
      const next = { ...state, drawing: event.on };
      return event.on ? { state: next, effects: [] } : release(next);
    }
    case 'paused':
      return release(state);
  }
}
