/*
 * Makes Skia paints on demand and returns the same object for the same arguments. Each exported
 * function turns its arguments into a string key and hands a builder to one shared map, which runs
 * it only on a miss. Changing a returned paint would alter every later draw that uses its key.
 */
import {
  BlurStyle,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkPaint,
} from '@shopify/react-native-skia';

import { CHALK_COLOR } from './constants';
import { CHALK_PASSES, type ChalkShape } from './chalkStyle';

// Paints are immutable once made; every frame and every shape of one kind shares them.
const cache = new Map<string, SkPaint>();

function cached(key: string, make: () => SkPaint): SkPaint {
  let p = cache.get(key);
  if (!p) {
    p = make();
    cache.set(key, p);
  }
  return p;
}

export function fillPaint(color: string): SkPaint {
  return cached(`fill|${color}`, () => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    p.setStyle(PaintStyle.Fill);
    p.setColor(Skia.Color(color));
    return p;
  });
}

export function strokePaint(color: string, width: number, opacity = 1): SkPaint {
  // Every argument the builder reads must be in the key, or differing requests would share one
  // paint.
  return cached(`stroke|${color}|${width}|${opacity}`, () => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    p.setStyle(PaintStyle.Stroke);
    p.setStrokeWidth(width);
    p.setColor(Skia.Color(color));
    // Scales the colour's own alpha, so 0.5 with opacity 0.5 gives 0.25.
    p.setAlphaf(p.getAlphaf() * opacity);
    return p;
  });
}

/** A soft-edged fill: blurs the shape's coverage, which for one flat colour is a Gaussian blur. */
export function blurredFillPaint(color: string, sigma: number, opacity = 1): SkPaint {
  return cached(`blur|${color}|${sigma}|${opacity}`, () => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    p.setStyle(PaintStyle.Fill);
    p.setColor(Skia.Color(color));
    p.setAlphaf(p.getAlphaf() * opacity);
    // The last argument makes sigma follow the canvas scale: sigma 4 at scale 2 blurs by 8 pixels.
    p.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, sigma, true));
    return p;
  });
}

export function chalkPaint(shape: ChalkShape, pass: 0 | 1, strokeWidth: number): SkPaint {
  return cached(`chalk|${shape}|${pass}|${strokeWidth}`, () => {
    const spec = CHALK_PASSES[shape][pass];
    const p = Skia.Paint();
    p.setAntiAlias(true);
    p.setStyle(PaintStyle.Stroke);
    // A stroke width of 3 gives a 5.5 halo and a 3 core.
    p.setStrokeWidth(strokeWidth + spec.extraWidth);
    p.setStrokeCap(StrokeCap.Round);
    p.setStrokeJoin(StrokeJoin.Round);
    p.setColor(Skia.Color(CHALK_COLOR));
    // Comes after setColor, which would overwrite the alpha.
    p.setAlphaf(spec.opacity);
    p.setPathEffect(Skia.PathEffect.MakeDiscrete(spec.segmentLength, spec.deviation, spec.seed));
    return p;
  });
}
