/** Side of the square playing surface, in board units. */
export const BOARD_SIZE = 640;
/** Width of the wall band on each side of the playing surface. */
export const WALL_MARGIN = 50;
/** Side of the square drawing stage: the surface plus a wall band on each side. */
export const STAGE_SIZE = BOARD_SIZE + 2 * WALL_MARGIN;
/** The stage point about which the camera scales and turns the board. */
export const STAGE_CENTRE = STAGE_SIZE / 2;
export const CAP_RADIUS = 15;

export interface Point {
  x: number;
  y: number;
}

export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A server box in surface units, from its top-left to its bottom-right corner. */
export interface TargetBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The stage point of a surface point. */
export function surfaceToStage(p: Point): Point {
  return { x: WALL_MARGIN + p.x, y: WALL_MARGIN + p.y };
}

/** The stage centre of a cap whose server position is the top-left corner of its square. */
export function capCentre(pos: Point): Point {
  return { x: WALL_MARGIN + pos.x + CAP_RADIUS, y: WALL_MARGIN + pos.y + CAP_RADIUS };
}

/** The stage rectangle of a target box; absent box, absent rectangle. */
export function targetRect(box: TargetBox | null | undefined): StageRect | null {
  if (!box) return null;
  return {
    x: WALL_MARGIN + box.x1,
    y: WALL_MARGIN + box.y1,
    width: box.x2 - box.x1,
    height: box.y2 - box.y1,
  };
}

/** The walls' colour while no player is current. */
export const DEFAULT_WALL_COLOR = '#444';
