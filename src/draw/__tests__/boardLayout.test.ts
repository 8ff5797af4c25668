/*
 * Checks the board's geometry in stage units: the shift from surface to stage, the wall bands
 * around the surface, and where the boxes and their numbers stand. Expected values are mostly
 * written out as numbers, so a changed constant shows up here even if the code stays consistent
 * with itself.
 */
import {
  BOARD_SIZE,
  STAGE_SIZE,
  WALL_MARGIN,
  capCentre,
  targetRect,
} from '../../shared/boardGeometry';
import {
  BOXES,
  BOX_SIZE,
  WALL_BANDS,
  boxNumberPlacement,
  boxRect,
  centreNumberPlacement,
} from '../boardLayout';

/**
 * The right and bottom edges are excluded, so a point on an edge shared by two bands counts for
 * one of them only.
 */
const inside = (r: { x: number; y: number; width: number; height: number }, x: number, y: number) =>
  x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

describe('stage units', () => {
  test('stage is the surface plus a wall band on each side', () => {
    expect(STAGE_SIZE).toBe(BOARD_SIZE + 2 * WALL_MARGIN);
    expect(STAGE_SIZE).toBe(740);
  });

  test('a cap position is the top-left of its 30 × 30 square', () => {
    expect(capCentre({ x: 0, y: 0 })).toEqual({ x: 65, y: 65 });
    // Half the cap and the wall margin are added: 305 + 15 + 50 = 370, the stage centre.
    expect(capCentre({ x: 305, y: 305 })).toEqual({ x: 370, y: 370 });
  });

  test('target box rectangle is shifted into the stage; absent box has none', () => {
    // Only the corner shifts by the margin of 50, 210 to 260 and 530 to 580; the size stays 320 -
    // 210 = 110.
    expect(targetRect({ x1: 210, y1: 530, x2: 320, y2: 640 })).toEqual({
      x: 260,
      y: 580,
      width: 110,
      height: 110,
    });
    expect(targetRect(undefined)).toBeNull();
    expect(targetRect(null)).toBeNull();
  });
});

describe('wall bands', () => {
  // Sample the stage on a grid of cell centres: each point outside the surface lies in exactly
  // one band, each point inside it in none.
  test('cover every stage point outside the surface exactly once and leave the surface bare', () => {
    for (let x = 0.5; x < STAGE_SIZE; x += 5) {
      for (let y = 0.5; y < STAGE_SIZE; y += 5) {
        const hits = WALL_BANDS.filter((b) => inside(b, x, y)).length;
        const onSurface =
          x >= WALL_MARGIN &&
          x < WALL_MARGIN + BOARD_SIZE &&
          y >= WALL_MARGIN &&
          y < WALL_MARGIN + BOARD_SIZE;
        expect(hits).toBe(onSurface ? 0 : 1);
      }
    }
  });
});

describe('box table', () => {
  test('twelve distinct numbers 1 to 12, each box on the surface edge', () => {
    // Compared as numbers, since the default sort goes by text and would put 10 before 2.
    expect(BOXES.map((b) => Number(b.number)).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    for (const b of BOXES) {
      const r = boxRect(b);
      expect(r.width).toBe(BOX_SIZE);
      const touchesEdge =
        b.x === 0 || b.y === 0 || b.x + BOX_SIZE === BOARD_SIZE || b.y + BOX_SIZE === BOARD_SIZE;
      expect(touchesEdge).toBe(true);
      expect(r.x).toBe(WALL_MARGIN + b.x);
    }
  });

  // The top of a turned number points along (sin θ, −cos θ); it must face the board centre,
  // within the small offset of an edge box from its edge's middle.
  test.each(BOXES.map((b) => [b.number, b] as const))('number %s faces the centre', (_n, b) => {
    // The width can be 0 because only the pivot is used, not the text's left edge.
    const p = boxNumberPlacement(b, 0).pivot;
    const a = (b.rotation * Math.PI) / 180;
    // Stage y grows downwards, so an unturned number has its top at (0, -1).
    const up = { x: Math.sin(a), y: -Math.cos(a) };
    const toCentre = { x: 370 - p.x, y: 370 - p.y };
    const len = Math.hypot(toCentre.x, toCentre.y);
    // `up` has length 1, so dividing by `len` gives the cosine of the angle between the two
    // directions; above 0.97 means within about 14 degrees.
    expect((up.x * toCentre.x + up.y * toCentre.y) / len).toBeGreaterThan(0.97);
  });

  // Each row holds the number, its text width, and the expected left edge and baseline. For "10"
  // the box's middle is 260 + 55 = 315, and half of 40 less gives a left edge of 295.
  test.each([
    ['1', 20, 105 - 10, 635 + 10],
    ['10', 40, 260 + 55 - 20, 580 + 65],
  ])('number %s of width %p is centred on its box', (num, width, x, y) => {
    const box = BOXES.find((b) => b.number === num)!;
    const p = boxNumberPlacement(box, width);
    expect(p.x + width / 2).toBe(p.pivot.x);
    expect(p.x).toBe(x);
    expect(p.y).toBe(y);
  });

  test('"13" is centred on x 370 with its baseline at 380', () => {
    // Half the width of 40 is taken from the centre: 370 - 20 = 350.
    expect(centreNumberPlacement(40)).toMatchObject({ x: 350, y: 380, rotation: 0 });
  });
});
