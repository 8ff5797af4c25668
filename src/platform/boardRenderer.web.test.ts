/*
 * Drives the wait for the first paint by hand: a fake PerformanceObserver gives its callback to
 * the tests, fake timers control the fallback delay, and a mocked loader counts the downloads
 * asked for. Each test takes a fresh copy of the module, because a started load stays in its
 * module state.
 */
import { loadCanvasKit } from './canvasKitLoader';

jest.mock('./canvasKitLoader', () => ({
  loadCanvasKit: jest.fn(() => new Promise(() => undefined)),
}));

type PaintReport = (entries: { getEntriesByName(name: string): unknown[] }) => void;
let reportPaint: PaintReport | null;

beforeEach(() => {
  jest.useFakeTimers();
  (loadCanvasKit as jest.Mock).mockClear();
  reportPaint = null;
  (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver = class {
    constructor(callback: PaintReport) {
      reportPaint = callback;
    }
    observe() {}
    disconnect() {}
  };
});

afterEach(() => {
  jest.useRealTimers();
});

/** A fresh copy of the module: a started download is shared for the page's whole life. */
function freshPreload(): () => void {
  let preload: () => void = () => undefined;
  jest.isolateModules(() => {
    preload = require('./boardRenderer.web').preloadBoardRendererAfterFirstPaint;
  });
  return preload;
}

/** The loader is fetched as a bundle of its own: let that import resolve. */
async function loaderAsked(): Promise<number> {
  // Native promises still run under fake timers, so a few microtask turns are enough for the
  // import and its `then`.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return (loadCanvasKit as jest.Mock).mock.calls.length;
}

const paint = (name: string) => reportPaint!({ getEntriesByName: (n) => (n === name ? [{}] : []) });

describe('the renderer download', () => {
  test('waits for the first screen to be painted, then starts once', async () => {
    freshPreload()();
    paint('first-paint');
    expect(await loaderAsked()).toBe(0);
    paint('first-contentful-paint');
    expect(await loaderAsked()).toBe(1);
    // Neither a second paint report nor 10 seconds, well past the fallback, may start another
    // download.
    paint('first-contentful-paint');
    jest.advanceTimersByTime(10_000);
    expect(await loaderAsked()).toBe(1);
  });

  test('starts after a while in a browser that reports no paints', async () => {
    // Without the class the constructor call throws, so only the 3000 ms fallback is left: nothing
    // at 2999 ms, the load one millisecond later.
    delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
    freshPreload()();
    jest.advanceTimersByTime(2999);
    expect(await loaderAsked()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await loaderAsked()).toBe(1);
  });
});
