import { Skia, loadData, type SkImage } from '@shopify/react-native-skia';

export interface AimImages {
  body: SkImage | null;
  glint: SkImage | null;
  pointer: SkImage | null;
}

export const NO_AIM_IMAGES: AimImages = { body: null, glint: null, pointer: null };

const SOURCES: Record<keyof AimImages, number> = {
  body: require('../../assets/aim_crescent_body.png'),
  glint: require('../../assets/aim_crescent_glint.png'),
  pointer: require('../../assets/aim_pointer.png'),
};

function loadOne(source: number): Promise<SkImage | null> {
  // A missing or broken image is simply left out of the arrow.
  return loadData(source, (d) => Skia.Image.MakeImageFromEncoded(d)).catch(() => null);
}

let loaded: AimImages = NO_AIM_IMAGES;
let started = false;
const listeners = new Set<() => void>();

/**
 * The arrow's images that have loaded so far. The first call starts loading all three; each
 * joins the arrow as soon as it is ready, whatever the others do.
 */
export function aimImages(): AimImages {
  if (!started) {
    started = true;
    for (const key of Object.keys(SOURCES) as (keyof AimImages)[]) {
      void loadOne(SOURCES[key]).then((image) => {
        if (!image) return;
        loaded = { ...loaded, [key]: image };
        for (const listener of [...listeners]) listener();
      });
    }
  }
  return loaded;
}

/** Calls `listener` whenever another of the arrow's images has loaded; returns the remover. */
export function onAimImageLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
