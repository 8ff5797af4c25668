import {
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPicture,
  type SkSurface,
} from '@shopify/react-native-skia';

import type { StageRect } from '../shared/boardGeometry';

/** Largest side of a painted image, in pixels: what every phone's GPU takes as one texture. */
export const MAX_IMAGE_SIDE = 4096;

/**
 * Pixels per stage unit that an image is painted at: the step at or above what the screen shows,
 * so a zoom repaints a few times rather than on every change. The last step is the closest view
 * there is (scale 2 on a screen of 4 pixels per layout unit).
 */
export const DENSITY_STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8] as const;

export function densityStep(shown: number): number {
  return DENSITY_STEPS.find((d) => d >= shown) ?? DENSITY_STEPS[DENSITY_STEPS.length - 1];
}

/**
 * The density to keep painting at, given the one painted now: a closer view repaints at once, a
 * farther one only once the image holds more than twice the pixels the screen shows (sampled
 * without mipmaps, a much finer image would shimmer).
 */
export function nextDensity(current: number | null, shown: number): number {
  const wanted = densityStep(shown);
  if (current === null || wanted > current || current > 2 * wanted) return wanted;
  return current;
}

/** The density held so that an image of `size` stage units stays within the largest side. */
export function boundedDensity(size: number, density: number): number {
  return Math.min(density, MAX_IMAGE_SIDE / Math.max(size, 1));
}

/** Keeps one piece's density from frame to frame: `(shown) => the density to paint at`. */
export function followDensity(): (shown: number) => number {
  let current: number | null = null;
  return (shown) => (current = nextDensity(current, shown));
}

function makeSurface(width: number, height: number): SkSurface | null {
  if (!(width >= 1 && height >= 1 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE)) {
    return null;
  }
  try {
    const surface = Skia.Surface.Make(width, height);
    // The browser's factory wraps a surface the renderer refused instead of giving null.
    if (!surface || (surface as unknown as { ref?: unknown }).ref === null) return null;
    return surface;
  } catch {
    return null;
  }
}

/**
 * Paints a recording once into pixels: `density` pixels per stage unit over `bounds`. Blurs and
 * path effects in a replayed recording are worked out again on every frame (a moving camera
 * defeats the renderer's own caches); an image is one texture. Null when no surface can be made
 * for that size; the caller then leaves the layer out or draws it otherwise.
 */
export function rasterize(picture: SkPicture, bounds: StageRect, density: number): SkImage | null {
  const surface = makeSurface(
    Math.ceil(bounds.width * density),
    Math.ceil(bounds.height * density),
  );
  if (!surface) return null;
  try {
    const canvas = surface.getCanvas();
    canvas.scale(density, density);
    canvas.translate(-bounds.x, -bounds.y);
    canvas.drawPicture(picture);
    surface.flush();
    return surface.makeImageSnapshot();
  } catch {
    return null;
  } finally {
    surface.dispose();
  }
}

/** An image and the stage rectangle it covers. */
export interface PlacedImage {
  image: SkImage;
  area: StageRect;
  /** Pixels per stage unit it was painted at. */
  density: number;
}

/**
 * A drawing painted into an image over `area`, kept while its key stays the same. Only the
 * latest is kept; the one it replaces is released. Null when no surface can be made, and kept
 * as null for that key: a painting that failed is not tried again on every frame.
 */
export function latestPainting(): (
  key: string,
  area: StageRect,
  density: number,
  draw: (canvas: SkCanvas) => void,
) => PlacedImage | null {
  let last: { key: string; placed: PlacedImage | null } | null = null;
  return (key, area, density, draw) => {
    const fullKey = `${key}|${density}`;
    if (last?.key === fullKey) return last.placed;
    last?.placed?.image.dispose();
    last = { key: fullKey, placed: null };
    const recorder = Skia.PictureRecorder();
    draw(recorder.beginRecording(Skia.XYWHRect(area.x, area.y, area.width, area.height)));
    const image = rasterize(recorder.finishRecordingAsPicture(), area, density);
    last.placed = image ? { image, area, density } : null;
    return last.placed;
  };
}
