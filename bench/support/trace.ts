/*
 * Measures how busy a page's main thread is between user-timing marks, using the browser's own
 * trace. `traced` collects the events while the given work runs, and `busyBetweenMarks` reduces
 * them to one figure for each pair of neighbouring marks, so the marks have to be set during that
 * work.
 */
import type { Browser, Page } from '@playwright/test';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  '__metadata',
];

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Records the browser's trace around some work; returns the events. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    // Stops the recording even if the work throws; the error still reaches the caller.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as
    | { traceEvents: TraceEvent[] }
    | TraceEvent[];
  // The JSON may be a bare array of events or an object that holds them.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/**
 * Main-thread busy time (top-level tasks, merged where they nest or overlap) between each two
 * consecutive user-timing marks of the given name, in milliseconds. The page's main thread is
 * the renderer main thread that holds the marks.
 */
export function busyBetweenMarks(events: readonly TraceEvent[], markName: string): number[] {
  const marks = events.filter((e) => e.name === markName && e.cat?.includes('user_timing'));
  if (marks.length < 2) return [];
  const pid = marks[0].pid;
  const mainTid = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const onMain = (e: TraceEvent) => e.pid === pid && (mainTid === undefined || e.tid === mainTid);
  const spans = events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && e.dur !== undefined && onMain(e))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  // Merging keeps nested tasks from counting twice: [0, 10], [4, 6] and [8, 15] become [0, 15].
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  const cuts = marks.map((m) => m.ts).sort((a, b) => a - b);
  const busy: number[] = [];
  let k = 0;
  for (let i = 1; i < cuts.length; i += 1) {
    const from = cuts[i - 1];
    const to = cuts[i];
    // A span that ended by `from` cannot reach later intervals either, so `k` only moves forward;
    // one that crosses a cut stays for both sides.
    while (k < merged.length && merged[k][1] <= from) k += 1;
    let sum = 0;
    for (let j = k; j < merged.length && merged[j][0] < to; j += 1) {
      // Only the part inside the interval counts: between cuts 1000 and 5000, a span from 4000 to
      // 7000 adds 1000 µs, which is 1 ms.
      sum += Math.min(to, merged[j][1]) - Math.max(from, merged[j][0]);
    }
    busy.push(sum / 1000);
  }
  return busy;
}
