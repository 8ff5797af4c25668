// The board's worker: CanvasKit and the board's surface, drawing on the canvas the page handed
// over. The page sends what changed with each state; every frame is drawn here with the same
// drawing functions the page uses where it draws itself.
import type { SkCanvas } from '@shopify/react-native-skia';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';

import { canvasKitFileAddress } from '../../platform/canvasKitFile';
import {
  applyBoardChange,
  type FromBoardWorker,
  type ShownBoard,
  type ToBoardWorker,
} from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToBoardWorker>) => void) | null;
  postMessage(message: FromBoardWorker): void;
  requestAnimationFrame?: (run: () => void) => number;
}

interface Deletable {
  delete(): void;
}
interface Renderer {
  GetWebGLContext(canvas: OffscreenCanvas): number;
  MakeWebGLContext(context: number): Deletable | null;
  MakeOnScreenGLSurface(gpu: Deletable, width: number, height: number, space: null): unknown;
}

interface Surface {
  getCanvas(): SkCanvas;
  flush(): void;
  ref: Deletable;
}

type Drawing = typeof import('../boardFrame');

const scope = globalThis as unknown as WorkerScope;

let canvas: OffscreenCanvas | null = null;
let surface: Surface | null = null;
let drawing: Drawing | null = null;
/** The canvas's one GPU context, made with the first surface; it goes with the worker. */
let gpu: Deletable | null = null;
let shown: ShownBoard | null = null;
let lastSeq = 0;
// At most one frame per animation frame: the first at once, a later one at the next.
let frameRequested = false;
let pending = false;

const post = (message: FromBoardWorker) => scope.postMessage(message);

function makeSurface(): Surface | null {
  const renderer = (globalThis as unknown as { CanvasKit?: Renderer }).CanvasKit;
  if (!renderer || !canvas) return null;
  if (!gpu) {
    const context = renderer.GetWebGLContext(canvas);
    gpu = context > 0 ? renderer.MakeWebGLContext(context) : null;
    if (!gpu) return null;
  }
  const made = renderer.MakeOnScreenGLSurface(gpu, canvas.width, canvas.height, null);
  if (!made) return null;
  const Wrapper = JsiSkSurface as unknown as new (renderer: Renderer, made: unknown) => Surface;
  return new Wrapper(renderer, made);
}

/** Sizes the canvas to the shown size; a new size needs a new surface. */
function fitCanvas(): boolean {
  if (!canvas || !shown) return false;
  const width = Math.max(1, Math.round(shown.camera.width * shown.density));
  const height = Math.max(1, Math.round(shown.camera.height * shown.density));
  if (surface && canvas.width === width && canvas.height === height) return true;
  surface?.ref.delete();
  surface = null;
  canvas.width = width;
  canvas.height = height;
  surface = makeSurface();
  return surface !== null;
}

let reported = false;

function draw(): void {
  try {
    drawFrame();
  } catch (error) {
    // One frame that cannot be drawn must not stop the next ones; it is told once.
    if (!reported) console.error('Board frame failed', error);
    reported = true;
  }
}

function drawFrame(): void {
  if (!drawing || !shown || !fitCanvas() || !surface) return;
  const sk = surface.getCanvas();
  sk.clear(Float32Array.of(0, 0, 0, 0));
  sk.save();
  try {
    sk.scale(shown.density, shown.density);
    drawing.drawBoardFrame(sk, shown.board, { ...shown.camera, pixelRatio: shown.density });
  } finally {
    sk.restore();
  }
  surface.flush();
  post({ type: 'drawn', seq: lastSeq, at: performance.timeOrigin + performance.now() });
}

function nextFrame(): void {
  frameRequested = false;
  if (!pending) return;
  pending = false;
  requestDraw();
}

function requestDraw(): void {
  const raf = scope.requestAnimationFrame;
  if (!raf) {
    draw();
    return;
  }
  if (frameRequested) {
    pending = true;
    return;
  }
  draw();
  frameRequested = true;
  raf(nextFrame);
}

/**
 * CanvasKit's loader fetches its wasm itself and takes no request options. Its download is the
 * largest of the visit and no screen waits for it, so it goes at low priority: a page request
 * sent meanwhile (a join, the board's bundle) is not held up behind it.
 */
function fetchWasmAtLowPriority(wasm: string): void {
  const plain = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) =>
    plain(input, String(input) === wasm ? { ...init, priority: 'low' } : init);
}

// The renderer loads as soon as the worker runs, so a worker made ahead of a board visit has it
// ready; its files come from the app's own origin, the worker's.
const loaded = (async () => {
  const { origin } = (globalThis as unknown as { location: { origin: string } }).location;
  fetchWasmAtLowPriority(canvasKitFileAddress('canvaskit.wasm', origin));
  await LoadSkiaWeb({ locateFile: (file: string) => canvasKitFileAddress(file, origin) });
  // Loaded only now: the drawing modules bind the renderer when first used.
  drawing = await import('../boardFrame');
})();
loaded.catch(() => undefined);

async function start(offscreen: OffscreenCanvas): Promise<void> {
  canvas = offscreen;
  try {
    await loaded;
    surface = makeSurface();
    if (!surface) throw new Error('no WebGL surface for the board canvas');
  } catch (error) {
    post({ type: 'failed', reason: String(error) });
    return;
  }
  requestDraw();
  // Each of the arrow's images joins it as soon as it has loaded.
  const { onAimImageLoaded } = await import('../aimImages');
  onAimImageLoaded(requestDraw);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'start') {
    void start(data.canvas);
    return;
  }
  shown = applyBoardChange(shown, data.change);
  lastSeq = data.change.seq;
  requestDraw();
};
