import type { VoiceClock } from './clock';
import type { IceServer } from './ports';

/** After a failed ICE settings request, the next one waits this long, twice as long per failure. */
export const ICE_RETRY_FIRST_MS = 1000;
/** The longest wait between two ICE settings requests against a failing server. */
export const ICE_RETRY_MAX_MS = 60_000;
/** A login that expires is asked for again when this share of its life has gone. */
export const ICE_RENEW_SHARE = 0.75;

/** Who follows the list while an attachment runs. */
export interface IceFollower {
  /** The wait after a failed request is over: peers may be made again. */
  retry(): void;
  /** A new list came in place of one whose login runs out. */
  fresh(servers: IceServer[]): void;
}

/** The shortest life of a login in the list, in ms; none when every login lasts. */
function lifeMs(servers: readonly IceServer[]): number | null {
  let shortest: number | null = null;
  for (const s of servers) {
    if (s.ttlSeconds !== undefined) shortest = Math.min(shortest ?? Infinity, s.ttlSeconds * 1000);
  }
  return shortest;
}

/**
 * The ICE list, loaded at most once at a time and then kept. A failed load is asked again by a
 * later creation, but not before a wait that doubles with each failure; when the wait is over
 * the follower is told, so voice comes back without waiting for a member event. A list whose
 * login expires is asked for again before it does, while an attachment follows it, and by the
 * first use after its renewal time otherwise; until it expires it still serves when asking
 * again fails.
 */
export class IceList {
  private servers: IceServer[] | null = null;
  /** When the held list should be replaced, and when its login stops working. */
  private renewAt = Infinity;
  private expiresAt = Infinity;
  private loading: Promise<IceServer[]> | null = null;
  /** Failed requests in a row, and the time before which none is made again. */
  private failures = 0;
  private notBefore = 0;
  private retryTimer: unknown = null;
  private renewTimer: unknown = null;
  private follower: IceFollower | null = null;

  constructor(
    private readonly load: () => Promise<IceServer[]>,
    private readonly clock: VoiceClock,
  ) {}

  /** The held list while it is fresh; otherwise asked for. */
  get(): Promise<IceServer[]> {
    if (this.servers && this.clock.now() < this.renewAt) return Promise.resolve(this.servers);
    return this.ask();
  }

  /** Asks the server again (one request at a time), as for a connection made anew. */
  renew(): Promise<IceServer[]> {
    return this.ask();
  }

  /** Who is told of retries and renewals; none stops the timers. */
  follow(follower: IceFollower | null): void {
    this.follower = follower;
    if (follower) {
      this.scheduleRenewal();
      return;
    }
    for (const timer of [this.retryTimer, this.renewTimer]) {
      if (timer !== null) this.clock.clearTimeout(timer);
    }
    this.retryTimer = null;
    this.renewTimer = null;
  }

  private ask(): Promise<IceServer[]> {
    // Peers made while the list is loading share the one request.
    if (this.loading) return this.loading;
    if (this.clock.now() < this.notBefore) {
      this.scheduleRetry();
      return this.stillValid('waiting after a failed ICE settings request');
    }
    this.loading = this.load().then(
      (list) => {
        this.loading = null;
        this.hold(list);
        return list;
      },
      (e: unknown) => {
        this.loading = null;
        const wait = Math.min(ICE_RETRY_MAX_MS, ICE_RETRY_FIRST_MS * 2 ** this.failures);
        this.failures = Math.min(this.failures + 1, 30);
        this.notBefore = this.clock.now() + wait;
        this.scheduleRetry();
        return this.stillValid(e);
      },
    );
    return this.loading;
  }

  /** The held list while its login works, for when a new one cannot be had. */
  private stillValid(reason: unknown): Promise<IceServer[]> {
    if (this.servers && this.clock.now() < this.expiresAt) return Promise.resolve(this.servers);
    return Promise.reject(reason instanceof Error ? reason : new Error(String(reason)));
  }

  private hold(list: IceServer[]): void {
    const renewing = this.servers !== null;
    this.servers = list;
    this.failures = 0;
    this.notBefore = 0;
    const life = lifeMs(list);
    const now = this.clock.now();
    this.renewAt = life === null ? Infinity : now + life * ICE_RENEW_SHARE;
    this.expiresAt = life === null ? Infinity : now + life;
    if (this.renewTimer !== null) this.clock.clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.scheduleRenewal();
    if (renewing) this.follower?.fresh(list);
  }

  private scheduleRetry(): void {
    const follower = this.follower;
    if (this.retryTimer !== null || !follower) return;
    const wait = Math.max(0, this.notBefore - this.clock.now());
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      follower.retry();
    }, wait);
  }

  /** While followed, a login that expires is asked for again at its renewal time. */
  private scheduleRenewal(): void {
    if (this.renewTimer !== null || !this.follower || this.renewAt === Infinity) return;
    const due = Math.max(this.renewAt, this.notBefore);
    this.renewTimer = this.clock.setTimeout(
      () => {
        this.renewTimer = null;
        // A failed request leaves the renewal due: it is tried again after the wait.
        void this.ask()
          .catch(() => undefined)
          .then(() => this.scheduleRenewal());
      },
      Math.max(0, due - this.clock.now()),
    );
  }
}
