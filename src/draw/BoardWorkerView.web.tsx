import { memo, useLayoutEffect, useRef } from 'react';
import { PixelRatio } from 'react-native';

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
 * so it lives exactly as long as this view.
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
    const removers = [v.onLost(fail), v.onDrawFailed(fail)];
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
      removers.forEach((remove) => remove());
      v.post({ type: 'detach' });
      v.leave();
      element.remove();
    };
  }, []);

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
  }, [relay]);
  useLayoutEffect(() => {
    if (!relay || !follow) return undefined;
    relay.follow(true);
    return () => relay.follow(false);
  }, [relay, follow]);
  return <div ref={hostRef} style={{ width, height }} />;
});
