import { WALL_MARGIN, type Point, type StageRect } from '../shared/boardGeometry';
import { DEFAULT_AIM_COLOR } from './constants';
import { parseHexColor } from './shade';

/**
 * The crescent around the +y side of the cap: the outer arc on the circle about (0, 6.88) of
 * radius 22.8, the inner one on the circle about (0, 0.04) of radius 21.24, meeting at the tips.
 */
export const CRESCENT_SVG =
  'M -21.18 -1.56 A 22.8 22.8 0 1 0 21.18 -1.56 A 21.24 21.24 0 1 1 -21.18 -1.56 Z';

/** Frame that the body and glint images are stretched into (10 : 7). */
export const CRESCENT_FRAME: StageRect = { x: -24, y: -2.76, width: 48, height: 33.6 };

export const SHADOW_OFFSET: Point = { x: 1.5, y: 3 };
export const SHADOW_BLUR = 3;
export const SHADOW_OPACITY = 0.5;

export const GOLD_BAND: StageRect = { x: -3.36, y: 27.24, width: 6.72, height: 3 };
export const GOLD_BAND_COLORS = ['#7a5a12', '#f3d77a', '#fff2b8', '#c9a13a', '#6b4d0e'];
export const GOLD_BAND_POSITIONS = [0, 0.3, 0.5, 0.75, 1];

export interface EdgeLine {
  p1: Point;
  p2: Point;
  color: string;
  strokeWidth: number;
  opacity: number;
}

export const BAND_EDGES: readonly EdgeLine[] = [
  {
    p1: { x: -3.36, y: 27.24 },
    p2: { x: 3.36, y: 27.24 },
    color: '#fff2b8',
    strokeWidth: 0.6,
    opacity: 0.8,
  },
  {
    p1: { x: -3.36, y: 30.24 },
    p2: { x: 3.36, y: 30.24 },
    color: '#3a2a05',
    strokeWidth: 0.6,
    opacity: 0.8,
  },
];

/** Frame of the pointer image (2 : 7). */
export const POINTER_FRAME: StageRect = { x: -1.8, y: 16.9, width: 3.6, height: 12.6 };
/** The pointer turns by the tilt about this point: 10.62 below its top, on its centre line. */
export const POINTER_PIVOT: Point = { x: 0, y: 27.52 };

/** Where the arrow's local frame sits on the stage: at the cap centre, given in surface units. */
export function arrowOrigin(capX: number, capY: number): Point {
  return { x: WALL_MARGIN + capX, y: WALL_MARGIN + capY };
}

/**
 * The body tint: each colour channel multiplied by channel / 255 × 1.2, alpha kept, no offsets.
 * Returned as the 4 × 5 colour matrix, row by row.
 */
export function tintMatrix(color: string | undefined): number[] {
  const { r, g, b } = parseHexColor(color ?? DEFAULT_AIM_COLOR);
  const f = (c: number) => (c / 255) * 1.2;
  // prettier-ignore
  return [
    f(r), 0, 0, 0, 0,
    0, f(g), 0, 0, 0,
    0, 0, f(b), 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** Where a local point of the arrow lands on the stage, for an arrow turned by `angle` degrees. */
export function arrowToStage(local: Point, capX: number, capY: number, angle: number): Point {
  const o = arrowOrigin(capX, capY);
  const a = (angle * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: o.x + local.x * c - local.y * s, y: o.y + local.x * s + local.y * c };
}
