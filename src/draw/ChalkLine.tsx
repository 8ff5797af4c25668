/*
 * Records a chalk line into a Skia picture that later renders replay. The recording is keyed on
 * plain coordinates, so fresh point objects with equal values do not cause another one.
 */
import { Picture, Skia } from '@shopify/react-native-skia';
import { useMemo } from 'react';

import { drawChalkLine } from './chalkDraw';
import type { Point } from '../shared/boardGeometry';

export interface ChalkLineProps {
  p1: Point;
  p2: Point;
  strokeWidth?: number;
}

/** A chalk line between two stage points; recorded once per geometry. */
export function ChalkLine({ p1, p2, strokeWidth = 3 }: ChalkLineProps) {
  const { x: x1, y: y1 } = p1;
  const { x: x2, y: y2 } = p2;
  const picture = useMemo(() => {
    const rec = Skia.PictureRecorder();
    // Ten units of room on each side keep a level or upright line from having empty bounds: (0,
    // 50) to (100, 50) is recorded over 120 × 20 from (-10, 40).
    const left = Math.min(x1, x2) - 10;
    const top = Math.min(y1, y2) - 10;
    const canvas = rec.beginRecording(
      Skia.XYWHRect(left, top, Math.abs(x2 - x1) + 20, Math.abs(y2 - y1) + 20),
    );
    drawChalkLine(canvas, { x: x1, y: y1 }, { x: x2, y: y2 }, strokeWidth);
    return rec.finishRecordingAsPicture();
  }, [x1, y1, x2, y2, strokeWidth]);
  return <Picture picture={picture} />;
}
