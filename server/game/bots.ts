import { capCentre, rectCentre, START_MIN_POWER, type Point } from './board';
import { SPEED_PER_POWER, speedForDistance } from './physics';
import { randomInt, type Random } from './random';
import { MAX_POWER, MIN_POWER, type Shot } from './rules';
import { targetBoxOf } from './seating';
import type { GameState } from './types';

/** How far past a cap a killer aims, so the strike lands hard. */
const FOLLOW_THROUGH = 80;
const ANGLE_NOISE = 5;
const POWER_NOISE = 3;

/** The aim from one point toward another: 0 is toward growing y, 90 toward falling x. */
export function angleToward(from: Point, to: Point): number {
  return (Math.atan2(-(to.x - from.x), to.y - from.y) * 180) / Math.PI;
}

/** The power that rolls a cap `distance` units on open ground. */
export function powerForDistance(distance: number): number {
  const power = speedForDistance(distance) / SPEED_PER_POWER;
  return Math.min(MAX_POWER, Math.max(MIN_POWER, power));
}

function nearestPrey(state: GameState, seatIndex: number, from: Point): Point | null {
  let best: Point | null = null;
  let bestDistance = Infinity;
  state.seats.forEach((seat, i) => {
    if (i === seatIndex || seat.out || !seat.started) return;
    const centre = capCentre(seat.x, seat.y);
    const d = Math.hypot(centre.x - from.x, centre.y - from.y);
    if (d < bestDistance) {
      bestDistance = d;
      best = centre;
    }
  });
  return best;
}

/** The shot that should reach the seat's goal if nothing is in the way. */
export function plannedShot(state: GameState, seatIndex: number): Shot {
  const seat = state.seats[seatIndex];
  if (!seat.started) return { seatIndex, power: 90, angle: 0 };
  const from = capCentre(seat.x, seat.y);
  const prey = seat.killer && !seat.poisoned ? nearestPrey(state, seatIndex, from) : null;
  const goal = prey ?? rectCentre(targetBoxOf(seat));
  const length = Math.hypot(goal.x - from.x, goal.y - from.y);
  return {
    seatIndex,
    angle: angleToward(from, goal),
    power: powerForDistance(prey ? length + FOLLOW_THROUGH : length),
  };
}

/** A bot's shot: the planned one with a steady hand's worth of wobble. */
export function botShot(state: GameState, seatIndex: number, random: Random): Shot {
  const plan = plannedShot(state, seatIndex);
  if (!state.seats[seatIndex].started) {
    return { ...plan, power: randomInt(random, START_MIN_POWER, MAX_POWER) };
  }
  const power = plan.power + (random.next() * 2 - 1) * POWER_NOISE;
  return {
    seatIndex,
    angle: plan.angle + (random.next() * 2 - 1) * ANGLE_NOISE,
    power: Math.min(MAX_POWER, Math.max(MIN_POWER, Math.round(power))),
  };
}
