/** How often a held rotate button turns the board by one more degree. */
export const ROTATE_REPEAT_MS = 20;
export const ROTATE_STEP_DEG = 1;

export type IntervalHandle = unknown;

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): IntervalHandle;
  clearInterval(handle: IntervalHandle): void;
}

const GLOBAL_TIMERS: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * The repeat of a held "Left"/"Right" button: one step at once, then one every 20 ms until
 * stopped. Owns at most one interval; `stop` also serves when the screen goes away.
 * `onStep` receives the signed degrees and should apply them to the latest rotation.
 */
export class RotateRepeat {
  private handle: IntervalHandle | null = null;

  constructor(
    private readonly onStep: (degrees: number) => void,
    private readonly timers: IntervalTimers = GLOBAL_TIMERS,
  ) {}

  /** direction -1 turns left (counter-clockwise), +1 right. */
  start(direction: -1 | 1): void {
    this.stop();
    const degrees = direction * ROTATE_STEP_DEG;
    this.onStep(degrees);
    this.handle = this.timers.setInterval(() => this.onStep(degrees), ROTATE_REPEAT_MS);
  }

  stop(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
