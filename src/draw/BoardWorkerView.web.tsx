import { memo, useLayoutEffect, useRef } from 'react';
import { PixelRatio } from 'react-native';

import { chooseBoardPath } from '../platform/boardPath';
import { boardChange, type ShownBoard, type FromBoardWorker } from './worker/protocol';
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

/** Starts a worker for the next board visit, so its renderer is loaded by then. */
export function warmBoardWorker(): void {
  if (spare || boardsShown > 0 || !SCRIPT || !boardWorkerAvailable()) return;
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
 * The board canvas whose drawing is done by a worker. The page only tells the worker what
 * changed, one message per state; CanvasKit, the surface and every frame live in the worker.
 * The canvas element is made here rather than by React: once handed over it can never be drawn
 * on again by the page, so it lives exactly as long as its worker.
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
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', fail);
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
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', fail);
      // The worker takes its renderer, surface and GPU context with it.
      w.terminate();
      boardsShown -= 1;
      element.remove();
      if (!failed) warmBoardWorker();
    };
  }, []);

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
