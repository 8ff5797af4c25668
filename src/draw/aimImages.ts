import { Skia, loadData, type SkImage } from '@shopify/react-native-skia';

export interface AimImages {
  body: SkImage | null;
  glint: SkImage | null;
  pointer: SkImage | null;
}

export const NO_AIM_IMAGES: AimImages = { body: null, glint: null, pointer: null };

const SOURCES = {
  body: require('../../assets/aim_crescent_body.png'),
  glint: require('../../assets/aim_crescent_glint.png'),
  pointer: require('../../assets/aim_pointer.png'),
} as const;

function loadOne(source: number): Promise<SkImage | null> {
  // A missing or broken image is simply left out of the arrow.
  return loadData(source, (d) => Skia.Image.MakeImageFromEncoded(d)).catch(() => null);
}

let pending: Promise<AimImages> | undefined;

/** Starts loading the arrow's three images on first call; later calls share the result. */
export function loadAimImages(): Promise<AimImages> {
  if (!pending) {
    pending = Promise.all([
      loadOne(SOURCES.body),
      loadOne(SOURCES.glint),
      loadOne(SOURCES.pointer),
    ]).then(([body, glint, pointer]) => ({ body, glint, pointer }));
  }
  return pending;
}
