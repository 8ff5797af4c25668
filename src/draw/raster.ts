import { Skia, type SkImage, type SkPicture } from '@shopify/react-native-skia';

import type { StageRect } from './constants';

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
