import { createContext } from 'react';

/**
 * How long a control that has just moved ignores presses. When the game moves the controls (a
 * turn passes and the buttons slide into the place of the ones that went), a tap the player
 * aimed at what stood there a moment ago would land on whatever moved under the finger.
 */
export const MOVED_PRESS_GUARD_MS = 500;

/** When the controls inside it last moved, in the clock's milliseconds. */
export interface PressGuard {
  movedAt(): number;
}

/** Buttons inside a provider ignore presses that come too soon after their controls moved. */
export const PressGuardContext = createContext<PressGuard | null>(null);

export function pressTooSoon(guard: PressGuard | null, now: number): boolean {
  return guard !== null && now - guard.movedAt() < MOVED_PRESS_GUARD_MS;
}

/** A guard whose moves are marked by its owner. */
export function createPressGuard(): PressGuard & { moved(now: number): void } {
  let at = -Infinity;
  return {
    movedAt: () => at,
    moved: (now) => {
      at = now;
    },
  };
}
