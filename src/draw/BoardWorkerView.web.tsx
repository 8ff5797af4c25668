import { memo, useLayoutEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

import { chooseBoardPath } from '../platform/boardPath';
import { answerStatus, downloadRetryDelay, workerLoss } from '../platform/downloadRetry';
import { startScale, stageH } from '../game/view/camera';
import type { FrameCamera } from './boardFrame';
import {
  boardChange,
  type ShownBoard,
  type FromBoardWorker,
  type ToBoardWorker,
} from './worker/protocol';
import type { BoardWorkerViewProps } from './BoardWorkerView';

export type { BoardWorkerViewProps } from './BoardWorkerView';

// Set by the web build (scripts/export-web.mjs); absent in a development server.
const SCRIPT = process.env.EXPO_PUBLIC_BOARD_WORKER;

let failed = false;
/** A worker made ahead of the next board visit, its renderer loading. */
let spare: Worker | null = null;
/** Boards on screen now, each with its worker: no spare is made meanwhile (its renderer would be downloaded a second time). */
let boardsShown = 0;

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

/** A spare whose script did not arrive is made again after this timer; tries in a row so far. */
let spareRetry: ReturnType<typeof setTimeout> | null = null;
let spareTries = 0;
/** Stops watching the spare's script once a board takes it (the board watches it then). */
let spareWatch: () => void = () => undefined;

/**
 * Calls `lost` when the worker's script does not run here: with "lasting" where it never will
 * (the page then draws the board), "passing" where it did not arrive (another try may work).
 */
function watchScript(worker: Worker, lost: (why: 'lasting' | 'passing') => void): () => void {
  let live = true;
  const onError = (event: Event) => {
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

/** Starts a worker for the next board visit, so its renderer is loaded by then. */
export function warmBoardWorker(): void {
  if (spare || spareRetry || boardsShown > 0 || !SCRIPT || !boardWorkerAvailable()) return;
  const worker = new Worker(SCRIPT);
  // The worker tries its renderer's download again itself; a script that did not arrive (the
  // server was restarting) is asked for again later by a new spare.
  const unwatch = watchScript(worker, (why) => {
    unwatch();
    if (spare === worker) spare = null;
    worker.terminate();
    if (why === 'lasting') return;
    spareRetry = setTimeout(() => {
      spareRetry = null;
      warmBoardWorker();
    }, downloadRetryDelay(spareTries++));
  });
  spare = worker;
  spareWatch = unwatch;
  worker.postMessage({ type: 'warm', camera: expectedCamera() } satisfies ToBoardWorker);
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
    pixelRatio: PixelRatio.get(),
  };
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
 * The board canvas whose drawing is done by a worker. The page only tells the worker what
 * changed, one message per state; CanvasKit, the surface and every frame live in the worker.
 * The canvas element is made here rather than by React: once handed over it can never be drawn
 * on again by the page, so it lives exactly as long as its worker. A worker whose script did not
 * arrive is made again, with a new canvas, after a while.
 */
export const BoardWorkerView = memo(function BoardWorkerView({
  width,
  height,
  scale,
  rotation,
  frame,
  subscribe,
  onFailed,
}: BoardWorkerViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const link = useRef<{ post(shown: ShownBoard): void } | null>(null);
  const failedRef = useRef(onFailed);
  /** Workers this view made whose script did not arrive. */
  const [lostWorkers, setLostWorkers] = useState(0);

  useLayoutEffect(() => {
    failedRef.current = onFailed;
  });

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const element = document.createElement('canvas');
    element.style.display = 'block';
    host.appendChild(element);
    let worker: Worker | null = null;
    let sent: ShownBoard | null = null;
    let seq = 0;
    const fail = () => {
      failed = true;
      failedRef.current();
    };
    try {
      const offscreen = element.transferControlToOffscreen();
      worker = takeWorker();
      boardsShown += 1;
      worker.postMessage({ type: 'start', canvas: offscreen }, [offscreen]);
    } catch {
      worker?.terminate();
      element.remove();
      fail();
      return undefined;
    }
    const onMessage = ({ data }: MessageEvent<FromBoardWorker>) => {
      if (data.type === 'failed') fail();
    };
    let retry: ReturnType<typeof setTimeout> | undefined;
    worker.addEventListener('message', onMessage);
    const unwatch = watchScript(worker, (why) => {
      if (why === 'lasting') fail();
      else retry = setTimeout(() => setLostWorkers((n) => n + 1), downloadRetryDelay(lostWorkers));
    });
    const w = worker;
    link.current = {
      post(shown) {
        const change = boardChange(sent, shown, seq + 1);
        if (!change) return;
        seq = change.seq;
        sent = shown;
        if (change.size) {
          element.style.width = `${shown.camera.width}px`;
          element.style.height = `${shown.camera.height}px`;
        }
        w.postMessage({ type: 'change', change });
      },
    };
    return () => {
      link.current = null;
      clearTimeout(retry);
      unwatch();
      w.removeEventListener('message', onMessage);
      // The worker takes its renderer, surface and GPU context with it.
      w.terminate();
      boardsShown -= 1;
      element.remove();
      if (!failed) warmBoardWorker();
    };
  }, [lostWorkers]);

  const paint = () => {
    const { board, translate } = frame();
    link.current?.post({
      board,
      camera: { width, height, translate, scale, rotation },
      density: PixelRatio.get(),
    });
  };
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    paint();
  });
  useLayoutEffect(() => subscribe(() => latest.current()), [subscribe]);
  return <div ref={hostRef} style={{ width, height }} />;
});
