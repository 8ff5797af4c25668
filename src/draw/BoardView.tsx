import { memo, useLayoutEffect, useRef } from 'react';
import { PixelRatio } from 'react-native';

import { BoardSurface, type BoardSurfaceHandle } from '../platform/boardSurface';
import { debugLog } from '../platform/debugLog';
import { onAimImageLoaded } from './aimImages';
import { drawBoardFrame, type DrawnBoard } from './boardFrame';

export interface BoardViewProps {
  width: number;
  height: number;
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** What the board shows now and the camera's pan; asked again at each change `subscribe` reports. */
  frame(): { board: DrawnBoard; translate: { x: number; y: number } };
  /** Reports changes of the board between renders (caps that move); returns the remover. */
  subscribe(listener: () => void): () => void;
}

/**
 * The board canvas. It draws a frame after each of its own renders, after each change
 * `subscribe` reports and when another of the arrow's images has loaded, without rendering
 * again: moving caps cost one frame's drawing, not an update of the screen. A frame that fails
 * is reported once and leaves the next one to draw as usual.
 */
export const BoardView = memo(function BoardView({
  width,
  height,
  scale,
  rotation,
  frame,
  subscribe,
}: BoardViewProps) {
  const surface = useRef<BoardSurfaceHandle>(null);
  const reported = useRef(false);
  const paint = () => {
    const { board, translate } = frame();
    const camera = { width, height, translate, scale, rotation, pixelRatio: PixelRatio.get() };
    surface.current?.draw((canvas) => {
      try {
        drawBoardFrame(canvas, board, camera);
      } catch (err) {
        if (reported.current) return;
        reported.current = true;
        const message = err instanceof Error ? err.message : String(err);
        debugLog(`Board frame failed: ${message.slice(0, 200)}`);
      }
    });
  };
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    paint();
  });
  useLayoutEffect(() => subscribe(() => latest.current()), [subscribe]);
  useLayoutEffect(() => onAimImageLoaded(() => latest.current()), []);
  return <BoardSurface ref={surface} width={width} height={height} />;
});
