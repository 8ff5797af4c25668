import type { SkPicture } from '@shopify/react-native-skia';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { BoardSurfaceProps } from './boardSurface';

export type { BoardSurfaceHandle, BoardSurfaceProps } from './boardSurface';

// The few calls made here on the browser's renderer, which the drawing library wraps.
interface RendererCanvas {
  clear(color: Float32Array): void;
  save(): number;
  scale(x: number, y: number): void;
  drawPicture(picture: unknown): void;
  restore(): void;
}
interface RendererSurface {
  getCanvas(): RendererCanvas;
  flush(): void;
  delete(): void;
}
interface Renderer {
  MakeWebGLCanvasSurface(canvas: HTMLCanvasElement): RendererSurface | null;
}

const CLEAR = Float32Array.of(0, 0, 0, 0);

function renderer(): Renderer | undefined {
  return (globalThis as { CanvasKit?: Renderer }).CanvasKit;
}

const pixelDensity = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** The renderer's own picture inside the library's wrapper. */
const rendererPicture = (picture: SkPicture) => (picture as unknown as { ref: unknown }).ref;

/**
 * A canvas of the page with a GPU surface of its own. A picture is drawn the moment it is shown,
 * not at the next animation frame, so a board state reaches the screen in the frame it arrived
 * in. Each shown picture is released once the next has replaced it.
 */
export function BoardSurface({ width, height, ref }: BoardSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaceRef = useRef<RendererSurface | null>(null);
  const shownRef = useRef<SkPicture | null>(null);
  const density = pixelDensity();

  const draw = useRef(() => {
    const surface = surfaceRef.current;
    const picture = shownRef.current;
    if (!surface || !picture) return;
    const canvas = surface.getCanvas();
    canvas.clear(CLEAR);
    canvas.save();
    const d = pixelDensity();
    canvas.scale(d, d);
    canvas.drawPicture(rendererPicture(picture));
    canvas.restore();
    surface.flush();
  });

  useLayoutEffect(() => {
    const element = canvasRef.current;
    const made = element ? (renderer()?.MakeWebGLCanvasSurface(element) ?? null) : null;
    surfaceRef.current = made;
    draw.current();
    return () => {
      surfaceRef.current = null;
      made?.delete();
    };
  }, [width, height, density]);

  useImperativeHandle(
    ref,
    () => ({
      show(picture: SkPicture) {
        const before = shownRef.current;
        shownRef.current = picture;
        draw.current();
        if (before && before !== picture) before.dispose();
      },
    }),
    [],
  );

  useEffect(() => {
    const element = canvasRef.current;
    return () => {
      shownRef.current?.dispose();
      shownRef.current = null;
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
