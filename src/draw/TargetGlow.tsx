import { BlurMask, RoundedRect } from '@shopify/react-native-skia';
import { memo } from 'react';

import { targetRect, type TargetBox } from './constants';

export interface TargetGlowProps {
  /** The target box in surface units; nothing is drawn without one. */
  box?: TargetBox | null;
  color: string;
}

const CORNER = 10;

/** A tinted fill, a blurred halo stroke with a solid core, and a sharp outline. */
export const TargetGlow = memo(function TargetGlow({ box, color }: TargetGlowProps) {
  const r = targetRect(box);
  if (!r) return null;
  const { x, y, width, height } = r;
  return (
    <>
      <RoundedRect
        x={x}
        y={y}
        width={width}
        height={height}
        r={CORNER}
        color={color}
        opacity={0.28}
      />
      <RoundedRect
        x={x}
        y={y}
        width={width}
        height={height}
        r={CORNER}
        color={color}
        style="stroke"
        strokeWidth={6}
      >
        <BlurMask blur={10} style="solid" respectCTM />
      </RoundedRect>
      <RoundedRect
        x={x}
        y={y}
        width={width}
        height={height}
        r={CORNER}
        color={color}
        style="stroke"
        strokeWidth={2}
      />
    </>
  );
});
