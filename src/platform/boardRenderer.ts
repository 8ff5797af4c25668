/** The phone's renderer is native and always ready. */
export function preloadBoardRenderer(): Promise<void> {
  return Promise.resolve();
}

export function isBoardRendererReady(): boolean {
  return true;
}

export function preloadBoardRendererAfterFirstPaint(): void {}

/** Nothing waits for a first paint on the phone. */
export function afterFirstPaint(run: () => void): void {
  run();
}
