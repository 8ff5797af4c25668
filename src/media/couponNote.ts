/** Seconds a copied coupon's note stays up. */
export const NOTE_MS = 4000;

/**
 * The note line under the banner: each completed copy shows its text and schedules its own
 * emptying, which clears whatever note stands by then.
 */
export class CouponNote {
  private text = '';
  private readonly timers = new Set<unknown>();
  private disposed = false;

  constructor(
    private readonly onChange: (text: string) => void,
    private readonly timer: {
      setTimeout(fn: () => void, ms: number): unknown;
      clearTimeout(handle: unknown): void;
    },
  ) {}

  show(text: string): void {
    if (this.disposed) return;
    this.set(text);
    const handle = this.timer.setTimeout(() => {
      this.timers.delete(handle);
      this.set('');
    }, NOTE_MS);
    this.timers.add(handle);
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.timer.clearTimeout(handle);
    this.timers.clear();
  }

  private set(text: string): void {
    this.text = text;
    this.onChange(this.text);
  }
}
