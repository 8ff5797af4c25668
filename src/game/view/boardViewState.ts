import { clamp } from './geometry';

export const SCALE_MIN = 0.2;
export const SCALE_MAX = 2;

/** The board camera of one game table screen. */
export interface BoardViewState {
  /** Layout units per board unit, always within SCALE_MIN..SCALE_MAX. */
  scale: number;
  /** Degrees, clockwise; never brought into a range. */
  rotation: number;
  offsetX: number;
  /** Vertical shift of the whole board block; negative is upward. */
  lift: number;
  /** The player has placed the board: stage height follows the scale, no follow camera. */
  customLayout: boolean;
  /** One-finger drags move the board instead of aiming. */
  moveMode: boolean;
  /** Screen direction from the own cap toward the finger, 0..360. */
  aim: number;
}

export const clampScale = (scale: number): number => clamp(scale, SCALE_MIN, SCALE_MAX);

export const initialBoardView = (defaultScale: number): BoardViewState => ({
  scale: defaultScale,
  rotation: 0,
  offsetX: 0,
  lift: 0,
  customLayout: false,
  moveMode: false,
  aim: 0,
});

/** The view changed in its aim alone: the arrow turns, nothing else of the board moves. */
export function onlyAimChanged(prev: BoardViewState, next: BoardViewState): boolean {
  if (prev.aim === next.aim) return false;
  return (Object.keys(next) as (keyof BoardViewState)[]).every(
    (key) => key === 'aim' || prev[key] === next[key],
  );
}
