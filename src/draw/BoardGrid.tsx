import { FilterMode, Image, MipmapMode, Path, Picture } from '@shopify/react-native-skia';
import { memo } from 'react';

import { staticBoardImage, staticBoardPicture } from './boardPicture';
import { DEFAULT_WALL_COLOR, STAGE_SIZE } from './constants';
import { wallPath } from './wallPath';

export interface BoardGridProps {
  /** Colour of the four wall bands; "#444" when none is given. */
  wallColor?: string;
}

// Plain linear sampling: the image is at most about twice the shown size, and in the browser
// mipmaps cost more than a millisecond a frame.
const SAMPLING = { filter: FilterMode.Linear, mipmap: MipmapMode.None };

/**
 * The whole board in stage units: the walls in the given colour, then the chalk lines and
 * numbers from one image painted once. The surface inside the walls stays unpainted.
 */
export const BoardGrid = memo(function BoardGrid({ wallColor }: BoardGridProps) {
  const image = staticBoardImage();
  return (
    <>
      <Path path={wallPath()} color={wallColor || DEFAULT_WALL_COLOR} />
      {image ? (
        <Image
          image={image}
          x={0}
          y={0}
          width={STAGE_SIZE}
          height={STAGE_SIZE}
          fit="fill"
          sampling={SAMPLING}
        />
      ) : (
        <Picture picture={staticBoardPicture()} />
      )}
    </>
  );
});
