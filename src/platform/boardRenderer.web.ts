import { canvasKitFileAddress } from './canvasKitFile';

/**
 * The loader alone, fetched as its own bundle: CanvasKit's script glue is large and the
 * first screen has no use for it. Importing the renderer's main module before the load
 * resolves would bind it to a missing CanvasKit for good.
 */
const loadRenderer = (locateFile: (file: string) => string) =>
  import('./canvasKitLoader').then((m) => m.loadCanvasKit(locateFile));

let loading: Promise<void> | undefined;

/**
 * Loads the board renderer (CanvasKit in wasm) on the page, for a board the page draws itself.
 * The wasm is served by the app itself from its root. Calls share one load; a failed load lets the next call try again.
 */
export function preloadBoardRenderer(): Promise<void> {
  if (!loading) {
    loading = loadRenderer((file: string) => canvasKitFileAddress(file)).catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    // Callers that only start the load need not handle its failure; SkiaReady does.
    loading.catch(() => undefined);
  }
  return loading;
}

export function isBoardRendererReady(): boolean {
  return (globalThis as { CanvasKit?: unknown }).CanvasKit !== undefined;
}

/** Fallback for browsers that do not report paints: start anyway after this long. */
const NO_PAINT_REPORT_MS = 3000;
/** Longest wait for an idle moment once the first screen has been painted. */
const IDLE_WAIT_MS = 1000;

type IdleCallback = (run: () => void, options: { timeout: number }) => number;

/**
 * Runs the work once the first screen has been painted and the page has a quiet moment, so
 * the sign-in screen never competes with downloads it does not need.
 */
export function afterFirstPaint(run: () => void): void {
  let started = false;
  let observer: PerformanceObserver | undefined;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    clearTimeout(fallback);
    const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
    if (idle) idle(run, { timeout: IDLE_WAIT_MS });
    else run();
  };
  const fallback = setTimeout(start, NO_PAINT_REPORT_MS);
  try {
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) start();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the fallback starts the work.
  }
}

/** Starts the renderer's 8 MB download only after the first screen is up. */
export function preloadBoardRendererAfterFirstPaint(): void {
  afterFirstPaint(() => void preloadBoardRenderer());
}
