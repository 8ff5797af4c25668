import type { ReactNode } from 'react';

import type * as BoardDrawing from './boardDrawing';

export type BoardDrawingModule = typeof BoardDrawing;

export interface SkiaReadyProps {
  /** Draws with the drawing components it is handed, once the renderer is ready. */
  children: (drawing: BoardDrawingModule) => ReactNode;
  fallback?: ReactNode;
}

/** On the phone the renderer is native and ready at once. */
export function SkiaReady({ children }: SkiaReadyProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- same lazy form as the web twin
  const drawing: BoardDrawingModule = require('./boardDrawing');
  return <>{children(drawing)}</>;
}
