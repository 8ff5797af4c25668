import { memo } from 'react';

import { SkiaReady } from '../../draw/SkiaReady';
import { BAR_HEIGHT, BAR_RADIUS, POWER_GRADIENT } from './powerBarStyle';

/**
 * The gradient behind the power slider, drawn once its width is known. It never changes with
 * the game, so a new board state must not redraw it.
 */
export const PowerBar = memo(function PowerBar({ width }: { width: number }) {
  return (
    <SkiaReady fallback={null}>
      {(d) => (
        <d.Canvas style={{ width, height: BAR_HEIGHT }}>
          <d.RoundedRect x={0} y={0} width={width} height={BAR_HEIGHT} r={BAR_RADIUS}>
            <d.LinearGradient start={d.vec(0, 0)} end={d.vec(width, 0)} colors={POWER_GRADIENT} />
          </d.RoundedRect>
        </d.Canvas>
      )}
    </SkiaReady>
  );
});
