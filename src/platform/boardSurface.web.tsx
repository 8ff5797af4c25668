import type { SkCanvas } from '@shopify/react-native-skia';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { BoardSurfaceProps } from './boardSurface';

export type { BoardSurfaceHandle, BoardSurfaceProps } from './boardSurface';

// The browser's renderer, which the drawing library wraps.
interface Renderer {
  MakeWebGLCanvasSurface(canvas: HTMLCanvasElement): { delete(): void } | null;
}

interface Surface {
  getCanvas(): SkCanvas;
  flush(): void;
  ref: { delete(): void };
}

const pixelDensity = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

function makeSurface(element: HTMLCanvasElement): Surface | null {
  const renderer = (globalThis as { CanvasKit?: Renderer }).CanvasKit;
  const made = renderer?.MakeWebGLCanvasSurface(element);
  if (!renderer || !made) return null;
  // The library's own wrapper, so the drawing code gets the canvas it knows.
  const Wrapper = JsiSkSurface as unknown as new (renderer: Renderer, made: unknown) => Surface;
  return new Wrapper(renderer, made);
}

/**
 * A canvas of the page with a GPU surface of its own. A frame is drawn straight onto the
 * surface, with no recording to replay, and the moment it is asked for unless one was drawn
 * since the last animation frame: a board state reaches the screen in the frame it arrived in,
 * and a burst of them costs one drawing a frame.
 */
export function BoardSurface({ width, height, ref }: BoardSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaceRef = useRef<Surface | null>(null);
  const paintRef = useRef<((canvas: SkCanvas) => void) | null>(null);
  // At most one frame drawn per animation frame: the first at once, a later one at the next.
  const frameRef = useRef<{ request: number | null; pending: boolean }>({
    request: null,
    pending: false,
  });
  const density = pixelDensity();

  const draw = useRef(() => {
    const surface = surfaceRef.current;
    const paint = paintRef.current;
    if (!surface || !paint) return;
    const canvas = surface.getCanvas();
    canvas.clear(Float32Array.of(0, 0, 0, 0));
    canvas.save();
    const d = pixelDensity();
    canvas.scale(d, d);
    paint(canvas);
    canvas.restore();
    surface.flush();
  });

  useLayoutEffect(() => {
    const element = canvasRef.current;
    const surface = element ? makeSurface(element) : null;
    surfaceRef.current = surface;
    draw.current();
    return () => {
      surfaceRef.current = null;
      surface?.ref.delete();
    };
  }, [width, height, density]);

  const nextFrame = useRef(() => {
    const frame = frameRef.current;
    frame.request = null;
    if (!frame.pending) return;
    frame.pending = false;
    draw.current();
    frame.request = requestAnimationFrame(nextFrame.current);
  });

  useImperativeHandle(
    ref,
    () => ({
      draw(paint) {
        paintRef.current = paint;
        const frame = frameRef.current;
        if (frame.request !== null) {
          frame.pending = true;
          return;
        }
        draw.current();
        frame.request = requestAnimationFrame(nextFrame.current);
      },
    }),
    [],
  );

  useEffect(() => {
    const element = canvasRef.current;
    const frame = frameRef.current;
    return () => {
      if (frame.request !== null) cancelAnimationFrame(frame.request);
      frame.request = null;
      paintRef.current = null;
      // A page holds only a few GPU contexts; give this one back now rather than at collection.
      element?.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    };
  }, []);

  return (
    <canvas
      ref={canvasRef}
      width={Math.round(width * density)}
      height={Math.round(height * density)}
      style={{ display: 'block', width, height }}
    />
  );
}
