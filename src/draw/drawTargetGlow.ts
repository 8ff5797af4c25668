import {
  BlurStyle,
  ClipOp,
  FilterMode,
  PaintStyle,
  Skia,
  type SkCanvas,
  type SkPaint,
} from '@shopify/react-native-skia';

import { STAGE_SIZE, type StageRect } from '../shared/boardGeometry';
import { boundedDensity, latestPainting } from './raster';

const CORNER = 10;
const FILL_OPACITY = 0.28;
const HALO_WIDTH = 6;
const HALO_SIGMA = 10;
const OUTLINE_WIDTH = 2;

/** How far the halo reaches beyond the box: three blur sigmas and half the stroke. */
const REACH = 36;
/**
 * Side of the box painted for a glow: from the middle of a box this wide the halo of either edge
 * is four sigmas away, so every line across the middle is the same and can be stretched to any
 * longer box (a nine-patch). A glow thus costs the same whatever the box's size.
 */
const PATCH_BOX = 2 * REACH + 8;
/** Edges farther out than this show nothing of their halo on the stage. */
const LOW = -2 * REACH;
const HIGH = STAGE_SIZE + 2 * REACH;
const STAGE: StageRect = { x: 0, y: 0, width: STAGE_SIZE, height: STAGE_SIZE };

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

const clamp = (v: number) => Math.min(HIGH, Math.max(LOW, v));

/**
 * The box as far as it can show on the stage, its corners sorted; null when it has no place at
 * all (a coordinate that is not a number). `clipped` when an edge was pulled in.
 */
export function shownGlowRect(rect: StageRect): { rect: StageRect; clipped: boolean } | null {
  const xs = [rect.x, rect.x + rect.width];
  const ys = [rect.y, rect.y + rect.height];
  if (![...xs, ...ys].every((v) => !Number.isNaN(v))) return null;
  const [x1, x2] = xs.map(clamp).sort((a, b) => a - b);
  const [y1, y2] = ys.map(clamp).sort((a, b) => a - b);
  const clipped = [...xs, ...ys].some((v) => v !== clamp(v));
  return { rect: { x: x1, y: y1, width: x2 - x1, height: y2 - y1 }, clipped };
}

const painted = latestPainting();

/**
 * The glow of a box of the given size, painted into an image: its blurred halo would be
 * blurred again on every frame. A side longer than the patch box is painted at the patch size.
 */
function glowPatch(width: number, height: number, color: string, density: number) {
  const w = Math.min(width, PATCH_BOX);
  const h = Math.min(height, PATCH_BOX);
  const rect = { x: 0, y: 0, width: w, height: h };
  const area = { x: -REACH, y: -REACH, width: w + 2 * REACH, height: h + 2 * REACH };
  const d = boundedDensity(Math.max(area.width, area.height), density);
  return painted(`${w},${h}|${color}`, area, d, (canvas) => drawTargetGlow(canvas, rect, color));
}

/**
 * Draws the painted glow of `rect` (stage units): the patch's corners and edges as painted, its
 * middle stretched over the rest of the box. Nothing when no image can be made.
 */
export function drawPaintedGlow(
  canvas: SkCanvas,
  rect: StageRect,
  color: string,
  density: number,
): void {
  const shown = shownGlowRect(rect);
  if (!shown) return;
  const { width, height } = shown.rect;
  const patch = glowPatch(width, height, color, density);
  if (!patch) return;
  const { image, density: d } = patch;
  const iw = image.width();
  const ih = image.height();
  // One pixel line across the middle of the patch is what a longer side stretches.
  const centre = Skia.XYWHRect(Math.floor(iw / 2), Math.floor(ih / 2), 1, 1);
  const stretch = (side: number) => Math.max(0, side - PATCH_BOX) * d;
  const dest = Skia.XYWHRect(
    (shown.rect.x - REACH) * d,
    (shown.rect.y - REACH) * d,
    iw + stretch(width),
    ih + stretch(height),
  );
  canvas.save();
  if (shown.clipped) {
    canvas.clipRect(Skia.XYWHRect(0, 0, STAGE.width, STAGE.height), ClipOp.Intersect, true);
  }
  // Corners of a nine-patch keep their pixel size: draw in pixels of the patch.
  canvas.scale(1 / d, 1 / d);
  canvas.drawImageNine(image, centre, dest, FilterMode.Linear);
  canvas.restore();
}
