import { Skia, type SkPath } from '@shopify/react-native-skia';

import { WALL_BANDS } from './boardLayout';

let walls: SkPath | undefined;

/** The four wall bands as one path, so a change of turn repaints them with one fill. */
export function wallPath(): SkPath {
  if (!walls) {
    const b = Skia.PathBuilder.Make();
    for (const r of WALL_BANDS) b.addRect(Skia.XYWHRect(r.x, r.y, r.width, r.height));
    walls = b.build();
  }
  return walls;
}
