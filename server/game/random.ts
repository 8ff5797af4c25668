/**
 * A seeded source of numbers in [0, 1), so that a game replays exactly from its seed. Its
 * whole state is the one 32-bit number `state`, kept in the open: a saved game stores it and
 * goes on drawing the numbers it would have drawn.
 */
export class Random {
  state: number;

  constructor(state: number) {
    this.state = state >>> 0;
  }

  /** mulberry32: tiny, fast and good enough for aim noise and bot names. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** A generator at a seed, or at the `state` a saved game kept. */
export function createRandom(state: number): Random {
  return new Random(state);
}

/** A whole number from min to max, both included. */
export function randomInt(random: Random, min: number, max: number): number {
  return min + Math.floor(random.next() * (max - min + 1));
}
