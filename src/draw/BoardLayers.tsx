import { Group, type InputMatrix, type Transforms3d } from '@shopify/react-native-skia';
import { useMemo } from 'react';

import { AimArrow } from './AimArrow';
import { BoardGrid } from './BoardGrid';
import type { CapSpot } from './capPicture';
import { CapsLayer } from './CapsLayer';
import { CAP_RADIUS, capCentre, type TargetBox } from './constants';
import { TargetGlow } from './TargetGlow';

/** A cap in play, by its server position: the top-left corner of its square, surface units. */
export interface BoardCap {
  key?: string | number;
  x: number;
  y: number;
  /** Six-digit hex colour. */
  color: string;
}

export interface BoardAim {
  /** Centre of the aiming cap in surface units (server x + 15, y + 15). */
  capX: number;
  capY: number;
  /** Aim relative to the board, degrees clockwise. */
  angle: number;
  color?: string;
  tilt?: number;
}

export interface BoardTarget {
  box?: TargetBox | null;
  color: string;
}

export interface BoardLayersProps {
  /** Colour of the walls; "#444" when absent. */
  wallColor?: string;
  /** The current player's target glow; absent while no player is current. */
  target?: BoardTarget | null;
  /** Caps to draw, in drawing order; the caller leaves out those not started or out. */
  caps: readonly BoardCap[];
  /** The aim arrow; absent when it should not show. */
  aim?: BoardAim | null;
  /** Camera transform from stage units to the canvas (see `boardTransform`). */
  transform?: Transforms3d;
  matrix?: InputMatrix;
}

function capSpots(caps: readonly BoardCap[]): CapSpot[] {
  return caps.map((c) => {
    const centre = capCentre(c);
    return { cx: centre.x, cy: centre.y, r: CAP_RADIUS, color: c.color };
  });
}

/** Board, target glow, caps and aim arrow, in that order, inside the camera transform. */
export function BoardLayers({ wallColor, target, caps, aim, transform, matrix }: BoardLayersProps) {
  const spots = useMemo(() => capSpots(caps), [caps]);
  return (
    <Group transform={transform} matrix={matrix}>
      <BoardGrid wallColor={wallColor} />
      {target && <TargetGlow box={target.box} color={target.color} />}
      <CapsLayer caps={spots} />
      {aim && (
        <AimArrow
          capX={aim.capX}
          capY={aim.capY}
          angle={aim.angle}
          tilt={aim.tilt}
          color={aim.color}
        />
      )}
    </Group>
  );
}
