import {
  BlurMask,
  ColorMatrix,
  Group,
  Image,
  Line,
  LinearGradient,
  Path,
  Rect,
  vec,
  type SkImage,
} from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';

import {
  BAND_EDGES,
  CRESCENT_FRAME,
  GOLD_BAND,
  GOLD_BAND_COLORS,
  GOLD_BAND_POSITIONS,
  POINTER_FRAME,
  POINTER_PIVOT,
  SHADOW_BLUR,
  SHADOW_OFFSET,
  SHADOW_OPACITY,
  arrowOrigin,
  tintMatrix,
} from './aimGeometry';
import { crescentPath } from './crescentPath';
import { useAimImages } from './useAimImages';
import { rasterize } from './raster';
import { useRecordedPicture } from './useRecordedPicture';

export interface AimArrowProps {
  /** Centre of the aiming cap in surface units; the arrow adds the wall margin itself. */
  capX: number;
  capY: number;
  /** Degrees, clockwise; 0 puts the crescent on the cap's +y side. */
  angle: number;
  /** Turn of the pointer about its pivot, degrees. */
  tilt?: number;
  color?: string;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

const BAND_START = vec(GOLD_BAND.x, 0);
const BAND_END = vec(GOLD_BAND.x + GOLD_BAND.width, 0);

function FramedImage({ image, frame }: { image: SkImage; frame: typeof CRESCENT_FRAME }) {
  return (
    <Image
      image={image}
      x={frame.x}
      y={frame.y}
      width={frame.width}
      height={frame.height}
      fit="fill"
    />
  );
}

interface ArrowBodyProps {
  body: SkImage | null;
  glint: SkImage | null;
  pointer: SkImage | null;
  color: string | undefined;
  tilt: number;
}

// Everything inside the turned frame; unchanged while only the angle moves.
const ArrowBody = memo(function ArrowBody({ body, glint, pointer, color, tilt }: ArrowBodyProps) {
  const matrix = useMemo(() => tintMatrix(color), [color]);
  const path = crescentPath();
  const f = CRESCENT_FRAME;
  return (
    <>
      {path && (
        <Group transform={[{ translateX: SHADOW_OFFSET.x }, { translateY: SHADOW_OFFSET.y }]}>
          <Path path={path} color="#000" opacity={SHADOW_OPACITY}>
            <BlurMask blur={SHADOW_BLUR} style="normal" respectCTM />
          </Path>
        </Group>
      )}
      {body && (
        <Image image={body} x={f.x} y={f.y} width={f.width} height={f.height} fit="fill">
          <ColorMatrix matrix={matrix} />
        </Image>
      )}
      {glint && <FramedImage image={glint} frame={f} />}
      <Rect x={GOLD_BAND.x} y={GOLD_BAND.y} width={GOLD_BAND.width} height={GOLD_BAND.height}>
        <LinearGradient
          start={BAND_START}
          end={BAND_END}
          colors={GOLD_BAND_COLORS}
          positions={GOLD_BAND_POSITIONS}
        />
      </Rect>
      {BAND_EDGES.map((e) => (
        <Line
          key={e.color}
          p1={vec(e.p1.x, e.p1.y)}
          p2={vec(e.p2.x, e.p2.y)}
          color={e.color}
          strokeWidth={e.strokeWidth}
          opacity={e.opacity}
          style="stroke"
        />
      ))}
      {pointer && (
        <Group transform={[{ rotate: toRad(tilt) }]} origin={vec(POINTER_PIVOT.x, POINTER_PIVOT.y)}>
          <FramedImage image={pointer} frame={POINTER_FRAME} />
        </Group>
      )}
    </>
  );
});

/** Room around the arrow's origin for all of its frame, shadow and pointer included. */
const ARROW_AREA = { x: -48, y: -24, width: 96, height: 80 };
/** Pixels per stage unit of the arrow's image. */
const ARROW_IMAGE_DENSITY = 3;

/** The crescent that hugs the aiming cap and turns with the aim. */
export function AimArrow({ capX, capY, angle, tilt, color }: AimArrowProps) {
  const { body, glint, pointer } = useAimImages();
  const o = arrowOrigin(capX, capY);
  const t = tilt ?? 0;
  const arrow = <ArrowBody body={body} glint={glint} pointer={pointer} color={color} tilt={t} />;
  // The images load once, so whether each is there stands for it in the key.
  const key = `${!!body}|${!!glint}|${!!pointer}|${color ?? ''}|${t}`;
  const picture = useRecordedPicture(key, arrow, ARROW_AREA);
  // Painted once into pixels: its blurred shadow would be blurred again whenever it moves.
  const image = useMemo(
    () => picture && rasterize(picture, ARROW_AREA, ARROW_IMAGE_DENSITY),
    [picture],
  );
  return (
    <Group transform={[{ translateX: o.x }, { translateY: o.y }, { rotate: toRad(angle) }]}>
      {image ? <Image image={image} {...ARROW_AREA} fit="fill" /> : arrow}
    </Group>
  );
}
