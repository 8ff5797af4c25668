import type { BoardViewState } from './boardViewState';
import { stageToWindow, type Camera } from './camera';
import { capCenter, isInPlay, roundHalfUp, type CapLike, type Point } from './geometry';

/** A finger closer than this to the cap (|dx| + |dy|) leaves the aim alone. */
export const AIM_DEAD_ZONE = 4;

export interface AimInput {
  moveMode: boolean;
  isMyTurn: boolean;
  myCap: CapLike | null | undefined;
}

/**
 * The new aim for a finger at window point `p`, or null when the touch does not aim.
 * 0 (or 360) is straight below the cap on screen, 90 left, 180 above, 270 right.
 */
export function aimFromTouch(cam: Camera, input: AimInput, p: Point): number | null {
  if (input.moveMode || !input.isMyTurn || !isInPlay(input.myCap)) return null;
  const c = stageToWindow(cam, capCenter(input.myCap));
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  if (Math.abs(dx) + Math.abs(dy) < AIM_DEAD_ZONE) return null;
  return (Math.atan2(dx, -dy) * 180) / Math.PI + 180;
}

/** The shot direction in the board's own frame: what the arrow draws and FLICK sends. */
export const shotAngle = (view: Pick<BoardViewState, 'aim' | 'rotation'>): number =>
  view.aim - view.rotation;

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** "Aim N°", N from -180 to 180: 0 straight down the screen, 90 left, -90 right, -180 up. */
export function formatAimReadout(aim: number): string {
  const n = roundHalfUp(mod(mod(aim, 360) + 540, 360) - 180);
  return `Aim ${n}°`;
}
