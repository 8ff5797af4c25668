import type { DrawnBoard } from '../../draw/boardFrame';
import { CAP_RADIUS, DEFAULT_WALL_COLOR, type TargetBox } from '../../shared/boardGeometry';
import { playerColor } from '../players';
import type { PlayerRecord, TableView } from '../tableState';
import { isInPlay } from '../view/geometry';

export interface SceneCap {
  key: number;
  x: number;
  y: number;
  color: string;
}

export interface SceneAim {
  /** Centre of the own cap, surface units. */
  capX: number;
  capY: number;
  /** Degrees in the board's own frame. */
  angle: number;
  color: string;
}

/** What the board canvas draws for one table state and camera. */
export interface BoardScene extends DrawnBoard {
  wallColor: string;
  target: { box: TargetBox | null; color: string } | null;
  caps: SceneCap[];
  aim: SceneAim | null;
  /** Whose turn videos play under the board; undefined without a current player. */
  videoPlayerId: string | undefined;
}

/** Only caps that have entered the board and are still in the game are drawn. */
export function drawnCaps(players: readonly PlayerRecord[]): SceneCap[] {
  return players
    .filter((p) => isInPlay(p))
    .map((p) => ({ key: p.id, x: p.x, y: p.y, color: playerColor(p.id) }));
}

/** The arrow shows in the viewer's turn, with no shot awaiting its answer, around a cap in play. */
export function aimArrow(
  view: Pick<TableView, 'isMyTurn' | 'myCap' | 'table'>,
  aim: number,
  rotation: number,
): SceneAim | null {
  const cap = view.myCap;
  if (!view.isMyTurn || view.table.flickInFlight || !isInPlay(cap)) return null;
  return {
    capX: cap.x + CAP_RADIUS,
    capY: cap.y + CAP_RADIUS,
    angle: aim - rotation,
    color: playerColor(cap.id),
  };
}

/** Whose turn videos play under the board: the current player's account, if any. */
export function turnVideoPlayer(view: Pick<TableView, 'currentPlayer'>): string | undefined {
  return view.currentPlayer?.realPlayerId ?? undefined;
}

export function boardScene(
  view: Pick<TableView, 'isMyTurn' | 'myCap' | 'table' | 'currentPlayer'>,
  camera: { aim: number; rotation: number },
): BoardScene {
  const current = view.currentPlayer;
  const color = current ? playerColor(current.id) : DEFAULT_WALL_COLOR;
  return {
    wallColor: color,
    target: current ? { box: current.targetBox, color } : null,
    caps: drawnCaps(view.table.players),
    aim: aimArrow(view, camera.aim, camera.rotation),
    videoPlayerId: turnVideoPlayer(view),
  };
}
