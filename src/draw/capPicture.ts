import {
  PaintStyle,
  Skia,
  TileMode,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkPicture,
} from '@shopify/react-native-skia';

import { capGeometry, capTones } from './capLayers';
import { rasterize } from './raster';
import { blurredFillPaint, strokePaint } from './skiaPaints';

function gradientPaint(): SkPaint {
  const p = Skia.Paint();
  p.setAntiAlias(true);
  p.setStyle(PaintStyle.Fill);
  return p;
}

/** Draws the seven layers of a cap centred on the canvas origin. */
export function drawCapAtOrigin(canvas: SkCanvas, color: string, r: number): void {
  const t = capTones(color);
  const g = capGeometry(r);
  canvas.drawCircle(
    g.shadow.cx,
    g.shadow.cy,
    g.shadow.r,
    blurredFillPaint(g.shadow.color, g.shadow.blur),
  );

  const body = gradientPaint();
  body.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(g.body.from.x, g.body.from.y),
      Skia.Point(g.body.to.x, g.body.to.y),
      [Skia.Color(t.light), Skia.Color(t.base), Skia.Color(t.darkest)],
      g.body.positions,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(0, 0, g.body.r, body);
  canvas.drawCircle(0, 0, g.outerRim.r, strokePaint(t.darkest, g.outerRim.strokeWidth));
  canvas.drawCircle(
    0,
    0,
    g.rimHighlight.r,
    strokePaint(g.rimHighlight.color, g.rimHighlight.strokeWidth),
  );

  const inner = gradientPaint();
  // Clamp keeps the dark tone beyond the gradient's radius.
  inner.setShader(
    Skia.Shader.MakeRadialGradient(
      Skia.Point(g.innerDisc.gradientCentre.x, g.innerDisc.gradientCentre.y),
      g.innerDisc.gradientRadius,
      [Skia.Color(t.light), Skia.Color(t.base), Skia.Color(t.dark)],
      g.innerDisc.positions,
      TileMode.Clamp,
    ),
  );
  canvas.drawCircle(0, 0, g.innerDisc.r, inner);
  canvas.drawCircle(0, 0, g.innerRim.r, strokePaint(t.darkest, g.innerRim.strokeWidth));
  canvas.drawCircle(
    g.glint.cx,
    g.glint.cy,
    g.glint.r,
    blurredFillPaint(g.glint.color, g.glint.blur),
  );
}

/** Half the side of the square a cap draws in: room for the shadow's offset and blur. */
export const capReach = (r: number) => r + 16;

export function recordCap(color: string, r: number): SkPicture {
  const recorder = Skia.PictureRecorder();
  const m = capReach(r);
  const canvas = recorder.beginRecording(Skia.XYWHRect(-m, -m, 2 * m, 2 * m));
  drawCapAtOrigin(canvas, color, r);
  return recorder.finishRecordingAsPicture();
}

const caps = new Map<string, SkPicture>();

/** One recorded cap per colour and size, drawn translated to wherever the cap stands. */
export function capPicture(color: string, r: number): SkPicture {
  const key = `${color}|${r}`;
  let p = caps.get(key);
  if (!p) {
    p = recordCap(color, r);
    caps.set(key, p);
  }
  return p;
}

/** Pixels per stage unit of a cap's image: crisp from the default view to well into a zoom. */
export const CAP_IMAGE_DENSITY = 3;

const sprites = new Map<string, SkImage | null>();

/**
 * A cap painted once into pixels, per colour and size: its blurred shadow and glint would be
 * blurred again on every frame when replayed from the recording.
 */
export function capImage(color: string, r: number): SkImage | null {
  const key = `${color}|${r}`;
  let image = sprites.get(key);
  if (image === undefined) {
    const m = capReach(r);
    image = rasterize(
      capPicture(color, r),
      { x: -m, y: -m, width: 2 * m, height: 2 * m },
      CAP_IMAGE_DENSITY,
    );
    sprites.set(key, image);
  }
  return image;
}
