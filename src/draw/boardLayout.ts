import {
  BOARD_SIZE,
  STAGE_CENTRE,
  STAGE_SIZE,
  WALL_MARGIN,
  type Point,
  type StageRect,
} from '../shared/boardGeometry';

export interface BoxSpec {
  id: string;
  /** Top-left corner in surface units. */
  x: number;
  y: number;
  number: string;
  /** Turn of the number about the box centre, degrees clockwise; its top then faces the centre. */
  rotation: number;
}

export const BOX_SIZE = 110;

export const BOXES: readonly BoxSpec[] = [
  { id: 'c4', x: 0, y: 0, number: '4', rotation: 135 },
  { id: 'c2', x: 530, y: 0, number: '2', rotation: -135 },
  { id: 'c1', x: 0, y: 530, number: '1', rotation: 45 },
  { id: 'c3', x: 530, y: 530, number: '3', rotation: -45 },
  { id: 'n11', x: 210, y: 0, number: '11', rotation: 180 },
  { id: 'n9', x: 320, y: 0, number: '9', rotation: 180 },
  { id: 'n10', x: 210, y: 530, number: '10', rotation: 0 },
  { id: 'n12', x: 320, y: 530, number: '12', rotation: 0 },
  { id: 'n6', x: 0, y: 210, number: '6', rotation: 90 },
  { id: 'n8', x: 0, y: 320, number: '8', rotation: 90 },
  { id: 'n7', x: 530, y: 210, number: '7', rotation: -90 },
  { id: 'n5', x: 530, y: 320, number: '5', rotation: -90 },
];

/** The four wall bands; top and bottom cover the corners so that no two overlap. */
export const WALL_BANDS: readonly StageRect[] = [
  { x: 0, y: 0, width: STAGE_SIZE, height: WALL_MARGIN },
  { x: 0, y: WALL_MARGIN + BOARD_SIZE, width: STAGE_SIZE, height: WALL_MARGIN },
  { x: 0, y: WALL_MARGIN, width: WALL_MARGIN, height: BOARD_SIZE },
  { x: WALL_MARGIN + BOARD_SIZE, y: WALL_MARGIN, width: WALL_MARGIN, height: BOARD_SIZE },
];

/** The bands as drawn: the side bands reach `overlap` units into the top and bottom ones. */
export function wallBandsOverlapping(overlap: number): StageRect[] {
  return WALL_BANDS.map((r, i) =>
    i < 2 ? r : { ...r, y: r.y - overlap, height: r.height + 2 * overlap },
  );
}

export interface ChalkRectSpec extends StageRect {
  strokeWidth: number;
}

export interface ChalkLineSpec {
  p1: Point;
  p2: Point;
  strokeWidth: number;
}

/** Two units inside the walls, so the border's wobble never paints over them. */
export const BORDER: ChalkRectSpec = { x: 52, y: 52, width: 636, height: 636, strokeWidth: 4 };

export function boxRect(box: BoxSpec): ChalkRectSpec {
  return {
    x: WALL_MARGIN + box.x,
    y: WALL_MARGIN + box.y,
    width: BOX_SIZE,
    height: BOX_SIZE,
    strokeWidth: 3,
  };
}

const s = (x: number, y: number): Point => ({ x: WALL_MARGIN + x, y: WALL_MARGIN + y });

export const OUTER_CENTRE: ChalkRectSpec = {
  ...s(220, 220),
  width: 200,
  height: 200,
  strokeWidth: 3,
};
export const INNER_CENTRE: ChalkRectSpec = {
  ...s(275, 275),
  width: 90,
  height: 90,
  strokeWidth: 3,
};

export const RAILS: readonly ChalkLineSpec[] = [
  { p1: s(220, 220), p2: s(275, 275), strokeWidth: 3 },
  { p1: s(420, 220), p2: s(365, 275), strokeWidth: 3 },
  { p1: s(220, 420), p2: s(275, 365), strokeWidth: 3 },
  { p1: s(420, 420), p2: s(365, 365), strokeWidth: 3 },
];

export const CENTRE_NUMBER = '13';
const CENTRE_BASELINE = STAGE_CENTRE + 10;

export interface TextPlacement {
  text: string;
  /** Pivot of the turn, stage units. */
  pivot: Point;
  rotation: number;
  /** Start of the baseline in the turned frame. */
  x: number;
  y: number;
}

/** Where a box number goes: centred on the box by its measured width, baseline 10 below the centre. */
export function boxNumberPlacement(box: BoxSpec, textWidth: number): TextPlacement {
  const cx = WALL_MARGIN + box.x + BOX_SIZE / 2;
  const cy = WALL_MARGIN + box.y + BOX_SIZE / 2;
  return {
    text: box.number,
    pivot: { x: cx, y: cy },
    rotation: box.rotation,
    x: cx - textWidth / 2,
    y: cy + 10,
  };
}

export function centreNumberPlacement(textWidth: number): TextPlacement {
  return {
    text: CENTRE_NUMBER,
    pivot: { x: STAGE_CENTRE, y: STAGE_CENTRE },
    rotation: 0,
    x: STAGE_CENTRE - textWidth / 2,
    y: CENTRE_BASELINE,
  };
}
