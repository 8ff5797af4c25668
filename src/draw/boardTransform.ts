import type { Transforms3d } from '@shopify/react-native-skia';

import { STAGE_CENTRE } from './constants';

export interface BoardTransformInput {
  /** Canvas width and height, layout units. */
  width: number;
  height: number;
  translate: { x: number; y: number };
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
}

/**
 * The board's transform: to the canvas middle plus the pan, scaled, turned about the stage
 * centre. Stage points given to the drawing then land where the camera shows them.
 */
export function boardTransform({
  width,
  height,
  translate,
  scale,
  rotation,
}: BoardTransformInput): Transforms3d {
  return [
    { translateX: width / 2 + translate.x },
    { translateY: height / 2 + translate.y },
    { scale },
    { rotate: (rotation * Math.PI) / 180 },
    { translateX: -STAGE_CENTRE },
    { translateY: -STAGE_CENTRE },
  ];
}
