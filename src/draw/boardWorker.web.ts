import { warmChannelWorker } from '../game/channelWorker/workerRelay.web';
import { startScale, stageH } from '../game/view/camera';
import { chooseBoardPath } from '../platform/boardPath';
import {
  answerStatus,
  downloadRetryDelay,
  workerLoss,
  type WorkerLoss,
} from '../platform/downloadRetry';
import { followVideoFrames, videoFramesOffered } from '../platform/videoFrames.web';
import { offscreenWebGL } from '../platform/offscreenWebGL';
import type { FrameCamera } from './boardFrame';
import type { FromBoardWorker, ToBoardWorker } from './worker/protocol';

// Set by the web build (scripts/export-web.mjs); absent in a development server.
const SCRIPT = process.env.EXPO_PUBLIC_BOARD_WORKER;

let failed = false;
/** A worker made ahead of the next board visit, its renderer loading. */
let spare: Worker | null = null;

/** Whether WebGL is offered on an OffscreenCanvas: told by the first worker, else probed here. */
let offersWebGL: boolean | undefined;

/**
 * Whether the board draws in a worker in this browser. `probe` false takes WebGL not yet known
 * as offered: making a GL context on the page is a long task on a phone, and a spare worker
 * tells whether it can (`webgl`) without it.
 */
function workerPath(probe: boolean): boolean {
  const canvas = typeof HTMLCanvasElement === 'undefined' ? null : HTMLCanvasElement.prototype;
  const transferControl = canvas !== null && 'transferControlToOffscreen' in canvas;
  const hasOffscreen = typeof OffscreenCanvas !== 'undefined';
  if (hasOffscreen && transferControl && probe) offersWebGL ??= offscreenWebGL();
  return (
    chooseBoardPath({
      workerScript: SCRIPT,
      worker: typeof Worker !== 'undefined',
      transferControl,
      offscreenWebGL: hasOffscreen && transferControl && (offersWebGL ?? !probe),
      workerFailed: failed,
    }) === 'worker'
  );
}

/** Whether the board draws in a worker in this browser. */
export function boardWorkerAvailable(): boolean {
  return workerPath(true);
}

/** The worker cannot draw in this browser: the page draws from now on, every later visit too. */
export function boardWorkerFailed(): void {
  failed = true;
}

/** A spare whose script did not arrive is made again after this timer; tries in a row so far. */
let spareRetry: ReturnType<typeof setTimeout> | null = null;
let spareTries = 0;
/** Stops watching the spare's script once a board takes it (its visit watches it then). */
let spareWatch: () => void = () => undefined;

/**
 * Watches a worker's script: when it does not run here, `gone` is called at once (the worker is
 * of no more use), then `lost` with why: "lasting" where it never will (it ran and threw, or the
 * server has no such file: the page then draws the board), "passing" where it did not arrive
 * (the server restarting, a dropped link: another try may work). Returns the remover.
 */
function watchScript(
  worker: Worker,
  gone: () => void,
  lost: (why: WorkerLoss) => void,
): () => void {
  let live = true;
  const onError = (event: Event) => {
    worker.removeEventListener('error', onError);
    gone();
    void workerLoss(event as ErrorEvent, () => answerStatus(SCRIPT!)).then((why) => {
      if (!live) return;
      if (why === 'lasting') failed = true;
      lost(why);
    });
  };
  worker.addEventListener('error', onError);
  return () => {
    live = false;
    worker.removeEventListener('error', onError);
  };
}

/** The camera a board shown now would most likely open with: the whole stage, at its start scale. */
function expectedCamera(): FrameCamera {
  const win = { width: window.innerWidth, height: window.innerHeight };
  return {
    width: win.width,
    height: stageH({ customLayout: false, scale: 1 }, win),
    translate: { x: 0, y: 0 },
    scale: startScale(win),
    rotation: 0,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * Starts a worker for the next board visit, so its renderer is loaded and a first frame's work
 * done by then, and the game channel's worker, which holds the visit's connection. The worker
 * tries its renderer's download again itself; a script that did not arrive is asked for again
 * later by a new spare.
 */
export function warmBoardWorker(): void {
  // While a board is shown its worker has the renderer: a spare would download it again.
  if (spare || spareRetry || visit || !SCRIPT || !workerPath(false)) return;
  warmChannelWorker();
  const worker = new Worker(SCRIPT);
  const onWebGL = ({ data }: MessageEvent<FromBoardWorker>) => {
    if (data.type !== 'webgl') return;
    worker.removeEventListener('message', onWebGL);
    offersWebGL ??= data.offered;
    if (data.offered || spare !== worker) return;
    // The board will be drawn by the page: the spare is of no use.
    spare = null;
    spareWatch();
    spareWatch = () => undefined;
    worker.terminate();
  };
  worker.addEventListener('message', onWebGL);
  const unwatch = watchScript(
    worker,
    () => {
      // No board takes a worker whose script failed.
      if (spare === worker) {
        spare = null;
        spareWatch = () => undefined;
      }
      worker.terminate();
    },
    (why) => {
      if (why === 'lasting') return;
      spareRetry = setTimeout(() => {
        spareRetry = null;
        warmBoardWorker();
      }, downloadRetryDelay(spareTries++));
    },
  );
  spare = worker;
  spareWatch = unwatch;
  worker.postMessage({ type: 'warm', camera: expectedCamera() } satisfies ToBoardWorker);
}

function takeWorker(): Worker {
  spareWatch();
  spareWatch = () => undefined;
  spareTries = 0;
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
  private readonly lostListeners = new Set<(why: WorkerLoss) => void>();
  private readonly unwatch: () => void;
  private readonly failedListeners = new Set<() => void>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', this.onMessage);
    this.unwatch = watchScript(worker, this.onGone, this.onLost);
  }

  join(): void {
    this.users += 1;
  }

  leave(): void {
    this.users -= 1;
    if (this.users > 0) return;
    if (visit === this) visit = null;
    this.worker.removeEventListener('message', this.onMessage);
    this.unwatch();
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

  /**
   * The worker went: its script did not arrive ("passing": a new visit may work) or it cannot
   * run here ("lasting"). Returns the remover.
   */
  whenLost(listener: (why: WorkerLoss) => void): () => void {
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

  /** Its script did not run: nothing more is posted to it, and no later user joins it. */
  private readonly onGone = () => {
    this.lost = true;
    if (visit === this) visit = null;
    this.worker.terminate();
  };

  private readonly onLost = (why: WorkerLoss) => {
    [...this.lostListeners].forEach((l) => l(why));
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
  let current = joinBoardVisit();
  const stop = followVideoFrames(video, (frame) => {
    if (current.post({ type: 'video', frame }, [frame])) return;
    // Its worker went in the middle of the video: the frames go to the worker the board's view
    // makes next, once there is one (where none can draw, the view hands the board and this
    // video to the page).
    if (visit && visit !== current) {
      current.leave();
      current = joinBoardVisit();
      if (current.post({ type: 'video', frame }, [frame])) return;
    }
    frame.close();
  });
  return () => {
    stop();
    current.post({ type: 'video', frame: null });
    current.leave();
  };
}
