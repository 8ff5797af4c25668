/** Movement before a touch at the top of the list counts as a pull rather than a tap. */
export const PULL_SLOP = 8;
/** How far the indicator follows the finger per pixel pulled: a pull feels heavy. */
export const PULL_RESISTANCE = 0.5;
/** The indicator's travel at which letting go refreshes. */
export const PULL_TRIGGER = 56;
/** The indicator goes no further than this. */
export const PULL_MAX = 96;

/**
 * A pull-down at the top of a list, one touch at a time:
 * idle → (touch at the top) armed → (down past the slop) pulling → (release) idle.
 * `offset` is how far the indicator shows, in pixels.
 */
export type PullState =
  | { phase: 'idle' }
  | { phase: 'armed'; touchId: number; startY: number }
  | { phase: 'pulling'; touchId: number; startY: number; offset: number };

export type PullEvent =
  | { type: 'start'; touchId: number; y: number; atTop: boolean }
  | { type: 'move'; touchId: number; y: number }
  | { type: 'end'; touchId: number }
  | { type: 'cancel' };

export const PULL_IDLE: PullState = { phase: 'idle' };

/** The next state, and whether this event asks for a refresh. */
export function reducePull(
  state: PullState,
  event: PullEvent,
): { state: PullState; refresh: boolean } {
  const stay = { state, refresh: false };
  switch (event.type) {
    case 'start':
      // A second finger, or a repeated start for the same touch, leaves a pull as it is.
      if (state.phase !== 'idle') return stay;
      return event.atTop
        ? { state: { phase: 'armed', touchId: event.touchId, startY: event.y }, refresh: false }
        : stay;
    case 'move': {
      if (state.phase === 'idle' || event.touchId !== state.touchId) return stay;
      const down = event.y - state.startY;
      if (state.phase === 'armed') {
        if (down < -PULL_SLOP) return { state: PULL_IDLE, refresh: false }; // a scroll up
        if (down <= PULL_SLOP) return stay;
      }
      const offset = Math.min(PULL_MAX, Math.max(0, (down - PULL_SLOP) * PULL_RESISTANCE));
      return {
        state: { phase: 'pulling', touchId: state.touchId, startY: state.startY, offset },
        refresh: false,
      };
    }
    case 'end':
      if (state.phase === 'idle' || event.touchId !== state.touchId) return stay;
      return {
        state: PULL_IDLE,
        refresh: state.phase === 'pulling' && state.offset >= PULL_TRIGGER,
      };
    case 'cancel':
      return { state: PULL_IDLE, refresh: false };
  }
}

/** Whether the list should leave the touch to the pull (and not scroll or overscroll). */
export const holdsTouch = (state: PullState): boolean => state.phase === 'pulling';
