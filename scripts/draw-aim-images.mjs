// Draws the aim arrow's three images into assets/:
//   aim_crescent_body.png   the crescent in light neutral tones (the app tints it by multiplying)
//   aim_crescent_glint.png  highlights for the same frame, transparent elsewhere
//   aim_pointer.png         the slim upright pointer
// Run: node scripts/draw-aim-images.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// The app stretches the crescent images into a 48 × 33.6 frame whose top-left corner is the
// arrow-local point (-24, -2.76), and the pointer into 3.6 × 12.6.
const CRESCENT_FRAME = { x: -24, y: -2.76, w: 48, h: 33.6 };
const CRESCENT_PX_PER_UNIT = 10;
const POINTER_FRAME = { w: 3.6, h: 12.6 };
const POINTER_PX_PER_UNIT = 20;
const CRESCENT_SVG =
  'M -21.18 -1.56 A 22.8 22.8 0 1 0 21.18 -1.56 A 21.24 21.24 0 1 1 -21.18 -1.56 Z';

const ck = await CanvasKitInit({});

function paint({ color, style = ck.PaintStyle.Fill, width = 0, blur = 0 }) {
  const p = new ck.Paint();
  p.setAntiAlias(true);
  p.setStyle(style);
  p.setStrokeWidth(width);
  p.setColor(color);
  if (blur > 0) p.setMaskFilter(ck.MaskFilter.MakeBlur(ck.BlurStyle.Normal, blur, true));
  return p;
}

function render(widthPx, heightPx, draw) {
  const surface = ck.MakeSurface(widthPx, heightPx);
  if (!surface) throw new Error('no raster surface');
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  draw(canvas);
  const bytes = surface.makeImageSnapshot().encodeToBytes(ck.ImageFormat.PNG, 100);
  surface.delete();
  if (!bytes) throw new Error('PNG encoding failed');
  return bytes;
}

/** Arrow-local units into the crescent frame's pixels. */
function toCrescentFrame(canvas) {
  canvas.scale(CRESCENT_PX_PER_UNIT, CRESCENT_PX_PER_UNIT);
  canvas.translate(-CRESCENT_FRAME.x, -CRESCENT_FRAME.y);
}

const crescent = ck.Path.MakeFromSVGString(CRESCENT_SVG);
const W = Math.round(CRESCENT_FRAME.w * CRESCENT_PX_PER_UNIT);
const H = Math.round(CRESCENT_FRAME.h * CRESCENT_PX_PER_UNIT);

// Body: bright along the outer edge, a little deeper towards the cap, so the tint reads as a
// rounded ridge. Tones stay near white because the tint multiplies them.
const body = render(W, H, (canvas) => {
  toCrescentFrame(canvas);
  const fill = new ck.Paint();
  fill.setAntiAlias(true);
  fill.setShader(
    ck.Shader.MakeRadialGradient(
      [0, 3],
      27,
      [
        ck.Color(190, 190, 190, 1),
        ck.Color(214, 214, 214, 1),
        ck.Color(246, 246, 246, 1),
        ck.Color(206, 206, 206, 1),
      ],
      [0.7, 0.8, 0.92, 1],
      ck.TileMode.Clamp,
    ),
  );
  canvas.drawPath(crescent, fill);
  canvas.drawPath(
    crescent,
    paint({ color: ck.Color(150, 150, 150, 1), style: ck.PaintStyle.Stroke, width: 0.35 }),
  );
});

/** The crescent's midline between the two arcs, from angle a0 to a1 (degrees, +y is 90). */
function midlineSvg(a0, a1) {
  const points = [];
  for (let a = a0; a <= a1; a += 2) {
    const t = (a * Math.PI) / 180;
    const dx = Math.cos(t);
    const dy = Math.sin(t);
    // Inner arc: circle about (0, 0.04), radius 21.24. Outer: about (0, 6.88), radius 22.8,
    // met along the same ray from (0, 0.04).
    const inner = 21.24;
    const oy = 0.04 - 6.88;
    const b = oy * dy;
    const outer = -b + Math.sqrt(b * b - (oy * oy - 22.8 * 22.8));
    const r = (inner + outer) / 2;
    points.push(`${(dx * r).toFixed(3)} ${(0.04 + dy * r).toFixed(3)}`);
  }
  return 'M ' + points.join(' L ');
}

// Glint: a soft streak along the crescent's middle and two bright specks, clipped to the shape.
const glint = render(W, H, (canvas) => {
  toCrescentFrame(canvas);
  canvas.save();
  canvas.clipPath(crescent, ck.ClipOp.Intersect, true);
  const arc = ck.Path.MakeFromSVGString(midlineSvg(40, 140));
  canvas.drawPath(
    arc,
    paint({
      color: ck.Color(255, 255, 255, 0.55),
      style: ck.PaintStyle.Stroke,
      width: 1.6,
      blur: 0.6,
    }),
  );
  canvas.drawCircle(-9, 24.6, 1.3, paint({ color: ck.Color(255, 255, 255, 0.8), blur: 0.5 }));
  canvas.drawCircle(12.5, 21.6, 0.9, paint({ color: ck.Color(255, 255, 255, 0.6), blur: 0.4 }));
  canvas.restore();
  arc.delete();
});

// Pointer: a slim needle, sharp at the top, with a round foot around its pivot.
const PW = Math.round(POINTER_FRAME.w * POINTER_PX_PER_UNIT);
const PH = Math.round(POINTER_FRAME.h * POINTER_PX_PER_UNIT);
const pointer = render(PW, PH, (canvas) => {
  canvas.scale(POINTER_PX_PER_UNIT, POINTER_PX_PER_UNIT);
  const cx = POINTER_FRAME.w / 2;
  const needle = ck.Path.MakeFromSVGString(
    `M ${cx} 0.3 L ${cx + 1.1} 10.6 Q ${cx + 1.6} 12.2 ${cx} 12.3 Q ${cx - 1.6} 12.2 ${cx - 1.1} 10.6 Z`,
  );
  canvas.drawPath(needle, paint({ color: ck.Color(250, 250, 248, 1) }));
  canvas.drawPath(
    needle,
    paint({ color: ck.Color(40, 40, 40, 0.9), style: ck.PaintStyle.Stroke, width: 0.3 }),
  );
  canvas.drawCircle(cx, 10.62, 0.55, paint({ color: ck.Color(60, 60, 60, 1) }));
  needle.delete();
});

for (const [name, bytes] of [
  ['aim_crescent_body.png', body],
  ['aim_crescent_glint.png', glint],
  ['aim_pointer.png', pointer],
]) {
  writeFileSync(join(ASSETS, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
