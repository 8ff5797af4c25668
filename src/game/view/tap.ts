import { CAP_RADIUS } from '../../shared/boardGeometry';
import { stageToWindow, type Camera } from './camera';
import { capCenter, isInPlay, type CapLike, type Point } from './geometry';

/** How far outside a cap's drawn edge a tap still selects it. */
export const TAP_PAD = 14;
export const TAP_RADIUS_MIN = 30;

export const tapRadius = (scale: number): number =>
  Math.max(TAP_RADIUS_MIN, CAP_RADIUS * scale + TAP_PAD);

/**
 * The cap in play nearest to window point `p` when it lies within the tap radius, else null
 * (a card that is showing then stays). On equal distances the earlier record wins.
 */
export function handleStageTap<C extends CapLike>(
  cam: Camera,
  players: readonly C[],
  p: Point,
): C | null {
  let best: C | null = null;
  let bestDist = Infinity;
  for (const player of players) {
    if (!isInPlay(player)) continue;
    const c = stageToWindow(cam, capCenter(player));
    const d = Math.hypot(p.x - c.x, p.y - c.y);
    if (d < bestDist) {
      best = player;
      bestDist = d;
    }
  }
  return best && bestDist <= tapRadius(cam.scale) ? best : null;
}
