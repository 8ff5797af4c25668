/*
 * Starts from NO_AIM_IMAGES and renders again once the load begun on mount resolves.
 */
import { useEffect, useState } from 'react';

import { NO_AIM_IMAGES, loadAimImages, type AimImages } from './aimImages';

export function useAimImages(): AimImages {
  const [images, setImages] = useState<AimImages>(NO_AIM_IMAGES);
  useEffect(() => {
    let live = true;
    loadAimImages().then((loaded) => {
      // A load that ends after unmount is dropped.
      if (live) setImages(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return images;
}
