import { CAP_MAX, CAP_SIZE } from './board';

/** Simulation step: fixed, so that the same shot always ends the same way. */
export const STEP_SECONDS = 1 / 120;
/** A frame for the watchers every this many steps (30 frames a second). */
export const STEPS_PER_FRAME = 4;
/** Speed in surface units per second for each point of power. */
export const SPEED_PER_POWER = 11.5;
/** Rolling friction: constant slowing, in surface units per second squared. */
export const FRICTION = 600;
/** Share of the speed a cap keeps when it bounces off a wall. */
export const WALL_BOUNCE = 0.8;
/** No shot rolls longer than this, whatever happens on the way. */
const MAX_STEPS = 120 * 30;
/** The strongest flick; faster bodies are slowed to it so no cap can jump through another. */
export const MAX_SPEED = 100 * SPEED_PER_POWER;

export interface Body {
  /** Top-left corner of the cap's square. */
  x: number;
  y: number;
  vx: number;
  vy: number;
}

export interface Contact {
  /** Indexes into the bodies given to `simulate`; `a` < `b`. */
  a: number;
  b: number;
  step: number;
  /** Where the two caps were when they touched. */
  positions: [{ x: number; y: number }, { x: number; y: number }];
}

export interface Simulation {
  /** Positions of every body, one list per frame, the resting positions last. */
  frames: { x: number; y: number }[][];
  final: { x: number; y: number }[];
  contacts: Contact[];
}

/** The aim as a unit vector: 0 degrees toward growing y, 90 toward falling x. */
export function direction(angleDegrees: number): { x: number; y: number } {
  const radians = (angleDegrees * Math.PI) / 180;
  return { x: -Math.sin(radians), y: Math.cos(radians) };
}

/**
 * The velocity of a flick. A power or aim that is no usable number gives no motion, and the
 * speed never passes the strongest flick's, whatever was asked.
 */
export function launchVelocity(power: number, angleDegrees: number): { vx: number; vy: number } {
  if (!Number.isFinite(power) || !Number.isFinite(angleDegrees) || power <= 0) {
    return { vx: 0, vy: 0 };
  }
  const speed = Math.min(power * SPEED_PER_POWER, MAX_SPEED);
  // Reduced first: the sine of a huge angle loses every digit that matters.
  const d = direction(angleDegrees % 360);
  return { vx: d.x * speed, vy: d.y * speed };
}

/** Initial speed that rolls a cap `distance` units before it stops, in this stepping. */
export function speedForDistance(distance: number): number {
  const dt = STEP_SECONDS;
  const a = FRICTION;
  // Each step slows first and then moves, so the path is about v²/2a − v·dt/2.
  return a * (dt / 2 + Math.sqrt((dt * dt) / 4 + (2 * Math.max(distance, 0)) / a));
}

function speedOf(body: Body): number {
  return Math.hypot(body.vx, body.vy);
}

function applyFriction(body: Body): void {
  const speed = speedOf(body);
  if (speed === 0) return;
  const slower = Math.max(0, speed - FRICTION * STEP_SECONDS);
  body.vx = (body.vx / speed) * slower;
  body.vy = (body.vy / speed) * slower;
}

/** A wall sends a cap back the way it came, slower; it never turns a cap toward itself. */
function bounceOffWalls(body: Body): void {
  if (body.x < 0) {
    body.x = -body.x * WALL_BOUNCE;
    body.vx = Math.abs(body.vx) * WALL_BOUNCE;
  } else if (body.x > CAP_MAX) {
    body.x = CAP_MAX - (body.x - CAP_MAX) * WALL_BOUNCE;
    body.vx = -Math.abs(body.vx) * WALL_BOUNCE;
  }
  if (body.y < 0) {
    body.y = -body.y * WALL_BOUNCE;
    body.vy = Math.abs(body.vy) * WALL_BOUNCE;
  } else if (body.y > CAP_MAX) {
    body.y = CAP_MAX - (body.y - CAP_MAX) * WALL_BOUNCE;
    body.vy = -Math.abs(body.vy) * WALL_BOUNCE;
  }
  body.x = Math.min(Math.max(body.x, 0), CAP_MAX);
  body.y = Math.min(Math.max(body.y, 0), CAP_MAX);
}

/**
 * Equal discs: when they overlap and close in, they swap the parts of their velocities
 * along the line between their centres. Overlap is pushed apart so caps never sink into
 * each other, also when a cap comes onto the board on top of one at rest.
 */
function collide(p: Body, q: Body): boolean {
  let nx = q.x - p.x;
  let ny = q.y - p.y;
  let distance = Math.hypot(nx, ny);
  if (distance >= CAP_SIZE) return false;
  if (distance === 0) {
    nx = 0;
    ny = -1;
    distance = 1;
  }
  nx /= distance;
  ny /= distance;
  const closing = (p.vx - q.vx) * nx + (p.vy - q.vy) * ny;
  const push = (CAP_SIZE - Math.min(distance, CAP_SIZE)) / 2;
  p.x -= nx * push;
  p.y -= ny * push;
  q.x += nx * push;
  q.y += ny * push;
  bounceOffWalls(p);
  bounceOffWalls(q);
  if (closing <= 0) return false;
  p.vx -= closing * nx;
  p.vy -= closing * ny;
  q.vx += closing * nx;
  q.vy += closing * ny;
  return true;
}

function snapshot(bodies: Body[]): { x: number; y: number }[] {
  return bodies.map((b) => ({ x: round(b.x), y: round(b.y) }));
}

/** Positions go out with two decimals: plenty for drawing, and short on the wire. */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** A body as the stepping can use it: on the surface, finite, no faster than a full flick. */
function usable(body: Body): Body {
  const x = Math.min(Math.max(finiteOr(body.x, 0), 0), CAP_MAX);
  const y = Math.min(Math.max(finiteOr(body.y, 0), 0), CAP_MAX);
  let vx = finiteOr(body.vx, 0);
  let vy = finiteOr(body.vy, 0);
  const largest = Math.max(Math.abs(vx), Math.abs(vy));
  if (largest > 0) {
    // Divided by the larger part first, so that two huge parts cannot overflow the length.
    const ux = vx / largest;
    const uy = vy / largest;
    const norm = Math.hypot(ux, uy);
    if (norm * largest > MAX_SPEED) {
      vx = (ux / norm) * MAX_SPEED;
      vy = (uy / norm) * MAX_SPEED;
    }
  }
  return { x, y, vx, vy };
}

/** Rolls the bodies until all rest. The bodies given are not changed. */
export function simulate(start: readonly Body[]): Simulation {
  const bodies = start.map(usable);
  const frames: { x: number; y: number }[][] = [];
  const contacts: Contact[] = [];
  let step = 0;
  while (step < MAX_STEPS && bodies.some((b) => speedOf(b) > 0)) {
    step += 1;
    for (const body of bodies) {
      applyFriction(body);
      body.x += body.vx * STEP_SECONDS;
      body.y += body.vy * STEP_SECONDS;
      bounceOffWalls(body);
    }
    for (let a = 0; a < bodies.length; a += 1) {
      for (let b = a + 1; b < bodies.length; b += 1) {
        const before = [
          { x: bodies[a].x, y: bodies[a].y },
          { x: bodies[b].x, y: bodies[b].y },
        ] as const;
        if (collide(bodies[a], bodies[b])) {
          contacts.push({ a, b, step, positions: [{ ...before[0] }, { ...before[1] }] });
        }
      }
    }
    if (step % STEPS_PER_FRAME === 0) frames.push(snapshot(bodies));
  }
  for (const body of bodies) {
    body.vx = 0;
    body.vy = 0;
  }
  const final = snapshot(bodies);
  frames.push(final);
  return { frames, final, contacts };
}
