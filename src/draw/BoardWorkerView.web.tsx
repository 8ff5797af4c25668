import { memo, useLayoutEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

import { downloadRetryDelay, type WorkerLoss } from '../platform/downloadRetry';
import { boardWorkerFailed, joinBoardVisit, type BoardVisit } from './boardWorker.web';
import { boardChange, type DrawInput } from './worker/protocol';
import type { BoardWorkerViewProps } from './BoardWorkerView';

export type { BoardWorkerViewProps } from './BoardWorkerView';
export { boardWorkerAvailable, drawTurnVideo, warmBoardWorker } from './boardWorker.web';

/**
 * The board canvas whose drawing is done by the board's worker. The page only tells the worker
 * what changed; CanvasKit, the surface and every frame live in the worker, which draws the
 * boards that only move caps straight from the game channel's worker. The canvas element is
 * made here rather than by React: once handed over it can never be drawn on again by the page,
 * so it lives exactly as long as its worker. A worker whose script did not arrive (the server
 * was restarting) is made again, with a new canvas, after a while.
 */
export const BoardWorkerView = memo(function BoardWorkerView({
  width,
  height,
  input,
  subscribe,
  backdrop,
  relay,
  follow,
  onFailed,
}: BoardWorkerViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const link = useRef<{ post(next: DrawInput): void } | null>(null);
  const failedRef = useRef(onFailed);
  const visit = useRef<BoardVisit | null>(null);
  /** Workers of this view whose script did not arrive. */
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
    let current: BoardVisit | null = null;
    let sent: DrawInput | null = null;
    let seq = 0;
    const fail = () => {
      boardWorkerFailed();
      failedRef.current();
    };
    try {
      const offscreen = element.transferControlToOffscreen();
      current = joinBoardVisit();
      current.post({ type: 'start', canvas: offscreen }, [offscreen]);
    } catch {
      current?.leave();
      element.remove();
      fail();
      return undefined;
    }
    const v = current;
    visit.current = v;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const lost = (why: WorkerLoss) => {
      if (why === 'lasting') fail();
      else retry = setTimeout(() => setLostWorkers((n) => n + 1), downloadRetryDelay(lostWorkers));
    };
    const removers = [v.whenLost(lost), v.onDrawFailed(fail)];
    link.current = {
      post(next) {
        const change = boardChange(sent, next, seq + 1);
        if (!change) return;
        seq = change.seq;
        sent = next;
        if (change.size) {
          element.style.width = `${next.size.width}px`;
          element.style.height = `${next.size.height}px`;
        }
        v.post({ type: 'change', change });
      },
    };
    return () => {
      link.current = null;
      visit.current = null;
      clearTimeout(retry);
      removers.forEach((remove) => remove());
      v.post({ type: 'detach' });
      v.leave();
      element.remove();
    };
  }, [lostWorkers]);

  const paint = () => {
    const { table, look } = input();
    link.current?.post({
      table,
      look,
      size: { width, height, density: PixelRatio.get() },
      backdrop,
    });
  };
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    paint();
  });
  useLayoutEffect(() => subscribe(() => latest.current()), [subscribe]);
  // The channel's worker hands the boards to this canvas's worker over a port of their own.
  useLayoutEffect(() => {
    const v = visit.current;
    if (!relay || !v) return undefined;
    return relay.connectDrawer(() => {
      const { port1, port2 } = new MessageChannel();
      v.post({ type: 'boards', port: port2 }, [port2]);
      return port1;
    });
  }, [relay, lostWorkers]);
  useLayoutEffect(() => {
    if (!relay || !follow) return undefined;
    relay.follow(true);
    return () => relay.follow(false);
  }, [relay, follow]);
  return <div ref={hostRef} style={{ width, height }} />;
});
