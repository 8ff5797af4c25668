/** The q-quantile (0…1) of some numbers, by linear interpolation; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** Gaps between consecutive times. */
export function gaps(times: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i += 1) out.push(times[i] - times[i - 1]);
  return out;
}

/** One 60 Hz frame. */
export const FRAME_MS = 1000 / 60;

/** Animation frames that came later than one and a half frames after the one before. */
export function droppedFrames(frameTimes: readonly number[]): number {
  return gaps(frameTimes).filter((g) => g > 1.5 * FRAME_MS).length;
}

/**
 * For each message arrival, the time until the first board frame drawn after it. A frame can
 * carry only the newest state, so a state that was overtaken before any frame showed it is
 * counted as skipped (and still timed to the frame that replaced it).
 */
export function arrivalToDrawn(
  arrivals: readonly number[],
  draws: readonly number[],
): { latencies: number[]; skipped: number; undrawn: number } {
  const latencies: number[] = [];
  let skipped = 0;
  let undrawn = 0;
  let d = 0;
  for (let i = 0; i < arrivals.length; i += 1) {
    const a = arrivals[i];
    while (d < draws.length && draws[d] < a) d += 1;
    if (d >= draws.length) {
      undrawn += 1;
      continue;
    }
    latencies.push(draws[d] - a);
    const next = arrivals[i + 1];
    if (next !== undefined && next < draws[d]) skipped += 1;
  }
  return { latencies, skipped, undrawn };
}

export const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');

/** A plain text table: the first row is the header. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const line = (r: readonly string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/**
 * From each touch to the first board frame that shows what it did (`drawn`), through the first
 * change the page handed to the board's worker after the touch (`handedOver`), then the first
 * frame drawn with that change. `fromHandled` is the same frame from when the page's first
 * listener had the touch (`handled`, one per touch), the part of the way that is the app's own.
 * Touches must be further apart than their effect takes, so that each change belongs to one.
 */
export function touchToDrawn(
  touches: readonly number[],
  handled: readonly number[],
  posts: readonly { seq: number; t: number }[],
  draws: readonly number[],
  drawSeqs: readonly (number | null)[],
): { drawn: number[]; handedOver: number[]; fromHandled: number[] } {
  const drawn: number[] = [];
  const handedOver: number[] = [];
  const fromHandled: number[] = [];
  for (let i = 0; i < touches.length; i += 1) {
    const t = touches[i];
    const next = touches[i + 1] ?? Infinity;
    const post = posts.find((p) => p.t >= t && p.t < next);
    if (!post) continue;
    const d = draws.findIndex((at, k) => at >= post.t && (drawSeqs[k] ?? -1) >= post.seq);
    if (d < 0) continue;
    drawn.push(draws[d] - t);
    handedOver.push(post.t - t);
    fromHandled.push(draws[d] - handled[i]);
  }
  return { drawn, handedOver, fromHandled };
}
