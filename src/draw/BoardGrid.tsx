import { Path, Picture } from '@shopify/react-native-skia';
import { memo } from 'react';

import { staticBoardPicture } from './boardPicture';
import { DEFAULT_WALL_COLOR } from './constants';
import { wallPath } from './wallPath';

export interface BoardGridProps {
  /** Colour of the four wall bands; "#444" when none is given. */
  wallColor?: string;
}

/**
 * The whole board in stage units: the walls in the given colour, then the chalk lines and
 * numbers replayed from one recording. The surface inside the walls stays unpainted.
 */
export const BoardGrid = memo(function BoardGrid({ wallColor }: BoardGridProps) {
  return (
    <>
      <Path path={wallPath()} color={wallColor || DEFAULT_WALL_COLOR} />
      <Picture picture={staticBoardPicture()} />
    </>
  );
});
