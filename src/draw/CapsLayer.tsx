import { Picture } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';

import { recordCaps, type CapSpot } from './capPicture';

export interface CapsLayerProps {
  caps: readonly CapSpot[];
}

function signature(caps: readonly CapSpot[]): string {
  let s = '';
  for (const c of caps) s += `${c.cx},${c.cy},${c.r},${c.color};`;
  return s;
}

/**
 * Every cap of the frame, in list order, as a single picture. Re-recorded only when a cap moves
 * or changes, not when the screen re-renders for other reasons (an aim drag, a timer line).
 */
export const CapsLayer = memo(function CapsLayer({ caps }: CapsLayerProps) {
  const key = signature(caps);
  // The signature stands for the list's content, so a fresh array of the same caps is reused.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const picture = useMemo(() => recordCaps(caps), [key]);
  return <Picture picture={picture} />;
});
