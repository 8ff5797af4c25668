import { Skia, type SkPicture } from '@shopify/react-native-skia';
import { SkiaSGRoot } from '@shopify/react-native-skia/lib/module/sksg/Reconciler';
import { useEffect, useState, type ReactElement } from 'react';

import type { StageRect } from './constants';

interface Recorded {
  key: string;
  picture: SkPicture;
}

/** Draws an element once, in a drawing root of its own, into a picture. */
async function record(element: ReactElement, bounds: StageRect): Promise<SkPicture> {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(
    Skia.XYWHRect(bounds.x, bounds.y, bounds.width, bounds.height),
  );
  // The root's own typings come from another copy of the same declarations.
  const root = new SkiaSGRoot(Skia as unknown as ConstructorParameters<typeof SkiaSGRoot>[0]);
  try {
    await root.render(element);
    root.drawOnCanvas(canvas);
    return recorder.finishRecordingAsPicture();
  } finally {
    void root.unmount();
  }
}

/**
 * A picture of a drawing that changes seldom, recorded once per key. The drawing's nodes (paints,
 * shaders, blurs) are otherwise built again on every redraw of the canvas, which happens for
 * every board state. Null until the recording for the current key is ready; the caller draws the
 * element itself meanwhile. `bounds` must hold all the element draws: a canvas skips a picture
 * whose bounds fall outside its clip.
 */
export function useRecordedPicture(
  key: string,
  element: ReactElement,
  bounds: StageRect,
): SkPicture | null {
  const [recorded, setRecorded] = useState<Recorded | null>(null);
  const current = recorded !== null && recorded.key === key ? recorded.picture : null;
  useEffect(() => {
    if (current) return undefined;
    let live = true;
    record(element, bounds).then(
      (picture) => {
        if (live) setRecorded({ key, picture });
      },
      () => {
        // The element goes on being drawn as it is.
      },
    );
    return () => {
      live = false;
    };
    // The key stands for everything the element draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, current]);
  return current;
}
