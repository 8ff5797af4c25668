import {
  PaintStyle,
  Skia,
  TileMode,
  type SkCanvas,
  type SkImage,
  type SkPaint,
} from '@shopify/react-native-skia';

import {
  BAND_EDGES,
  CRESCENT_FRAME,
  GOLD_BAND,
  GOLD_BAND_COLORS,
  GOLD_BAND_POSITIONS,
  POINTER_FRAME,
  POINTER_PIVOT,
  SHADOW_BLUR,
  SHADOW_OFFSET,
  SHADOW_OPACITY,
  tintMatrix,
} from './aimGeometry';
import type { AimImages } from './aimImages';
import type { StageRect } from '../shared/boardGeometry';
import { crescentPath } from './crescentPath';
import { latestPainting, type PlacedImage } from './raster';
import { blurredFillPaint, strokePaint } from './skiaPaints';

function drawFramed(canvas: SkCanvas, image: SkImage, frame: StageRect, paint?: SkPaint): void {
  canvas.drawImageRect(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(frame.x, frame.y, frame.width, frame.height),
    paint ?? Skia.Paint(),
  );
}

/**
 * The aim arrow in its own frame (origin at the cap centre, the crescent on the +y side): the
 * shadow, the tinted body, its glint, the gold band with its edges and the tilted pointer. An
 * image not loaded yet is left out.
 */
export function drawAimArrow(
  canvas: SkCanvas,
  images: AimImages,
  color: string | undefined,
  tilt = 0,
): void {
  const path = crescentPath();
  if (path) {
    canvas.save();
    canvas.translate(SHADOW_OFFSET.x, SHADOW_OFFSET.y);
    canvas.drawPath(path, blurredFillPaint('#000', SHADOW_BLUR, SHADOW_OPACITY));
    canvas.restore();
  }
  if (images.body) {
    const tint = Skia.Paint();
    tint.setColorFilter(Skia.ColorFilter.MakeMatrix(tintMatrix(color)));
    drawFramed(canvas, images.body, CRESCENT_FRAME, tint);
  }
  if (images.glint) drawFramed(canvas, images.glint, CRESCENT_FRAME);
  const band = Skia.Paint();
  band.setAntiAlias(true);
  band.setStyle(PaintStyle.Fill);
  band.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(GOLD_BAND.x, 0),
      Skia.Point(GOLD_BAND.x + GOLD_BAND.width, 0),
      GOLD_BAND_COLORS.map((c) => Skia.Color(c)),
      GOLD_BAND_POSITIONS,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(GOLD_BAND.x, GOLD_BAND.y, GOLD_BAND.width, GOLD_BAND.height), band);
  for (const e of BAND_EDGES) {
    canvas.drawLine(e.p1.x, e.p1.y, e.p2.x, e.p2.y, strokePaint(e.color, e.strokeWidth, e.opacity));
  }
  if (images.pointer) {
    canvas.save();
    canvas.rotate(tilt, POINTER_PIVOT.x, POINTER_PIVOT.y);
    drawFramed(canvas, images.pointer, POINTER_FRAME);
    canvas.restore();
  }
}

/** Room around the arrow's origin for all of its frame, shadow and pointer included. */
export const ARROW_AREA: StageRect = { x: -48, y: -24, width: 96, height: 80 };
const painted = latestPainting();

/**
 * The arrow painted into an image in its own frame, once per colour, tilt and set of loaded
 * images: its blurred shadow would otherwise be blurred again whenever it turns or moves.
 */
export function aimArrowImage(
  images: AimImages,
  color: string | undefined,
  tilt: number,
  density: number,
): PlacedImage | null {
  const key = `${!!images.body}|${!!images.glint}|${!!images.pointer}|${color ?? ''}|${tilt}`;
  return painted(key, ARROW_AREA, density, (canvas) => drawAimArrow(canvas, images, color, tilt));
}
