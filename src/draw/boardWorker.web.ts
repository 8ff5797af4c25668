import { warmChannelWorker } from '../game/channelWorker/workerRelay.web';
import { chooseBoardPath } from '../platform/boardPath';
import { followVideoFrames, videoFramesOffered } from '../platform/videoFrames.web';
import type { FromBoardWorker, ToBoardWorker } from './worker/protocol';

// Set by the web build (scripts/export-web.mjs); absent in a development server.
const SCRIPT = process.env.EXPO_PUBLIC_BOARD_WORKER;

let failed = false;
/** A worker made ahead of the next board visit, its renderer loading. */
let spare: Worker | null = null;

function offscreenWebGL(): boolean {
  try {
    const probe = new OffscreenCanvas(1, 1);
    return Boolean(probe.getContext('webgl2') ?? probe.getContext('webgl'));
  } catch {
    return false;
  }
}

let offersWebGL: boolean | undefined;

/** Whether the board draws in a worker in this browser. */
export function boardWorkerAvailable(): boolean {
  const canvas = typeof HTMLCanvasElement === 'undefined' ? null : HTMLCanvasElement.prototype;
  const transferControl = canvas !== null && 'transferControlToOffscreen' in canvas;
  const hasOffscreen = typeof OffscreenCanvas !== 'undefined';
  if (hasOffscreen && transferControl) offersWebGL ??= offscreenWebGL();
  return (
    chooseBoardPath({
      workerScript: SCRIPT,
      worker: typeof Worker !== 'undefined',
      transferControl,
      offscreenWebGL: hasOffscreen && transferControl && offersWebGL === true,
      workerFailed: failed,
    }) === 'worker'
  );
}

/** The worker cannot draw in this browser: the page draws from now on, every later visit too. */
export function boardWorkerFailed(): void {
  failed = true;
}

/**
 * Starts a worker for the next board visit, so its renderer is loaded by then, and the game
 * channel's worker, which holds the visit's connection.
 */
export function warmBoardWorker(): void {
  // While a board is shown its worker has the renderer: a spare would download it again.
  if (spare || visit || !SCRIPT || !boardWorkerAvailable()) return;
  warmChannelWorker();
  const worker = new Worker(SCRIPT);
  // A script that does not load here will not load for the board either.
  worker.addEventListener('error', () => {
    failed = true;
    if (spare === worker) spare = null;
    worker.terminate();
  });
  spare = worker;
}

function takeWorker(): Worker {
  const worker = spare ?? new Worker(SCRIPT!);
  spare = null;
  return worker;
}

/**
 * The board worker of one visit of the board, shared by the board's view (which hands it the
 * canvas) and the turn video layer (whose frames it draws). It ends when neither uses it.
 */
export class BoardVisit {
  private users = 0;
  private lost = false;
  private readonly lostListeners = new Set<() => void>();
  private readonly failedListeners = new Set<() => void>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
  }

  join(): void {
    this.users += 1;
  }

  leave(): void {
    this.users -= 1;
    if (this.users > 0) return;
    if (visit === this) visit = null;
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    // It takes its renderer, surface and GPU context with it.
    this.worker.terminate();
    if (!failed) warmBoardWorker();
  }

  /** Posts to the worker; false when it is gone (what was to be handed over stays the caller's). */
  post(message: ToBoardWorker, transfer: Transferable[] = []): boolean {
    if (this.lost) return false;
    this.worker.postMessage(message, transfer);
    return true;
  }

  /** The worker went (its script failed, or it threw); returns the remover. */
  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => void this.lostListeners.delete(listener);
  }

  /** The worker cannot draw the canvas it was handed; returns the remover. */
  onDrawFailed(listener: () => void): () => void {
    this.failedListeners.add(listener);
    return () => void this.failedListeners.delete(listener);
  }

  private readonly onMessage = ({ data }: MessageEvent<FromBoardWorker>) => {
    if (data.type === 'failed') [...this.failedListeners].forEach((l) => l());
  };

  private readonly onError = () => {
    if (this.lost) return;
    this.lost = true;
    failed = true;
    if (visit === this) visit = null;
    this.worker.terminate();
    [...this.lostListeners].forEach((l) => l());
  };
}

let visit: BoardVisit | null = null;

/** The board worker of the current visit, made (or taken from the spare) for the first user. */
export function joinBoardVisit(): BoardVisit {
  visit ??= new BoardVisit(takeWorker());
  visit.join();
  return visit;
}

/**
 * Draws a playing video's frames under the board in the board's worker, until the remover
 * runs; null where the browser cannot hand them over (the page then shows the video itself).
 */
export function drawTurnVideo(video: HTMLVideoElement): (() => void) | null {
  if (!videoFramesOffered() || !boardWorkerAvailable()) return null;
  // The same worker as the board's view, whichever of the two comes first.
  const current = joinBoardVisit();
  const stop = followVideoFrames(video, (frame) => {
    if (!current.post({ type: 'video', frame }, [frame])) frame.close();
  });
  return () => {
    stop();
    current.post({ type: 'video', frame: null });
    current.leave();
  };
}
