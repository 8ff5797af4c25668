// The board's worker: CanvasKit and the board's surface, drawing on the canvas the page handed
// over. The page sends what changed with each state; every frame is drawn here with the same
// drawing functions the page uses where it draws itself.
import type { SkCanvas } from '@shopify/react-native-skia';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';

import { canvasKitFileAddress } from '../../platform/canvasKitFile';
import { loadCanvasKit } from '../../platform/canvasKitLoader';
import { downloadRetryDelay } from '../../platform/downloadRetry';
import type { DrawnBoard, FrameCamera } from '../boardFrame';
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

/**
 * Loads the renderer, trying again after a failed download (a server restart or a lost link cut
 * it) for as long as the worker lives: whether the board can be drawn here is a matter of the
 * browser, not of one download.
 */
async function loadRenderer(locateFile: (file: string) => string): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    try {
      await loadCanvasKit(locateFile);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, downloadRetryDelay(tries)));
    }
  }
}

// The renderer loads as soon as the worker runs, so a worker made ahead of a board visit has it
// ready; its files come from the app's own origin, the worker's.
const loaded = (async () => {
  const { origin } = (globalThis as unknown as { location: { origin: string } }).location;
  fetchWasmAtLowPriority(canvasKitFileAddress('canvaskit.wasm', origin));
  await loadRenderer((file: string) => canvasKitFileAddress(file, origin));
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

const NO_BOARD: DrawnBoard = { wallColor: '', target: null, caps: [], aim: null };

/**
 * A first frame drawn on a canvas of the worker's own, thrown away: the GPU's set-up (its
 * programs compiled, the browser's GPU process started on its work) and the static board
 * painted at the camera's density are then done before any board waits for them.
 */
async function warm(camera: FrameCamera): Promise<void> {
  await loaded;
  const r = (globalThis as unknown as { CanvasKit?: Renderer }).CanvasKit;
  if (canvas || !drawing || !r) return;
  const density = camera.pixelRatio ?? 1;
  const probe = new OffscreenCanvas(
    Math.max(1, Math.round(camera.width * density)),
    Math.max(1, Math.round(camera.height * density)),
  );
  const context = r.GetWebGLContext(probe);
  const own = context > 0 ? r.MakeWebGLContext(context) : null;
  const made = own && r.MakeOnScreenGLSurface(own, probe.width, probe.height, null);
  if (!own || !made) {
    own?.delete();
    return;
  }
  const Wrapper = JsiSkSurface as unknown as new (renderer: Renderer, made: unknown) => Surface;
  const warmSurface = new Wrapper(r, made);
  try {
    const sk = warmSurface.getCanvas();
    sk.scale(density, density);
    drawing.drawBoardFrame(sk, NO_BOARD, camera);
    warmSurface.flush();
  } catch {
    // Only a head start: the board's own first frame does whatever this could not.
  } finally {
    warmSurface.ref.delete();
    own.delete();
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'warm') {
    void warm(data.camera);
    return;
  }
  if (data.type === 'start') {
    void start(data.canvas);
    return;
  }
  shown = applyBoardChange(shown, data.change);
  lastSeq = data.change.seq;
  requestDraw();
};
