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
import { boundedDensity, rasterize } from './raster';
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

/** Caps a row of the atlas holds. */
const ATLAS_COLUMNS = 8;

/** Every cap colour asked for so far, painted side by side into one image. */
export interface CapAtlas {
  image: SkImage;
  /** Stage units of one slot's side: the cap's square with room for its shadow. */
  side: number;
  /** Pixels per stage unit. */
  density: number;
  /** A colour's slot, its top-left corner in the image's pixels. */
  slots: ReadonlyMap<string, { x: number; y: number }>;
}

let atlas: CapAtlas | null = null;
/** What the last painting that failed was asked for, so that it is not tried on every frame. */
let failed: string | null = null;

/**
 * One image with a painted cap of each colour, so all caps of a frame are one draw of one
 * texture; blurred shadows and glints are worked out once, not on every frame. Painted again
 * when a colour not seen yet or another density (pixels per stage unit) is asked for. Null when
 * no surface can be made.
 */
export function capAtlas(colors: readonly string[], r: number, wanted: number): CapAtlas | null {
  const side = 2 * capReach(r);
  const kept = atlas?.side === side ? [...atlas.slots.keys()] : [];
  const all = [...new Set([...kept, ...colors])];
  const columns = Math.min(ATLAS_COLUMNS, all.length);
  const rows = Math.ceil(all.length / ATLAS_COLUMNS);
  const density = boundedDensity(Math.max(columns, rows) * side, wanted);
  if (
    atlas &&
    atlas.side === side &&
    atlas.density === density &&
    colors.every((c) => atlas!.slots.has(c))
  ) {
    return atlas;
  }
  const ask = `${all.join()}|${side}|${density}`;
  if (failed === ask) return null;
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, columns * side, rows * side));
  const slots = new Map<string, { x: number; y: number }>();
  all.forEach((color, i) => {
    const x = (i % ATLAS_COLUMNS) * side;
    const y = Math.floor(i / ATLAS_COLUMNS) * side;
    canvas.save();
    canvas.translate(x + side / 2, y + side / 2);
    canvas.drawPicture(capPicture(color, r));
    canvas.restore();
    slots.set(color, { x: x * density, y: y * density });
  });
  const image = rasterize(
    recorder.finishRecordingAsPicture(),
    { x: 0, y: 0, width: columns * side, height: rows * side },
    density,
  );
  atlas?.image.dispose();
  atlas = image ? { image, side, density, slots } : null;
  failed = image ? null : ask;
  return atlas;
}
