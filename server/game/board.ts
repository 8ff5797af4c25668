/** Side of the square playing surface, in surface units. */
export const BOARD_SIZE = 640;
export const CAP_RADIUS = 15;
export const CAP_SIZE = CAP_RADIUS * 2;
/** Largest x or y of a cap's top-left corner that keeps the cap on the surface. */
export const CAP_MAX = BOARD_SIZE - CAP_SIZE;

export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Point {
  x: number;
  y: number;
}

const BOX_SIZE = 110;

function box(x: number, y: number): Rect {
  return { x1: x, y1: y, x2: x + BOX_SIZE, y2: y + BOX_SIZE };
}

/** The target sequence: index 0 is box 1, index 12 is the centre box 13. */
export const BOXES: readonly Rect[] = [
  box(0, 530), // 1, bottom left
  box(530, 0), // 2, top right
  box(530, 530), // 3, bottom right
  box(0, 0), // 4, top left
  box(530, 320), // 5
  box(0, 210), // 6
  box(530, 210), // 7
  box(0, 320), // 8
  box(320, 0), // 9
  box(210, 530), // 10
  box(210, 0), // 11
  box(320, 530), // 12
  { x1: 275, y1: 275, x2: 365, y2: 365 }, // 13, the inner centre square
];

export const LAST_BOX = BOXES.length;

/** The ring between the outer centre square and box 13. */
export const POISON_OUTER: Rect = { x1: 220, y1: 220, x2: 420, y2: 420 };

/** Whole surface: what a killer, who needs no more boxes, has as its target. */
export const WHOLE_BOARD: Rect = { x1: 0, y1: 0, x2: BOARD_SIZE, y2: BOARD_SIZE };

/** Where every cap comes onto the board: the bottom edge between box 1 and box 10. */
export const START_SPOT: Point = { x: 145, y: CAP_MAX };
/** The start shot always rolls straight up the board. */
export const START_ANGLE = 180;
export const START_MIN_POWER = 80;

export function boxRect(boxNumber: number): Rect {
  return BOXES[Math.min(Math.max(boxNumber, 1), LAST_BOX) - 1];
}

/** Centre of a cap whose square has its top-left corner at (x, y). */
export function capCentre(x: number, y: number): Point {
  return { x: x + CAP_RADIUS, y: y + CAP_RADIUS };
}

export function contains(rect: Rect, point: Point): boolean {
  return point.x >= rect.x1 && point.x <= rect.x2 && point.y >= rect.y1 && point.y <= rect.y2;
}

export function rectCentre(rect: Rect): Point {
  return { x: (rect.x1 + rect.x2) / 2, y: (rect.y1 + rect.y2) / 2 };
}

/** The poison is the outer centre square minus box 13 itself. */
export function inPoison(centre: Point): boolean {
  return contains(POISON_OUTER, centre) && !contains(boxRect(LAST_BOX), centre);
}
