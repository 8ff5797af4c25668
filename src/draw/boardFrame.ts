import {
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
} from '@shopify/react-native-skia';

import { arrowOrigin } from './aimGeometry';
import { wallBandsOverlapping } from './boardLayout';
import { aimImages, type AimImages } from './aimImages';
import { staticBoardImage, staticBoardPicture } from './boardPicture';
import { capAtlas, capPicture, capReach } from './capPicture';
import {
  BOARD_SIZE,
  CAP_RADIUS,
  DEFAULT_WALL_COLOR,
  STAGE_CENTRE,
  STAGE_SIZE,
  WALL_MARGIN,
  capCentre,
  targetRect,
  type StageRect,
  type TargetBox,
} from '../shared/boardGeometry';
import { aimArrowImage } from './drawAimArrow';
import { drawPaintedGlow } from './drawTargetGlow';
import { followDensity } from './raster';
import { fillPaint } from './skiaPaints';

/** A cap in play, by its server position: the top-left corner of its square, surface units. */
export interface DrawnCap {
  x: number;
  y: number;
  /** Six-digit hex colour. */
  color: string;
}

/**
 * The turn video layer under the board's surface, where the canvas draws it itself (the board's
 * worker on the web) rather than a view of its own under the canvas.
 */
export interface UnderLayer {
  /** The layer's colour, seen where no video covers it. */
  color: string;
  /** The video's newest frame; it covers the surface as the layer's video would, cut to fit. */
  video: SkImage | null;
}

/** What one frame of the board shows, in surface units. */
export interface DrawnBoard {
  /** Absent where a view under the canvas shows the turn video layer. */
  under?: UnderLayer | null;
  /** Colour of the walls; "#444" when empty. */
  wallColor: string;
  /** The current player's target glow; absent while no player is current. */
  target: { box: TargetBox | null; color: string } | null;
  /** Caps in drawing order; those not started or out are left out by the caller. */
  caps: readonly DrawnCap[];
  /** The aim arrow around the own cap (centre in surface units, degrees in the board's frame). */
  aim: { capX: number; capY: number; angle: number; color?: string; tilt?: number } | null;
}

/** Where the camera shows the stage on a canvas of the given size, in layout units. */
export interface FrameCamera {
  width: number;
  height: number;
  translate: { x: number; y: number };
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** Device pixels per layout unit of the canvas; 1 when not given. */
  pixelRatio?: number;
}

// Plain linear sampling: the images are at most a few times the shown size, and in the browser
// mipmaps cost more than a millisecond a frame.
const FILTER = FilterMode.Linear;
const MIPMAP = MipmapMode.None;

function placeImage(canvas: SkCanvas, image: SkImage, area: StageRect): void {
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(area.x, area.y, area.width, area.height),
    FILTER,
    MIPMAP,
    null,
  );
}

/** The turn video layer in the surface's square: its colour, then the frame, cut to a square. */
export function drawUnderLayer(canvas: SkCanvas, under: UnderLayer): void {
  const box = { x: WALL_MARGIN, y: WALL_MARGIN, width: BOARD_SIZE, height: BOARD_SIZE };
  canvas.drawRect(Skia.XYWHRect(box.x, box.y, box.width, box.height), fillPaint(under.color));
  const video = under.video;
  if (!video) return;
  const w = video.width();
  const h = video.height();
  const side = Math.min(w, h);
  if (side <= 0) return;
  canvas.drawImageRectOptions(
    video,
    Skia.XYWHRect((w - side) / 2, (h - side) / 2, side, side),
    Skia.XYWHRect(box.x, box.y, box.width, box.height),
    FILTER,
    MIPMAP,
    null,
  );
}

/**
 * The walls in the turn's colour, then the chalk lines and numbers painted once for the
 * density the screen shows (`shown` pixels per stage unit).
 */
export function drawBoardGrid(canvas: SkCanvas, wallColor: string, shown = 1): void {
  // Four rectangles, which the renderer fills analytically (a ring as one shape goes through a
  // slower path). Bands that only met would each antialias the edge where they meet, leaving a
  // faint seam at every corner: the side bands reach a pixel and a half into the top and bottom
  // ones instead, which in one opaque colour looks the same and leaves no edge there.
  const paint = fillPaint(wallColor || DEFAULT_WALL_COLOR);
  const overlap = Math.min(WALL_MARGIN / 2, Math.max(1, 1.5 / shown));
  for (const r of wallBandsOverlapping(overlap)) {
    canvas.drawRect(Skia.XYWHRect(r.x, r.y, r.width, r.height), paint);
  }
  const image = staticBoardImage(shown);
  if (image) placeImage(canvas, image, { x: 0, y: 0, width: STAGE_SIZE, height: STAGE_SIZE });
  else canvas.drawPicture(staticBoardPicture());
}

let atlasPaint: SkPaint | undefined;
const capDensity = followDensity();
const glowDensity = followDensity();
const arrowDensity = followDensity();

function drawCaps(canvas: SkCanvas, caps: readonly DrawnCap[], shown: number): void {
  if (caps.length === 0) return;
  const m = capReach(CAP_RADIUS);
  const atlas = capAtlas(
    caps.map((c) => c.color),
    CAP_RADIUS,
    capDensity(shown),
  );
  if (!atlas) {
    for (const cap of caps) {
      const c = capCentre(cap);
      canvas.save();
      canvas.translate(c.x, c.y);
      canvas.drawPicture(capPicture(cap.color, CAP_RADIUS));
      canvas.restore();
    }
    return;
  }
  const size = atlas.side * atlas.density;
  const sources = [];
  const places = [];
  for (const cap of caps) {
    const slot = atlas.slots.get(cap.color)!;
    const c = capCentre(cap);
    sources.push(Skia.XYWHRect(slot.x, slot.y, size, size));
    places.push(Skia.RSXform(1 / atlas.density, 0, c.x - m, c.y - m));
  }
  // In list order, so a later cap lies over an earlier one.
  canvas.drawAtlas(
    atlas.image,
    sources,
    places,
    (atlasPaint ??= Skia.Paint()),
    undefined,
    undefined,
    {
      filter: FILTER,
      mipmap: MIPMAP,
    },
  );
}

/**
 * Draws the board in stage units, inside the camera's transform: to the canvas middle plus the
 * pan, scaled, turned about the stage centre. The layer under the surface where there is one,
 * then board, glow, caps, arrow, in that order; every
 * piece but the walls is an image painted at the density the camera shows, so a frame is a
 * handful of textured rectangles. The canvas's state is as before whatever a piece throws.
 * `images` are the arrow's images; those loaded so far when not given.
 */
export function drawBoardFrame(
  canvas: SkCanvas,
  board: DrawnBoard,
  camera: FrameCamera,
  images?: AimImages,
): void {
  const shown = camera.scale * (camera.pixelRatio ?? 1);
  const depth = canvas.save();
  try {
    canvas.translate(camera.width / 2 + camera.translate.x, camera.height / 2 + camera.translate.y);
    canvas.scale(camera.scale, camera.scale);
    canvas.rotate(camera.rotation, 0, 0);
    canvas.translate(-STAGE_CENTRE, -STAGE_CENTRE);
    if (board.under) drawUnderLayer(canvas, board.under);
    drawBoardGrid(canvas, board.wallColor, shown);
    const rect = board.target ? targetRect(board.target.box) : null;
    if (rect && board.target) drawPaintedGlow(canvas, rect, board.target.color, glowDensity(shown));
    drawCaps(canvas, board.caps, shown);
    if (board.aim) {
      const { capX, capY, angle, color, tilt = 0 } = board.aim;
      // The arrow's images start loading the first time it is drawn.
      const arrow = aimArrowImage(images ?? aimImages(), color, tilt, arrowDensity(shown));
      if (arrow) {
        const o = arrowOrigin(capX, capY);
        canvas.translate(o.x, o.y);
        canvas.rotate(angle, 0, 0);
        placeImage(canvas, arrow.image, arrow.area);
      }
    }
  } finally {
    canvas.restoreToCount(depth);
  }
}
