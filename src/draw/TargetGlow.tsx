import { BlurMask, Image, RoundedRect } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';

import { targetRect, type StageRect, type TargetBox } from './constants';
import { rasterize } from './raster';
import { useRecordedPicture } from './useRecordedPicture';

export interface TargetGlowProps {
  /** The target box in surface units; nothing is drawn without one. */
  box?: TargetBox | null;
  color: string;
}

const CORNER = 10;

/** How far the halo reaches beyond the box: three blur sigmas and half the stroke. */
const REACH = 36;
/** Pixels per stage unit of the glow's image; the halo is soft, the outline 2 units wide. */
const GLOW_IMAGE_DENSITY = 2.5;

/** A tinted fill, a blurred halo stroke with a solid core, and a sharp outline. */
export const TargetGlow = memo(function TargetGlow({ box, color }: TargetGlowProps) {
  const r = targetRect(box);
  if (!r) return null;
  return <RecordedGlow rect={r} color={color} />;
});

/**
 * The glow changes only with the turn: it is recorded and painted into an image once, since its
 * blurred halo would be blurred again on every frame the camera moves.
 */
function RecordedGlow({ rect, color }: { rect: StageRect; color: string }) {
  const glow = <Glow rect={rect} color={color} />;
  const { x, y, width, height } = rect;
  const area = { x: x - REACH, y: y - REACH, width: width + 2 * REACH, height: height + 2 * REACH };
  const picture = useRecordedPicture(`${x},${y},${width},${height}|${color}`, glow, area);
  // The picture stands for the area it was recorded over.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const image = useMemo(() => picture && rasterize(picture, area, GLOW_IMAGE_DENSITY), [picture]);
  if (!image) return glow;
  return <Image image={image} {...area} fit="fill" />;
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
