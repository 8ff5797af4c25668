import type { VoiceClock } from './clock';
import type { IceServer } from './ports';

/** After a failed ICE settings request, the next one waits this long, twice as long per failure. */
export const ICE_RETRY_FIRST_MS = 1000;
/** The longest wait between two ICE settings requests against a failing server. */
export const ICE_RETRY_MAX_MS = 60_000;

/**
 * The ICE list, loaded at most once at a time and then kept. A failed load is asked again by a
 * later creation, but not before a wait that doubles with each failure; when the wait is over
 * the follower set with `follow` runs, so voice comes back without waiting for a member event.
 */
export class IceList {
  private servers: IceServer[] | null = null;
  private loading: Promise<IceServer[]> | null = null;
  /** Failed requests in a row, and the time before which none is made again. */
  private failures = 0;
  private notBefore = 0;
  private retryTimer: unknown = null;
  private follower: (() => void) | null = null;

  constructor(
    private readonly load: () => Promise<IceServer[]>,
    private readonly clock: VoiceClock,
  ) {}

  get(): Promise<IceServer[]> {
    if (this.servers) return Promise.resolve(this.servers);
    // Peers created while the list is loading share the one request.
    if (this.loading) return this.loading;
    if (this.clock.now() < this.notBefore) {
      this.scheduleRetry();
      return Promise.reject(new Error('waiting after a failed ICE settings request'));
    }
    this.loading = this.load().then(
      (list) => {
        this.servers = list;
        this.loading = null;
        this.failures = 0;
        this.notBefore = 0;
        return list;
      },
      (e: unknown) => {
        this.loading = null;
        const wait = Math.min(ICE_RETRY_MAX_MS, ICE_RETRY_FIRST_MS * 2 ** this.failures);
        this.failures = Math.min(this.failures + 1, 30);
        this.notBefore = this.clock.now() + wait;
        this.scheduleRetry();
        throw e;
      },
    );
    return this.loading;
  }

  /** Who is told when a wait after a failure is over; none stops the wait's timer. */
  follow(follower: (() => void) | null): void {
    this.follower = follower;
    if (follower) return;
    if (this.retryTimer === null) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRetry(): void {
    const follower = this.follower;
    if (this.retryTimer !== null || !follower) return;
    const wait = Math.max(0, this.notBefore - this.clock.now());
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      follower();
    }, wait);
  }
}
