import type { PlayerRecord } from '../tableState';

/** The first shot of a cap that has not yet entered the board needs at least this power. */
export const START_MIN_POWER = 80;
export const POWER_MIN = 1;
export const POWER_MAX = 100;
export const INITIAL_POWER = 1;

/** The viewer's next shot enters the cap into the game. */
export const isStartShot = (myCap: Pick<PlayerRecord, 'started'> | null | undefined): boolean =>
  !!myCap && !myCap.started;

export const sliderMinimum = (startShot: boolean): number =>
  startShot ? START_MIN_POWER : POWER_MIN;

/**
 * The power after the turn or the start-shot flag changed: a start shot in the viewer's turn
 * never goes out below the start minimum; otherwise the power stays where the player left it.
 */
export function powerForTurn(power: number, isMyTurn: boolean, startShot: boolean): number {
  return isMyTurn && startShot && power < START_MIN_POWER ? START_MIN_POWER : power;
}

/** The slider reports fractions on some platforms; the wire wants a whole number in range. */
export function sliderPower(value: number, startShot: boolean): number {
  const n = Math.round(Number.isFinite(value) ? value : POWER_MIN);
  return Math.min(POWER_MAX, Math.max(sliderMinimum(startShot), n));
}
