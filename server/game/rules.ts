import {
  capCentre,
  boxRect,
  contains,
  inPoison,
  LAST_BOX,
  START_ANGLE,
  START_MIN_POWER,
  START_SPOT,
  type Point,
} from './board';
import { launchVelocity, simulate, type Body, type Contact, type Simulation } from './physics';
import { displayName } from './seating';
import type { GameState, Seat, ShotEvent } from './types';

/** Kills that make a killer an assassin. */
export const ASSASSIN_KILLS = 2;
/** A kill from at least this far (centre to centre, where the shot began) is a snipe. */
export const SNIPE_DISTANCE = 320;
export const MIN_POWER = 1;
/**
 * Turns in a row that may run out on the clock before a player's cap leaves the game: a cap
 * that never comes onto the board can be struck by nobody, so without this a player who
 * stopped playing would keep a game from ever ending.
 */
export const IDLE_TURNS_OUT = 3;
export const MAX_POWER = 100;

export interface Shot {
  seatIndex: number;
  power: number;
  angle: number;
}

export interface ShotOutcome {
  state: GameState;
  events: ShotEvent[];
  /** Seat index of every body in the simulation, in its order. */
  bodySeats: number[];
  simulation: Simulation;
}

/** Why a shot cannot be taken now, or null when it can. */
export function shotRefusal(state: GameState, shot: Shot): string | null {
  if (state.over) return 'The game is over';
  if (shot.seatIndex !== state.currentIndex) return 'Not your turn';
  const seat = state.seats[shot.seatIndex];
  if (!seat || seat.out) return 'Your cap is out of the game';
  if (!Number.isFinite(shot.power) || shot.power < MIN_POWER || shot.power > MAX_POWER) {
    return 'Power must be from 1 to 100';
  }
  if (!Number.isFinite(shot.angle)) return 'Aim must be a number';
  if (!seat.started && shot.power < START_MIN_POWER) {
    return `Your first shot needs a power of at least ${START_MIN_POWER}`;
  }
  return null;
}

function distance(p: Point, q: Point): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/** The caps the shooter's own cap touched, each once, in the order it touched them. */
function struckBy(shooterBody: number, contacts: Contact[]): { body: number; at: Point }[] {
  const seen = new Set<number>();
  const struck: { body: number; at: Point }[] = [];
  for (const c of contacts) {
    if (c.a !== shooterBody && c.b !== shooterBody) continue;
    const other = c.a === shooterBody ? c.b : c.a;
    if (seen.has(other)) continue;
    seen.add(other);
    const at = c.a === shooterBody ? c.positions[1] : c.positions[0];
    struck.push({ body: other, at: capCentre(at.x, at.y) });
  }
  return struck;
}

function touchedBodies(contacts: Contact[]): Set<number> {
  const touched = new Set<number>();
  for (const c of contacts) {
    touched.add(c.a);
    touched.add(c.b);
  }
  return touched;
}

/** The next seat after `from` whose cap is still in the game. */
export function nextSeat(state: GameState, from: number): number {
  const count = state.seats.length;
  for (let step = 1; step <= count; step += 1) {
    const index = (from + step) % count;
    if (!state.seats[index].out) return index;
  }
  return from;
}

/** Hands the turn to the next player; a second shot does not carry over. */
export function passTurn(state: GameState): GameState {
  if (state.over || state.seats.length === 0) return state;
  return { ...state, currentIndex: nextSeat(state, state.currentIndex), secondShot: false };
}

function checkGameOver(state: GameState, events: ShotEvent[]): GameState {
  if (state.seats.length < 2) return state;
  const standing = state.seats.map((s, i) => (s.out ? -1 : i)).filter((i) => i >= 0);
  if (standing.length > 1) return state;
  const winnerIndex = standing.length === 1 ? standing[0] : null;
  if (winnerIndex !== null) {
    events.push({
      type: 'win',
      message: `${displayName(state.seats[winnerIndex])} is the last one standing`,
    });
  }
  return { ...state, over: true, winnerIndex };
}

export interface TurnOutcome {
  state: GameState;
  /** Told to the table like a shot's events; none when the player just loses the turn. */
  events: ShotEvent[];
}

/**
 * The clock ran out on the current turn. A turn without a shot counts toward
 * `IDLE_TURNS_OUT`; the last of them takes the cap out of the game, which may end it.
 */
export function turnRanOut(state: GameState): TurnOutcome {
  if (state.over || state.seats.length === 0) return { state, events: [] };
  const seats = state.seats.map((s) => ({ ...s }));
  const idler = seats[state.currentIndex];
  const events: ShotEvent[] = [];
  // The first shot of a poison turn was taken: the unused second shot is no idle turn.
  if (!state.secondShot && !idler.out) {
    idler.idleTurns += 1;
    if (idler.idleTurns >= IDLE_TURNS_OUT) {
      idler.out = true;
      events.push({
        type: 'timed_out',
        message: `${displayName(idler)} let ${IDLE_TURNS_OUT} turns run out and is out of the game`,
      });
    }
  }
  const next = checkGameOver({ ...state, seats }, events);
  return { state: next.over ? next : passTurn(next), events };
}

/**
 * Plays one shot to its end and applies the rules. The shot must have passed
 * `shotRefusal`. The turn moves on, except after the first roll into the poison, which
 * earns the same player a second shot.
 */
export function takeShot(state: GameState, shot: Shot): ShotOutcome {
  const seats: Seat[] = state.seats.map((s) => ({ ...s }));
  const shooter = seats[shot.seatIndex];
  const entering = !shooter.started;
  const wasPoisoned = shooter.poisoned;
  const hunting = shooter.killer && !wasPoisoned;
  const from = entering ? { ...START_SPOT } : { x: shooter.x, y: shooter.y };

  const bodySeats = seats
    .map((s, i) => (i === shot.seatIndex || (s.started && !s.out) ? i : -1))
    .filter((i) => i >= 0);
  const bodies: Body[] = bodySeats.map((i) => {
    if (i !== shot.seatIndex) return { x: seats[i].x, y: seats[i].y, vx: 0, vy: 0 };
    const v = launchVelocity(shot.power, entering ? START_ANGLE : shot.angle);
    return { x: from.x, y: from.y, ...v };
  });
  const simulation = simulate(bodies);
  bodySeats.forEach((seatIndex, body) => {
    seats[seatIndex].x = simulation.final[body].x;
    seats[seatIndex].y = simulation.final[body].y;
  });
  shooter.started = true;
  shooter.idleTurns = 0;

  const events: ShotEvent[] = [];
  const name = displayName(shooter);
  if (entering) events.push({ type: 'entered', message: `${name} is on the board` });

  const shooterBody = bodySeats.indexOf(shot.seatIndex);
  const knockedOut = new Set<number>();
  if (hunting) {
    const startCentre = capCentre(from.x, from.y);
    for (const { body, at } of struckBy(shooterBody, simulation.contacts)) {
      const victim = seats[bodySeats[body]];
      victim.out = true;
      knockedOut.add(bodySeats[body]);
      shooter.kills += 1;
      const snipe = distance(startCentre, at) >= SNIPE_DISTANCE;
      if (snipe) shooter.snipes += 1;
      events.push({
        type: 'killer_hit',
        message: snipe
          ? `${name} sniped ${displayName(victim)} from across the board`
          : `${name} knocked out ${displayName(victim)}`,
      });
      if (!shooter.assassin && shooter.kills >= ASSASSIN_KILLS) {
        shooter.assassin = true;
        events.push({ type: 'became_assassin', message: `${name} is an assassin!` });
      }
    }
  }

  const restsAt = capCentre(shooter.x, shooter.y);
  const gameEnds = seats.length >= 2 && seats.filter((s) => !s.out).length <= 1;
  let secondShot = false;
  if (inPoison(restsAt)) {
    if (wasPoisoned) {
      events.push({ type: 'poison_stuck', message: `${name} is still in the poison` });
    } else {
      shooter.poisoned = true;
      secondShot = !state.secondShot && !gameEnds;
      events.push({
        type: 'poison_second_shot',
        message: secondShot
          ? `${name} rolled into the poison and shoots again`
          : `${name} rolled into the poison`,
      });
    }
  } else if (wasPoisoned) {
    shooter.poisoned = false;
    events.push({ type: 'poison_freed', message: `${name} is out of the poison` });
  } else if (!shooter.killer && contains(boxRect(shooter.nextBox), restsAt)) {
    const made = shooter.nextBox;
    shooter.nextBox += 1;
    events.push({ type: 'hit', message: `${name} made box ${made}` });
    if (made === LAST_BOX) {
      shooter.killer = true;
      events.push({ type: 'became_killer', message: `${name} is a killer!` });
    }
  } else if (!entering && !shooter.killer) {
    events.push({ type: 'miss', message: `${name} missed box ${shooter.nextBox}` });
  } else if (!entering && knockedOut.size === 0) {
    events.push({ type: 'miss', message: `${name} hit nobody` });
  }

  // Caps pushed by this shot: into the poison, or out of it (a rescue by the shooter).
  const touched = touchedBodies(simulation.contacts);
  bodySeats.forEach((seatIndex, body) => {
    if (seatIndex === shot.seatIndex || knockedOut.has(seatIndex) || !touched.has(body)) return;
    const other = seats[seatIndex];
    const poisonedNow = inPoison(capCentre(other.x, other.y));
    if (poisonedNow && !other.poisoned) {
      other.poisoned = true;
      events.push({
        type: 'knocked_into_poison',
        message: `${displayName(other)} was knocked into the poison`,
      });
    } else if (!poisonedNow && other.poisoned) {
      other.poisoned = false;
      shooter.rescues += 1;
      events.push({
        type: 'poison_freed',
        message: `${name} freed ${displayName(other)} from the poison`,
      });
    }
  });

  let next: GameState = { ...state, seats };
  next = checkGameOver(next, events);
  if (!next.over) {
    next = secondShot ? { ...next, secondShot: true } : passTurn(next);
  }
  return { state: next, events, bodySeats, simulation };
}
