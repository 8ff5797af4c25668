import { Group, Picture } from '@shopify/react-native-skia';
import { memo } from 'react';

import { capPicture } from './capPicture';

export interface CapProps {
  /** Centre, stage units. */
  cx: number;
  cy: number;
  r: number;
  /** Six-digit hex colour. */
  color: string;
}

/** One cap: the recorded cap of its colour and size, replayed at its centre. */
export const Cap = memo(function Cap({ cx, cy, r, color }: CapProps) {
  return (
    <Group transform={[{ translateX: cx }, { translateY: cy }]}>
      <Picture picture={capPicture(color, r)} />
    </Group>
  );
});
