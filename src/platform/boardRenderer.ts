/** The phone's renderer is native and always ready. */
export function preloadBoardRenderer(): Promise<void> {
  return Promise.resolve();
}

export function isBoardRendererReady(): boolean {
  return true;
}

export function preloadBoardRendererAfterFirstPaint(): void {}
