/** setTimeout takes at most this many ms; a longer delay would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

const delay = (ms: number): number => Math.min(Math.max(ms, 0), MAX_TIMER_MS);

/** The table's one banner timer and its independent rejection timers. */
export class ChannelTimers {
  private banner: ReturnType<typeof setTimeout> | null = null;
  private readonly rejects = new Map<number, ReturnType<typeof setTimeout>>();

  /** Replaces a running banner timer: at most one exists. */
  startBanner(ms: number, onFire: () => void): void {
    this.stopBanner();
    this.banner = setTimeout(() => {
      this.banner = null;
      onFire();
    }, delay(ms));
  }

  stopBanner(): void {
    if (this.banner !== null) clearTimeout(this.banner);
    this.banner = null;
  }

  startReject(id: number, ms: number, onFire: (id: number) => void): void {
    const handle = setTimeout(() => {
      this.rejects.delete(id);
      onFire(id);
    }, delay(ms));
    this.rejects.set(id, handle);
  }

  get running(): number {
    return (this.banner === null ? 0 : 1) + this.rejects.size;
  }

  stopAll(): void {
    this.stopBanner();
    for (const handle of this.rejects.values()) clearTimeout(handle);
    this.rejects.clear();
  }
}
