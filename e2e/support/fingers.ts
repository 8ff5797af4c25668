import type { CDPSession, Page } from '@playwright/test';

export type Pt = { x: number; y: number };

/** Raw touches through the DevTools protocol: several fingers, held as long as needed. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page) {
    return new Fingers(await page.context().newCDPSession(page));
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }
  down = (...points: Pt[]) => this.send('touchStart', points);
  /** Chromium aligns touch moves to frames: each one gets its frame before the next. */
  move = async (...points: Pt[]) => {
    await this.send('touchMove', points);
    await new Promise((r) => setTimeout(r, 40));
  };
  up = () => this.send('touchEnd', []);
  async drag(from: Pt, to: Pt, steps = 8) {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    await this.up();
  }
}
