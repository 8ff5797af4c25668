import type { DrawnBoard, DrawnCap, FrameCamera } from '../boardFrame';

/** What the board canvas shows: the board, the camera, and the canvas's pixels per layout unit. */
export interface ShownBoard {
  board: DrawnBoard;
  camera: FrameCamera;
  density: number;
}

/**
 * What changed since the last frame the page handed over. A moving table sends only `moved`;
 * the camera, the scene (walls, glow, arrow) and the size come when they change.
 */
export interface BoardChange {
  /** Counts the changes the page handed over; the worker reports the last one it drew. */
  seq: number;
  size?: { width: number; height: number; density: number };
  camera?: Pick<FrameCamera, 'translate' | 'scale' | 'rotation'>;
  /** x and y of every cap in order, when only the positions changed. */
  moved?: number[];
  /** Every cap, when caps came, went or changed colour. */
  caps?: DrawnCap[];
  scene?: Pick<DrawnBoard, 'wallColor' | 'target' | 'aim'>;
}

export type ToBoardWorker =
  /**
   * While no board is shown: do ahead the work of a first frame seen by this camera (the GPU's
   * set-up, the static board painted at its density), so that the board's first frame is quick.
   */
  | { type: 'warm'; camera: FrameCamera }
  | { type: 'start'; canvas: OffscreenCanvas }
  | { type: 'change'; change: BoardChange };

export type FromBoardWorker =
  /** A frame reached the canvas: the last change it shows, and when (the page's clock origin plus its time). */
  | { type: 'drawn'; seq: number; at: number }
  /** The worker cannot draw here (no WebGL for its canvas); a failed download it tries again itself. */
  | { type: 'failed'; reason: string };

// The values are small plain records from the table's readers: comparing their text is exact.
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

function capsChange(prev: readonly DrawnCap[], next: readonly DrawnCap[]): Partial<BoardChange> {
  if (prev === next) return {};
  const recoloured =
    prev.length !== next.length || next.some((cap, i) => cap.color !== prev[i].color);
  if (recoloured) return { caps: next.map(({ x, y, color }) => ({ x, y, color })) };
  if (next.every((cap, i) => cap.x === prev[i].x && cap.y === prev[i].y)) return {};
  return { moved: next.flatMap((cap) => [cap.x, cap.y]) };
}

/** The change from what the worker shows (null: nothing yet) to `next`; null when nothing changed. */
export function boardChange(
  prev: ShownBoard | null,
  next: ShownBoard,
  seq: number,
): BoardChange | null {
  const { board, camera, density } = next;
  const change: BoardChange = { seq };
  if (
    !prev ||
    prev.camera.width !== camera.width ||
    prev.camera.height !== camera.height ||
    prev.density !== density
  ) {
    change.size = { width: camera.width, height: camera.height, density };
  }
  const view = { translate: camera.translate, scale: camera.scale, rotation: camera.rotation };
  if (
    !prev ||
    !same(view, {
      translate: prev.camera.translate,
      scale: prev.camera.scale,
      rotation: prev.camera.rotation,
    })
  ) {
    change.camera = view;
  }
  Object.assign(
    change,
    prev ? capsChange(prev.board.caps, board.caps) : capsChange([], board.caps),
  );
  const scene = { wallColor: board.wallColor, target: board.target, aim: board.aim };
  const before = prev && {
    wallColor: prev.board.wallColor,
    target: prev.board.target,
    aim: prev.board.aim,
  };
  if (!before || !same(scene, before)) change.scene = scene;
  return Object.keys(change).length > 1 ? change : null;
}

const EMPTY: ShownBoard = {
  board: { wallColor: '', target: null, caps: [], aim: null },
  camera: { width: 0, height: 0, translate: { x: 0, y: 0 }, scale: 1, rotation: 0 },
  density: 1,
};

/** What the worker shows after a change. Positions for caps it does not hold are ignored. */
export function applyBoardChange(shown: ShownBoard | null, change: BoardChange): ShownBoard {
  const base = shown ?? EMPTY;
  let caps = change.caps ?? base.board.caps;
  const moved = change.moved;
  if (moved) {
    caps = caps.map((cap, i) =>
      2 * i + 1 < moved.length ? { ...cap, x: moved[2 * i], y: moved[2 * i + 1] } : cap,
    );
  }
  const size = change.size;
  return {
    board: { ...base.board, ...change.scene, caps },
    camera: {
      ...base.camera,
      ...(size && { width: size.width, height: size.height }),
      ...change.camera,
    },
    density: size?.density ?? base.density,
  };
}
