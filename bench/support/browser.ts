import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../playwright.config';

/** The phone the benchmarks pretend to be: the browser tests' viewport, with touch. */
export const PHONE = { width: 392, height: 850 };
/** A slow phone's CPU, as a factor of this machine's. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** The same for the board's worker, which DevTools cannot slow (see probe.js). */
export const WORKER_SLOWDOWN = Number(process.env.BENCH_WORKER_SLOWDOWN ?? CPU_SLOWDOWN);
const PROBE = path.join(__dirname, 'probe.js');

/** The GPU, emulated on the CPU in the browser's GPU process, for canvas, WebGL and compositing. */
const EMULATED_GPU = [
  '--ignore-gpu-blocklist',
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
];

/**
 * The browser tests' flags, except that the page keeps an (emulated) GPU unless
 * BENCH_COMPOSITOR=software. Under --disable-gpu the compositor works in software, and every
 * WebGL frame is read back to the CPU on the page's main thread before it is composited — a
 * wait for the emulated GPU that no phone with a GPU has.
 */
export function benchArgs(): string[] {
  if (process.env.BENCH_COMPOSITOR === 'software') return CHROMIUM_ARGS;
  return [...CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu'), ...EMULATED_GPU];
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: benchArgs() });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized context (empty cache and storage) with the probe and a slowed CPU. */
export async function openPhone(browser: Browser, baseURL?: string): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  await context.addInitScript((slowdown) => {
    (window as unknown as { __benchWorkerSlowdown: number }).__benchWorkerSlowdown = slowdown;
  }, WORKER_SLOWDOWN);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Types into the email field as soon as the page shows it. The field is looked for every frame
 * from inside the page: Playwright's own wait for an element tries again at growing intervals,
 * up to half a second apart, which would be counted as the app's time.
 */
export async function typeAsSoonAsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="login-email"]') !== null,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  await page.getByTestId('login-email').pressSequentially('d');
  await page.waitForFunction(() => window.__bench.fieldInput !== null);
}

/** The page's main-thread task time so far, in milliseconds, without a trace's overhead. */
export async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return task ? task.value * 1000 : NaN;
}

/** What the probe in the page recorded between `start` and `stop`. */
export interface ProbeRecord {
  arrivals: number[];
  handlerMs: number[];
  frames: number[];
  draws: number[];
  /** For each draw, the last change it shows (frames drawn by the board's worker). */
  drawSeqs: (number | null)[];
  /** Touch moves by their time stamp (when the browser took them) and when the page handled them. */
  touches: number[];
  touchesHandled: number[];
  /** Changes of the scene (the aim arrow) handed to the board's worker. */
  aimPosts: { seq: number; t: number }[];
  /** Each kind of worker's task time (before the bench's slowdown), by its script's name. */
  workerTaskMs: Record<string, number>;
}

export async function startProbe(page: Page, marks: boolean): Promise<void> {
  await page.evaluate((m) => (window as unknown as BenchWindow).__bench.start({ marks: m }), marks);
}

export function stopProbe(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
}

interface BenchWindow {
  __bench: { start(o: { marks: boolean }): void; stop(): Promise<ProbeRecord> };
}
