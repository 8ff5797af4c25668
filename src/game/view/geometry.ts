/** Stage units shared with the board drawing: a 740-unit square stage, 50-unit walls. */
export const STAGE_SIZE = 740;
export const STAGE_CENTER = STAGE_SIZE / 2;
export const WALL_MARGIN = 50;
/** A cap's position is the top-left corner of its 30 by 30 square. */
export const CAP_HALF = 15;

export interface Point {
  x: number;
  y: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The fields of a player record that the camera and the touch layer read. */
export interface CapLike {
  x: number;
  y: number;
  started: boolean;
  out: boolean;
}

export const isInPlay = (cap: CapLike | null | undefined): cap is CapLike =>
  !!cap && cap.started && !cap.out;

/** The cap's centre as a stage point. */
export const capCenter = (cap: CapLike): Point => ({
  x: WALL_MARGIN + cap.x + CAP_HALF,
  y: WALL_MARGIN + cap.y + CAP_HALF,
});

/** Nearest whole number, halves toward +∞; never yields -0 so texts never read "-0". */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5) + 0;

export const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));
