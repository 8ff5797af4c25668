/*
 * Builds exact Skia paths from stage geometry and strokes each one twice with shared chalk paints.
 * The roughness comes from the path effect in those paints, so the paths themselves stay straight.
 */
import { Skia, type SkCanvas, type SkPath } from '@shopify/react-native-skia';

import type { Point, StageRect } from '../shared/boardGeometry';
import { chalkPaint } from './skiaPaints';

export function rectPath(r: StageRect): SkPath {
  // Closing the path gives the first corner a round join like the other three, instead of two
  // loose stroke ends.
  return Skia.PathBuilder.Make()
    .moveTo(r.x, r.y)
    .lineTo(r.x + r.width, r.y)
    .lineTo(r.x + r.width, r.y + r.height)
    .lineTo(r.x, r.y + r.height)
    .close()
    .build();
}

export function linePath(p1: Point, p2: Point): SkPath {
  return Skia.PathBuilder.Make().moveTo(p1.x, p1.y).lineTo(p2.x, p2.y).build();
}

/** Halo, then core; both through the seeded wobble. */
export function drawChalkRect(canvas: SkCanvas, r: StageRect, strokeWidth = 3): void {
  const path = rectPath(r);
  canvas.drawPath(path, chalkPaint('rect', 0, strokeWidth));
  canvas.drawPath(path, chalkPaint('rect', 1, strokeWidth));
}

export function drawChalkLine(canvas: SkCanvas, p1: Point, p2: Point, strokeWidth = 3): void {
  const path = linePath(p1, p2);
  canvas.drawPath(path, chalkPaint('line', 0, strokeWidth));
  canvas.drawPath(path, chalkPaint('line', 1, strokeWidth));
}
