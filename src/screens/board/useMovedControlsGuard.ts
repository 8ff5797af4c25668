import { useLayoutEffect, useRef, useState } from 'react';

import { createPressGuard, type PressGuard } from '../../kit/pressGuard';
import { visibleItems, type VideoState } from '../../media/overlayItem';

/** What the game itself changes under the board, each of which moves the controls there. */
export interface MovingParts {
  /** The turn controls show (the viewer's turn). */
  isMyTurn: boolean;
  /** A banner stands in the overlay bar. */
  banner: boolean;
  videoState: VideoState;
}

/**
 * The layout of the controls under the board as the game sets it: the turn controls come and
 * go with the turn, the banner and the sponsor buttons with the shots and the videos. The
 * player's own changes (Move, the messages toggle, a drag) are not in it: the player sees them
 * coming.
 */
export function movingPartsKey({ isMyTurn, banner, videoState }: MovingParts): string {
  const buttons = !isMyTurn && visibleItems(videoState.overlays, videoState.phase).length > 0;
  return `${isMyTurn}|${banner}|${buttons}`;
}

/**
 * A guard for the controls under the board: it marks the moment the game moved them, so that
 * for a moment they take no tap that was meant for what stood in their place before.
 */
export function useMovedControlsGuard(parts: MovingParts): PressGuard {
  const [guard] = useState(createPressGuard);
  const key = movingPartsKey(parts);
  const shown = useRef(key);
  // Marked as the change is drawn: a tap can land before the browser reports the new layout.
  useLayoutEffect(() => {
    if (shown.current !== key) guard.moved(Date.now());
    shown.current = key;
  }, [guard, key]);
  return guard;
}
