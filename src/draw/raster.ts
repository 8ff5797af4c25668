import { Skia, type SkCanvas, type SkImage, type SkPicture } from '@shopify/react-native-skia';

import type { StageRect } from '../shared/boardGeometry';

/**
 * Paints a recording once into pixels: `density` pixels per stage unit over `bounds`. Blurs and
 * path effects in a replayed recording are worked out again on every frame (a moving camera
 * defeats the renderer's own caches); an image is one texture. Null when no surface can be made.
 */
export function rasterize(picture: SkPicture, bounds: StageRect, density: number): SkImage | null {
  const surface = Skia.Surface.Make(
    Math.ceil(bounds.width * density),
    Math.ceil(bounds.height * density),
  );
  if (!surface) return null;
  const canvas = surface.getCanvas();
  canvas.scale(density, density);
  canvas.translate(-bounds.x, -bounds.y);
  canvas.drawPicture(picture);
  surface.flush();
  return surface.makeImageSnapshot();
}

/** An image and the stage rectangle it covers. */
export interface PlacedImage {
  image: SkImage;
  area: StageRect;
}

/**
 * A drawing painted into an image over `area`, kept while its key stays the same. Only the
 * latest is kept; the one it replaces is released. Null when no surface can be made.
 */
export function latestPainting(): (
  key: string,
  area: StageRect,
  density: number,
  draw: (canvas: SkCanvas) => void,
) => PlacedImage | null {
  let last: { key: string; placed: PlacedImage | null } | null = null;
  return (key, area, density, draw) => {
    if (last?.key === key) return last.placed;
    const recorder = Skia.PictureRecorder();
    draw(recorder.beginRecording(Skia.XYWHRect(area.x, area.y, area.width, area.height)));
    const image = rasterize(recorder.finishRecordingAsPicture(), area, density);
    last?.placed?.image.dispose();
    last = { key, placed: image ? { image, area } : null };
    return last.placed;
  };
}
