import type { Browser } from '@playwright/test';

import { launchBrowser, openPhone } from './support/browser';
import { startBenchServer } from './support/server';
import { median, ms, table } from './support/stats';

const RUNS = 7;
/** How long after the field shows the page is watched for an early renderer download. */
const WATCH_MS = 1500;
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
        const field = page.getByTestId('login-email');
        await field.pressSequentially('d');
        await page.waitForFunction(() => window.__bench.fieldInput !== null);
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
    __bench: { fieldShown: number | null; fieldInput: number | null; wasmRequested: number | null };
  }
}

export function coldStartTable(f: ColdStartFigures, without?: ColdStartFigures): string {
  const wasm = f.runs.map((r) => (r.wasm === null ? 'none' : ms(r.wasm)));
  const comparison = without
    ? [
        [
          'keystroke, renderer download blocked',
          ms(without.inputMedian),
          without.runs.map((r) => ms(r.input)).join(' '),
          '',
        ],
      ]
    : [];
  return table([
    ['cold start to sign-in (ms)', 'median', 'runs', 'target'],
    ['email field painted', ms(f.shownMedian), f.runs.map((r) => ms(r.shown)).join(' '), ''],
    [
      'first keystroke handled',
      ms(f.inputMedian),
      f.runs.map((r) => ms(r.input)).join(' '),
      `≤ ${COLD_START_TARGET_MS}`,
    ],
    ['renderer wasm requested at', '', wasm.join(' '), 'after sign-in'],
    ...comparison,
    ['runs that loaded the renderer first', String(f.waitedForRenderer), '', '0'],
  ]);
}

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
