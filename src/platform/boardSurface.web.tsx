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
 * A canvas of the page with a GPU surface of its own. A frame is drawn the moment it is asked
 * for, straight onto the surface: no recording to replay, and no wait for the next animation
 * frame, so a board state reaches the screen in the frame it arrived in.
 */
export function BoardSurface({ width, height, ref }: BoardSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaceRef = useRef<Surface | null>(null);
  const paintRef = useRef<((canvas: SkCanvas) => void) | null>(null);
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

  useImperativeHandle(
    ref,
    () => ({
      draw(paint) {
        paintRef.current = paint;
        draw.current();
      },
    }),
    [],
  );

  useEffect(() => {
    const element = canvasRef.current;
    return () => {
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
