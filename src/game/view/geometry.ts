import { CAP_RADIUS, WALL_MARGIN } from '../../shared/boardGeometry';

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

/** The cap's centre as a stage point: its position is the top-left of its 30 by 30 square. */
export const capCenter = (cap: CapLike): Point => ({
  x: WALL_MARGIN + cap.x + CAP_RADIUS,
  y: WALL_MARGIN + cap.y + CAP_RADIUS,
});

/** Nearest whole number, halves toward +∞; never yields -0 so texts never read "-0". */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5) + 0;

export const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));
