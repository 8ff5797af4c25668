import type { VoiceClock } from './clock';

/** A connection that is "disconnected" this long is taken as lost (it often comes back sooner). */
export const DISCONNECTED_GRACE_MS = 2000;
/** A new connection that is not up by then is taken as lost. */
export const FIRST_CONNECT_MS = 15_000;
/**
 * Waits between ICE restarts of a lost connection: short at first, so that audio is back soon
 * after a relay or a network comes back, then longer, so that a peer gone for good costs little.
 */
export const RESTART_WAITS_MS: readonly number[] = [
  2000, 2000, 3000, 4000, 6000, 8000, 10_000, 15_000,
];

export interface RecoveryDeps {
  clock: VoiceClock;
  /** This side offered for the pair, so it is the one that restarts ICE. */
  initiator: boolean;
  /** Starts one ICE restart: fresh ICE settings, then an offer that gathers anew. */
  restart(): void;
  /** `lost` changed. */
  changed(): void;
}

type Wait = 'first' | 'grace' | 'restart';

/**
 * Watches one peer connection's state. A connection lost for good (failed, disconnected past
 * the grace, or never up) is `lost` until it is connected again; the offering side restarts
 * ICE at once and again after each wait while it stays down, the answering side waits for
 * those offers.
 */
export class PeerRecovery {
  private lostNow = false;
  private up = false;
  private attempts = 0;
  private timer: unknown = null;
  private waiting: Wait | null = null;

  constructor(private readonly deps: RecoveryDeps) {
    this.arm('first', FIRST_CONNECT_MS);
  }

  get lost(): boolean {
    return this.lostNow;
  }

  /** The connection's state, as the peer connection reports it. */
  state(state: string): void {
    this.up = state === 'connected';
    if (this.up) {
      this.attempts = 0;
      this.stop();
      this.setLost(false);
    } else if (state === 'disconnected') {
      if (this.waiting === null) this.arm('grace', DISCONNECTED_GRACE_MS);
    } else if (state === 'failed') {
      // A restart under way has its own wait; otherwise the connection is lost now.
      if (this.waiting !== 'restart') this.lose();
    }
  }

  stop(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = null;
  }

  private lose(): void {
    this.stop();
    this.setLost(true);
    if (!this.deps.initiator) return;
    const wait = RESTART_WAITS_MS[Math.min(this.attempts, RESTART_WAITS_MS.length - 1)];
    this.attempts += 1;
    this.arm('restart', wait);
    this.deps.restart();
  }

  private arm(kind: Wait, ms: number): void {
    this.waiting = kind;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.waiting = null;
      if (!this.up) this.lose();
    }, ms);
  }

  private setLost(lost: boolean): void {
    if (this.lostNow === lost) return;
    this.lostNow = lost;
    this.deps.changed();
  }
}
