import type { Browser } from '@playwright/test';

import { launchBrowser, openPhone, typeAsSoonAsShown } from './support/browser';
import { startBenchServer } from './support/server';
import { atMost, figure, figureTable, note, type FigureRow } from './support/report';
import { median, ms } from './support/stats';

const RUNS = 7;
/** How long after the field shows the page is watched for an early renderer download. */
const WATCH_MS = 1500;
/** The first keystroke, median of the runs and in the slowest run. */
export const COLD_START_MEDIAN_TARGET_MS = 1000;
export const COLD_START_TARGET_MS = 1500;

interface ColdRun {
  shown: number;
  input: number;
  wasm: number | null;
}

export interface ColdStartFigures {
  runs: ColdRun[];
  shownMedian: number;
  inputMedian: number;
  /** Runs in which the renderer's wasm was asked for before the field was shown. */
  waitedForRenderer: number;
}

/**
 * From navigation (the page's time origin) to the sign-in screen taking input: when the email
 * field is first painted, and when it has handled the first keystroke typed as soon as it
 * showed. Every run is a fresh profile, so nothing comes from the cache.
 */
export async function benchColdStart(
  browser: Browser,
  options: { blockRenderer?: boolean } = {},
): Promise<ColdStartFigures> {
  const bench = await startBenchServer();
  const runs: ColdRun[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const { context, page } = await openPhone(browser, bench.server.url);
      // The comparison run: what the sign-in screen costs with no renderer download beside it.
      if (options.blockRenderer) await context.route('**/*.wasm', (route) => route.abort());
      try {
        await page.goto('/', { waitUntil: 'commit' });
        await typeAsSoonAsShown(page);
        await page.waitForTimeout(WATCH_MS);
        runs.push(
          await page.evaluate(() => ({
            shown: window.__bench.fieldShown ?? NaN,
            input: window.__bench.fieldInput ?? NaN,
            wasm: window.__bench.wasmRequested,
          })),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await bench.close();
  }
  return {
    runs,
    shownMedian: median(runs.map((r) => r.shown)),
    inputMedian: median(runs.map((r) => r.input)),
    waitedForRenderer: runs.filter((r) => r.wasm !== null && r.wasm < r.shown).length,
  };
}

declare global {
  interface Window {
    __bench: {
      fieldShown: number | null;
      fieldInput: number | null;
      wasmRequested: number | null;
      firstDrawn: number | null;
    };
  }
}

const slowest = (f: ColdStartFigures) => Math.max(...f.runs.map((r) => r.input));

export const COLD_START_TITLE = 'cold start to sign-in';
export const COLD_START_NAMES = { app: 'app', reference: 'wasm blocked' };

/**
 * The reference is the same page with the board renderer's download blocked: what the sign-in
 * screen costs with nothing else competing.
 */
export function coldStartRows(f: ColdStartFigures, without?: ColdStartFigures): FigureRow[] {
  const ref = (get: (g: ColdStartFigures) => number) => (without ? get(without) : null);
  return [
    figure(
      'email field painted, median (ms)',
      f.shownMedian,
      ref((g) => g.shownMedian),
      ms,
    ),
    figure(
      `first keystroke handled, median of ${f.runs.length} (ms)`,
      f.inputMedian,
      ref((g) => g.inputMedian),
      ms,
      atMost(COLD_START_MEDIAN_TARGET_MS),
    ),
    figure(
      'first keystroke handled, slowest run (ms)',
      slowest(f),
      ref(slowest),
      ms,
      atMost(COLD_START_TARGET_MS),
    ),
    note(
      'runs that loaded the renderer before the field',
      `${f.waitedForRenderer} of ${f.runs.length}`,
      '—',
      '0',
      f.waitedForRenderer === 0,
    ),
  ];
}

export const coldStartTable = (f: ColdStartFigures, without?: ColdStartFigures) =>
  figureTable(COLD_START_TITLE, coldStartRows(f, without), COLD_START_NAMES);

if (require.main === module) {
  void (async () => {
    const browser = await launchBrowser();
    try {
      const plain = await benchColdStart(browser);
      const without = await benchColdStart(browser, { blockRenderer: true });
      console.log(coldStartTable(plain, without));
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
