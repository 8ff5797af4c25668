/** Where the board is drawn: in its own worker, or on the page's main thread as before. */
export type BoardPath = 'worker' | 'page';

/** What the browser offers that the worker needs. */
export interface BoardPathFeatures {
  /** The worker's script address from the build; absent in a build without it. */
  workerScript: string | undefined;
  worker: boolean;
  /** A page canvas can hand its drawing over (`transferControlToOffscreen`). */
  transferControl: boolean;
  /** An OffscreenCanvas gives a WebGL context (checked outside a worker, which the worker's is like). */
  offscreenWebGL: boolean;
  /** A worker already failed to draw in this visit of the page. */
  workerFailed: boolean;
}

/** The worker where everything it needs is there; otherwise the page draws, as on old browsers. */
export function chooseBoardPath(f: BoardPathFeatures): BoardPath {
  const usable =
    Boolean(f.workerScript) && f.worker && f.transferControl && f.offscreenWebGL && !f.workerFailed;
  return usable ? 'worker' : 'page';
}
