import type { SkCanvas } from '@shopify/react-native-skia';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { BoardSurfaceProps } from './boardSurface';

export type { BoardSurfaceHandle, BoardSurfaceProps } from './boardSurface';

// The browser's renderer, which the drawing library wraps.
interface Deletable {
  delete(): void;
}
interface Renderer {
  GetWebGLContext(canvas: HTMLCanvasElement): number;
  MakeWebGLContext(context: number): Deletable | null;
  MakeOnScreenGLSurface(gpu: Deletable, width: number, height: number, space: null): unknown;
  /** Drops the renderer's own record of a context, which holds its canvas. */
  deleteContext(context: number): void;
}

interface Surface {
  getCanvas(): SkCanvas;
  flush(): void;
  ref: Deletable;
}

const pixelDensity = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** A GPU surface on the canvas and how to give all of it back. */
interface Made {
  surface: Surface;
  release(): void;
}

/**
 * The surface made by hand rather than with the renderer's one-call helper: that one keeps the
 * GPU context and the renderer's record of it (which holds the canvas) for the page's life, and
 * on a refused surface swaps the canvas element for a copy behind the page's back.
 */
function makeSurface(element: HTMLCanvasElement): Made | null {
  const renderer = (globalThis as unknown as { CanvasKit?: Renderer }).CanvasKit;
  if (!renderer) return null;
  let context = 0;
  let gpu: Deletable | null = null;
  let made: Deletable | null = null;
  try {
    context = renderer.GetWebGLContext(element);
    if (!context || context < 0) return null;
    gpu = renderer.MakeWebGLContext(context);
    made = gpu
      ? (renderer.MakeOnScreenGLSurface(gpu, element.width, element.height, null) as Deletable)
      : null;
  } catch {
    // A canvas with no GPU context to give: the board is left out, the screen goes on.
  }
  const release = (surface?: Deletable | null) => {
    surface?.delete();
    gpu?.delete();
    renderer.deleteContext(context);
  };
  if (!made) {
    if (context > 0) release();
    return null;
  }
  // The library's own wrapper, so the drawing code gets the canvas it knows.
  const Wrapper = JsiSkSurface as unknown as new (renderer: Renderer, made: unknown) => Surface;
  return { surface: new Wrapper(renderer, made), release: () => release(made) };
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
    const depth = canvas.save();
    try {
      const d = pixelDensity();
      canvas.scale(d, d);
      paint(canvas);
    } finally {
      // Whatever the frame threw, the next one starts from the surface's own state.
      canvas.restoreToCount(depth);
      surface.flush();
    }
  });

  useLayoutEffect(() => {
    const element = canvasRef.current;
    const made = element ? makeSurface(element) : null;
    surfaceRef.current = made?.surface ?? null;
    draw.current();
    return () => {
      surfaceRef.current = null;
      made?.release();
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
      // Only here: a canvas whose context is lost can never draw again, and a new size makes a
      // new surface on the same canvas.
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
