import { memo } from 'react';

import { BAR_HEIGHT, BAR_RADIUS, POWER_GRADIENT } from './powerBarStyle';

/**
 * The browser draws the same gradient itself. The board renderer's web surfaces stay alive
 * after they unmount, and the power bar comes and goes with every turn of the viewer.
 */
export const PowerBar = memo(function PowerBar({ width }: { width: number }) {
  return (
    <div
      style={{
        width,
        height: BAR_HEIGHT,
        borderRadius: BAR_RADIUS,
        background: `linear-gradient(to right, ${POWER_GRADIENT.join(', ')})`,
      }}
    />
  );
});
