import { memo, useLayoutEffect, useRef } from 'react';

import { BoardSurface, type BoardSurfaceHandle } from '../platform/boardSurface';
import { drawBoardFrame, type DrawnBoard } from './boardFrame';
import { useAimImages } from './useAimImages';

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
 * The board canvas. It draws a frame after each of its own renders and after each change
 * `subscribe` reports, without rendering again: moving caps cost one frame's drawing, not an
 * update of the screen.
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
  const images = useAimImages();
  const paint = () => {
    const { board, translate } = frame();
    const camera = { width, height, translate, scale, rotation };
    surface.current?.draw((canvas) => drawBoardFrame(canvas, board, camera, images));
  };
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    paint();
  });
  useLayoutEffect(() => subscribe(() => latest.current()), [subscribe]);
  return <BoardSurface ref={surface} width={width} height={height} />;
});
