/*
 * Checks which game changes alter the layout key that tells the press guard the controls under the
 * board have moved.
 */
import type { OverlayItem } from '../../media/overlayItem';
import { movingPartsKey, type MovingParts } from './useMovedControlsGuard';

const BEFORE: OverlayItem = { id: '1', kind: 'link', url: 'https://a.example', when: 'before' };
/**
 * Another player's turn with one link button showing, which gives the key "false|false|true".
 */
const base: MovingParts = {
  isMyTurn: false,
  banner: false,
  videoState: { phase: 'playing', overlays: [BEFORE] },
};
/**
 * The merge is shallow, so a changed videoState must be given whole.
 */
const key = (change: Partial<MovingParts>) => movingPartsKey({ ...base, ...change });

test.each([
  ['the turn controls come', { isMyTurn: true }, true],
  ['a banner comes', { banner: true }, true],
  [
    "the video's buttons go in its pause",
    { videoState: { phase: 'ended', overlays: [BEFORE] } },
    true,
  ],
  [
    'another video with buttons of its own: the bar stays',
    { videoState: { phase: 'playing', overlays: [{ ...BEFORE, id: '2' }] } },
    false,
  ],
] as const)('the controls under the board move when %s', (_, change, moves) => {
  expect(key(change as Partial<MovingParts>) !== key({})).toBe(moves);
});
