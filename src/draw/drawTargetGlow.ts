import {
  BlurStyle,
  PaintStyle,
  Skia,
  type SkCanvas,
  type SkPaint,
} from '@shopify/react-native-skia';

import type { StageRect } from '../shared/boardGeometry';
import { latestPainting, type PlacedImage } from './raster';

const CORNER = 10;
const FILL_OPACITY = 0.28;
const HALO_WIDTH = 6;
const HALO_SIGMA = 10;
const OUTLINE_WIDTH = 2;

/** How far the halo reaches beyond the box: three blur sigmas and half the stroke. */
const REACH = 36;
/** Pixels per stage unit of the glow's image; the halo is soft, the outline 2 units wide. */
const GLOW_IMAGE_DENSITY = 2.5;

function glowPaint(color: string, style: PaintStyle, width = 0): SkPaint {
  const p = Skia.Paint();
  p.setAntiAlias(true);
  p.setStyle(style);
  p.setStrokeWidth(width);
  p.setColor(Skia.Color(color));
  return p;
}

/** The target glow: a tinted fill, a blurred halo stroke with a solid core, a sharp outline. */
export function drawTargetGlow(canvas: SkCanvas, rect: StageRect, color: string): void {
  const box = Skia.XYWHRect(rect.x, rect.y, rect.width, rect.height);
  const rrect = Skia.RRectXY(box, CORNER, CORNER);
  const fill = glowPaint(color, PaintStyle.Fill);
  fill.setAlphaf(fill.getAlphaf() * FILL_OPACITY);
  canvas.drawRRect(rrect, fill);
  const halo = glowPaint(color, PaintStyle.Stroke, HALO_WIDTH);
  halo.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Solid, HALO_SIGMA, true));
  canvas.drawRRect(rrect, halo);
  canvas.drawRRect(rrect, glowPaint(color, PaintStyle.Stroke, OUTLINE_WIDTH));
}

const painted = latestPainting();

/**
 * The glow painted into an image, which changes only with the turn: its blurred halo would be
 * blurred again on every frame.
 */
export function targetGlowImage(rect: StageRect, color: string): PlacedImage | null {
  const area = {
    x: rect.x - REACH,
    y: rect.y - REACH,
    width: rect.width + 2 * REACH,
    height: rect.height + 2 * REACH,
  };
  const key = `${rect.x},${rect.y},${rect.width},${rect.height}|${color}`;
  return painted(key, area, GLOW_IMAGE_DENSITY, (canvas) => drawTargetGlow(canvas, rect, color));
}
