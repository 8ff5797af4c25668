import { tableFrame, type BoardLook } from '../../game/table/tableFrame';
import { samePlayersButPositions, sameTableButPositions } from '../../game/tableMotion';
import type { PlayerRecord, TableState } from '../../game/tableState';
import type { DrawnBoard, FrameCamera } from '../boardFrame';

/** What the board canvas shows: the board, the camera, and the canvas's pixels per layout unit. */
export interface ShownBoard {
  board: DrawnBoard;
  camera: FrameCamera;
  density: number;
}

/** The canvas's size in layout units and its pixels per layout unit. */
export interface CanvasSize {
  width: number;
  height: number;
  density: number;
}

/** What the page hands the worker to draw from. */
export interface DrawInput {
  /** The table as the page holds it. */
  table: TableState;
  look: BoardLook;
  size: CanvasSize;
  /**
   * The colour under the board's surface, where the worker draws the turn video layer (its
   * frames come as `video` messages); null while the page shows that layer itself.
   */
  backdrop: string | null;
}

/**
 * What changed since the last input the page handed over. A table that only moved its caps
 * sends their positions alone; the rest comes when it changes.
 */
export interface BoardChange {
  /** Counts the changes the page handed over. */
  seq: number;
  size?: CanvasSize;
  look?: BoardLook;
  /** The whole table, when more than its caps' positions changed. */
  table?: TableState;
  /** x and y of every player in order, when only the positions changed. */
  moved?: number[];
  backdrop?: string | null;
}

export type ToBoardWorker =
  /**
   * While no board is shown: do ahead the work of a first frame seen by this camera (the GPU's
   * set-up, the static board painted at its density), so that the board's first frame is quick.
   */
  | { type: 'warm'; camera: FrameCamera }
  | { type: 'start'; canvas: OffscreenCanvas }
  | { type: 'change'; change: BoardChange }
  /** The turn video's newest frame; null once it is gone. */
  | { type: 'video'; frame: VideoFrame | null }
  /**
   * A port to the game channel's worker, which sends the players of every board there: the
   * boards that only move caps are drawn from it without the page. It replaces the last one.
   */
  | { type: 'boards'; port: MessagePort }
  /** The canvas is gone: the page draws no more through this worker. */
  | { type: 'detach' };

export type FromBoardWorker =
  /** The worker cannot draw here (no WebGL for its canvas); a failed download it tries again itself. */
  | { type: 'failed'; reason: string }
  /**
   * Sent once the script runs: whether WebGL is offered on an OffscreenCanvas here, so that the
   * page need not make a GL context of its own (a long task on a phone) to know.
   */
  | { type: 'webgl'; offered: boolean };

// The values are small plain records from the table's readers: comparing their text is exact.
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

const sameSize = (a: CanvasSize, b: CanvasSize) =>
  a.width === b.width && a.height === b.height && a.density === b.density;

/** The change from what the worker has (null: nothing yet) to `next`; null when nothing changed. */
export function boardChange(
  prev: DrawInput | null,
  next: DrawInput,
  seq: number,
): BoardChange | null {
  const change: BoardChange = { seq };
  if (!prev || !sameSize(prev.size, next.size)) change.size = next.size;
  if (!prev || !same(prev.look, next.look)) change.look = next.look;
  if (!prev || !sameTableButPositions(prev.table, next.table)) {
    change.table = next.table;
  } else if (
    prev.table.players.some(
      (p, i) => p.x !== next.table.players[i].x || p.y !== next.table.players[i].y,
    )
  ) {
    change.moved = next.table.players.flatMap((p) => [p.x, p.y]);
  }
  if (!prev || prev.backdrop !== next.backdrop) change.backdrop = next.backdrop;
  return Object.keys(change).length > 1 ? change : null;
}

/** What the worker has after a change. Positions for players it does not hold are ignored. */
export function applyBoardChange(input: DrawInput | null, change: BoardChange): DrawInput | null {
  const table = change.table ?? input?.table;
  const look = change.look ?? input?.look;
  const size = change.size ?? input?.size;
  if (!table || !look || !size) return null;
  const moved = change.moved;
  return {
    table: moved
      ? {
          ...table,
          players: table.players.map((p, i) =>
            2 * i + 1 < moved.length ? { ...p, x: moved[2 * i], y: moved[2 * i + 1] } : p,
          ),
        }
      : table,
    look,
    size,
    backdrop: change.backdrop !== undefined ? change.backdrop : (input?.backdrop ?? null),
  };
}

/**
 * What the canvas shows. `stream`: the players of the connection's newest board, which the
 * worker has before the page; they stand in for the page's where they are the same players,
 * so a board that only moves caps is drawn without the page.
 */
export function shownBoard(input: DrawInput, stream: readonly PlayerRecord[] | null): ShownBoard {
  const { table, look, size } = input;
  const players =
    stream && samePlayersButPositions(table.players, stream) ? [...stream] : table.players;
  const { board, translate } = tableFrame(
    players === table.players ? table : { ...table, players },
    look,
  );
  return {
    board,
    camera: {
      width: size.width,
      height: size.height,
      translate,
      scale: look.view.scale,
      rotation: look.view.rotation,
    },
    density: size.density,
  };
}
