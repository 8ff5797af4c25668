// The board's worker: CanvasKit and the board's surface, drawing on the canvas the page handed
// over. The page sends the table and the camera when they change; a board that only moves caps
// comes straight from the game channel's worker and is drawn here without the page, with the
// same drawing functions the page uses where it draws itself.
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';
import { JsiSkImage } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkImage';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';

import type { FromDrawer, ToDrawer } from '../../game/channelWorker/protocol';
import { samePlayersButPositions } from '../../game/tableMotion';
import type { PlayerRecord } from '../../game/tableState';
import { canvasKitFileAddress } from '../../platform/canvasKitFile';
import { loadCanvasKit } from '../../platform/canvasKitLoader';
import { downloadRetryDelay } from '../../platform/downloadRetry';
import { offscreenWebGL } from '../../platform/offscreenWebGL';
import type { DrawnBoard, FrameCamera } from '../boardFrame';
import {
  applyBoardChange,
  shownBoard,
  type DrawInput,
  type FromBoardWorker,
  type ToBoardWorker,
} from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToBoardWorker>) => void) | null;
  postMessage(message: FromBoardWorker, transfer?: Transferable[]): void;
  requestAnimationFrame?: (run: () => void) => number;
}

/** A page under test (the bench) may set this in the worker to hear of every frame drawn. */
interface BoardWorkerWatch {
  /** The last change from the page the frame shows, and when (the page's clock origin plus its time). */
  __rondakBoardDrawn?: (seq: number, at: number) => void;
}

interface Deletable {
  delete(): void;
}
interface RawImage extends Deletable {
  width(): number;
  height(): number;
}
interface RawSurface extends Deletable {
  makeImageFromTextureSource(source: VideoFrame): RawImage | null;
  updateTextureFromSource(image: RawImage, source: VideoFrame): void;
}
interface Renderer {
  GetWebGLContext(canvas: OffscreenCanvas): number;
  MakeWebGLContext(context: number): Deletable | null;
  MakeOnScreenGLSurface(gpu: Deletable, width: number, height: number, space: null): unknown;
}

interface Surface {
  getCanvas(): SkCanvas;
  flush(): void;
  ref: RawSurface;
}

type Drawing = typeof import('../boardFrame');

const scope = globalThis as unknown as WorkerScope;
const watch = globalThis as BoardWorkerWatch;

let canvas: OffscreenCanvas | null = null;
let surface: Surface | null = null;
let drawing: Drawing | null = null;
/** The canvas's one GPU context, made with its first surface. */
let gpu: Deletable | null = null;
let input: DrawInput | null = null;
/** The players of the connection's newest board. */
let stream: PlayerRecord[] | null = null;
/** The turn video's newest frame, as a texture of the canvas's GPU context. */
let video: { raw: RawImage; image: SkImage } | null = null;
/** The game channel's worker, which sends the players of every board. */
let boards: MessagePort | null = null;
let lastSeq = 0;
// At most one frame per animation frame: the first at once, a later one at the next.
let frameRequested = false;
let drawnThisFrame = false;
let pending = false;
/** The video's newest frame, not yet drawn. */
let waitingFrame: VideoFrame | null = null;

const post = (message: FromBoardWorker) => scope.postMessage(message);

/** Tells the channel's worker whether boards may pass the page by: only while this draws them. */
function tellDrawing(): void {
  boards?.postMessage({ type: 'drawing', on: surface !== null } satisfies FromDrawer);
}

function takeBoards(port: MessagePort): void {
  if (boards) {
    boards.onmessage = null;
    boards.close();
  }
  boards = port;
  stream = null;
  port.onmessage = ({ data }: MessageEvent<ToDrawer>) => {
    if (boards !== port) return;
    stream = data.players;
    if (data.players) requestDraw();
  };
  tellDrawing();
}

function renderer(): Renderer | undefined {
  return (globalThis as unknown as { CanvasKit?: Renderer }).CanvasKit;
}

function makeSurface(): Surface | null {
  const r = renderer();
  if (!r || !canvas) return null;
  if (!gpu) {
    const context = r.GetWebGLContext(canvas);
    gpu = context > 0 ? r.MakeWebGLContext(context) : null;
    if (!gpu) return null;
  }
  const made = r.MakeOnScreenGLSurface(gpu, canvas.width, canvas.height, null);
  if (!made) return null;
  const Wrapper = JsiSkSurface as unknown as new (renderer: Renderer, made: unknown) => Surface;
  return new Wrapper(r, made);
}

/** Sizes the canvas to the shown size; a new size needs a new surface. */
function fitCanvas(): boolean {
  if (!canvas || !input) return false;
  const { size } = input;
  const width = Math.max(1, Math.round(size.width * size.density));
  const height = Math.max(1, Math.round(size.height * size.density));
  if (surface && canvas.width === width && canvas.height === height) return true;
  surface?.ref.delete();
  surface = null;
  canvas.width = width;
  canvas.height = height;
  surface = makeSurface();
  return surface !== null;
}

function dropVideo(): void {
  video?.raw.delete();
  video = null;
}

function dropWaitingFrame(): void {
  waitingFrame?.close();
  waitingFrame = null;
}

/** The canvas is gone or replaced: its surface, GPU context and textures go with it. */
function dropCanvas(): void {
  dropWaitingFrame();
  dropVideo();
  surface?.ref.delete();
  surface = null;
  gpu?.delete();
  gpu = null;
  canvas = null;
  tellDrawing();
}

/**
 * Keeps the video's newest frame for the next board frame, which takes it into a texture: a
 * frame that a newer one overtook before any board frame showed it is freed untouched.
 */
function takeVideoFrame(frame: VideoFrame | null): void {
  waitingFrame?.close();
  waitingFrame = frame;
  if (!frame) dropVideo();
  // The video does not hurry a board frame: it joins the next one.
  requestDraw('video');
}

/** The waiting video frame into the video's texture; the frame itself is freed at once. */
function uploadVideoFrame(): void {
  const frame = waitingFrame;
  waitingFrame = null;
  if (!frame) return;
  try {
    const r = renderer();
    if (!surface || !r) return;
    const raw = surface.ref;
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    if (video && video.raw.width() === w && video.raw.height() === h) {
      raw.updateTextureFromSource(video.raw, frame);
    } else {
      dropVideo();
      const made = raw.makeImageFromTextureSource(frame);
      const Image = JsiSkImage as unknown as new (renderer: Renderer, made: RawImage) => SkImage;
      if (made) video = { raw: made, image: new Image(r, made) };
    }
  } finally {
    frame.close();
  }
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
  if (!drawing || !input || !fitCanvas() || !surface) return;
  uploadVideoFrame();
  const shown = shownBoard(input, stream);
  const under =
    input.backdrop === null ? null : { color: input.backdrop, video: video?.image ?? null };
  const sk = surface.getCanvas();
  sk.clear(Float32Array.of(0, 0, 0, 0));
  sk.save();
  try {
    sk.scale(shown.density, shown.density);
    drawing.drawBoardFrame(
      sk,
      { ...shown.board, under },
      { ...shown.camera, pixelRatio: shown.density },
    );
  } finally {
    sk.restore();
  }
  surface.flush();
  watch.__rondakBoardDrawn?.(lastSeq, performance.timeOrigin + performance.now());
}

function nextFrame(): void {
  frameRequested = false;
  drawnThisFrame = false;
  if (!pending) return;
  pending = false;
  draw();
  drawnThisFrame = true;
  frameRequested = true;
  scope.requestAnimationFrame?.(nextFrame);
}

/**
 * How soon a change is drawn. The page's input (a turned arrow, a new camera) is drawn at once:
 * the arrow follows the finger. A board is drawn at once when no frame was drawn yet in this
 * animation frame, otherwise at the next; a new video frame always waits for the next.
 */
type Hurry = 'input' | 'board' | 'video';

function requestDraw(hurry: Hurry = 'board'): void {
  if (!canvas) return;
  const raf = scope.requestAnimationFrame;
  if (!raf) {
    draw();
    return;
  }
  if (hurry === 'input' || (hurry === 'board' && !drawnThisFrame)) {
    draw();
    drawnThisFrame = true;
    pending = false;
  } else {
    pending = true;
  }
  if (!frameRequested) {
    frameRequested = true;
    raf(nextFrame);
  }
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

// The page learns from here whether a board can be drawn in a worker at all.
post({ type: 'webgl', offered: offscreenWebGL() });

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
  // A canvas handed over anew (the board's view made again) replaces the last one.
  if (canvas) dropCanvas();
  canvas = offscreen;
  try {
    await loaded;
    if (canvas !== offscreen) return;
    surface = makeSurface();
    if (!surface) throw new Error('no WebGL surface for the board canvas');
  } catch (error) {
    if (canvas === offscreen) canvas = null;
    post({ type: 'failed', reason: String(error) });
    return;
  }
  tellDrawing();
  requestDraw();
  // Each of the arrow's images joins it as soon as it has loaded.
  const { onAimImageLoaded } = await import('../aimImages');
  onAimImageLoaded(() => requestDraw());
}

const NO_BOARD: DrawnBoard = { wallColor: '', target: null, caps: [], aim: null };

/**
 * A first frame drawn on a canvas of the worker's own, thrown away: the GPU's set-up (its
 * programs compiled, the browser's GPU process started on its work) and the static board
 * painted at the camera's density are then done before any board waits for them.
 */
async function warm(camera: FrameCamera): Promise<void> {
  await loaded;
  const r = renderer();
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
  switch (data.type) {
    case 'warm':
      void warm(data.camera);
      return;
    case 'start':
      void start(data.canvas);
      return;
    case 'change': {
      const { change } = data;
      input = applyBoardChange(input, change);
      lastSeq = change.seq;
      // The page's positions of players the connection has newer ones of change nothing drawn.
      const positionsOnly = Object.keys(change).every((key) => key === 'seq' || key === 'moved');
      if (
        positionsOnly &&
        input &&
        stream &&
        samePlayersButPositions(input.table.players, stream)
      ) {
        return;
      }
      requestDraw(change.look ? 'input' : 'board');
      return;
    }
    case 'video':
      takeVideoFrame(data.frame);
      return;
    case 'boards':
      takeBoards(data.port);
      return;
    case 'detach':
      dropCanvas();
      input = null;
      return;
  }
};
