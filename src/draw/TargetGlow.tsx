import { BlurMask, Picture, RoundedRect } from '@shopify/react-native-skia';
import { memo } from 'react';

import { STAGE_SIZE, targetRect, type StageRect, type TargetBox } from './constants';
import { useRecordedPicture } from './useRecordedPicture';

export interface TargetGlowProps {
  /** The target box in surface units; nothing is drawn without one. */
  box?: TargetBox | null;
  color: string;
}

const CORNER = 10;

/** The whole stage and the halo's reach beyond it. */
const GLOW_BOUNDS = { x: -64, y: -64, width: STAGE_SIZE + 128, height: STAGE_SIZE + 128 };

/** A tinted fill, a blurred halo stroke with a solid core, and a sharp outline. */
export const TargetGlow = memo(function TargetGlow({ box, color }: TargetGlowProps) {
  const r = targetRect(box);
  if (!r) return null;
  return <RecordedGlow rect={r} color={color} />;
});

/** The glow changes only with the turn: it is recorded once and replayed. */
function RecordedGlow({ rect, color }: { rect: StageRect; color: string }) {
  const glow = <Glow rect={rect} color={color} />;
  const key = `${rect.x},${rect.y},${rect.width},${rect.height}|${color}`;
  const picture = useRecordedPicture(key, glow, GLOW_BOUNDS);
  return picture ? <Picture picture={picture} /> : glow;
}

function Glow({ rect, color }: { rect: StageRect; color: string }) {
  const { x, y, width, height } = rect;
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
}
