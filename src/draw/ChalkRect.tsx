/*
 * Records a chalk rectangle into a Skia picture and replays it until its position, size or stroke
 * width changes.
 */
import { Picture, Skia } from '@shopify/react-native-skia';
import { useMemo } from 'react';

import { drawChalkRect } from './chalkDraw';

export interface ChalkRectProps {
  x: number;
  y: number;
  width: number;
  height: number;
  strokeWidth?: number;
}

/** A chalk outline of a rectangle, stage units; recorded once per geometry. */
export function ChalkRect({ x, y, width, height, strokeWidth = 3 }: ChalkRectProps) {
  const picture = useMemo(() => {
    const rec = Skia.PictureRecorder();
    // The margin leaves room for ink outside the edges: 100 × 50 at (0, 0) is recorded over 120 ×
    // 70 from (-10, -10).
    const canvas = rec.beginRecording(Skia.XYWHRect(x - 10, y - 10, width + 20, height + 20));
    drawChalkRect(canvas, { x, y, width, height }, strokeWidth);
    return rec.finishRecordingAsPicture();
  }, [x, y, width, height, strokeWidth]);
  return <Picture picture={picture} />;
}
