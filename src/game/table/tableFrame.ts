import { currentPlayer, viewTable, type TableState } from '../tableState';
import { boardTranslate } from '../view/camera';
import type { BoardViewState } from '../view/boardViewState';
import type { Point, WindowSize } from '../view/geometry';
import { boardScene, type BoardScene } from './boardScene';

/** How the board is looked at: the camera with the newest aim, and the window it fills. */
export interface BoardLook {
  view: BoardViewState;
  window: WindowSize;
}

/**
 * What the board canvas shows for a table: the scene, and the camera's pan (the follow camera
 * moves with the current cap). The same on the page and in the board's worker.
 */
export function tableFrame(
  table: TableState,
  look: BoardLook,
): { board: BoardScene; translate: Point } {
  return {
    board: boardScene(viewTable(table), look.view),
    translate: boardTranslate(look.view, look.window, currentPlayer(table)),
  };
}
