/*
 * Turns presses of the board's view buttons into new view states. Each helper copies the view it
 * gets and leaves that one unchanged; move and reset also return the status text to show.
 */
import { clampScale, type BoardViewState } from './boardViewState';

export const ZOOM_STEP = 0.1;

export const MOVE_ON_MESSAGE =
  'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock';
export const LOCK_MESSAGE = 'Board locked in place';
export const RESET_MESSAGE = 'Board back to the normal layout';

/** A view change that also writes the status line. */
export interface ViewAction {
  view: BoardViewState;
  statusMessage: string;
}

export const zoomOut = (view: BoardViewState): BoardViewState => ({
  ...view,
  scale: clampScale(view.scale - ZOOM_STEP),
});

export const zoomIn = (view: BoardViewState): BoardViewState => ({
  ...view,
  scale: clampScale(view.scale + ZOOM_STEP),
});

/**
 * The angle is a running sum, so 359 plus 2 gives 361, and code that reads it must accept values
 * outside 0 to 360.
 */
export const rotateBy = (view: BoardViewState, degrees: number): BoardViewState => ({
  ...view,
  rotation: view.rotation + degrees,
});

/** Entering move mode does not by itself switch to the custom layout; the first drag does. */
export function toggleMoveMode(view: BoardViewState): ViewAction {
  return view.moveMode
    ? { view: { ...view, moveMode: false }, statusMessage: LOCK_MESSAGE }
    : { view: { ...view, moveMode: true }, statusMessage: MOVE_ON_MESSAGE };
}

/**
 * Rotation and aim carry over through the spread. The default scale is stored as given, without
 * clamping.
 */
export function resetBoardView(view: BoardViewState, defaultScale: number): ViewAction {
  return {
    view: {
      ...view,
      customLayout: false,
      lift: 0,
      offsetX: 0,
      scale: defaultScale,
      moveMode: false,
    },
    statusMessage: RESET_MESSAGE,
  };
}

export const moveButtonLabel = (view: Pick<BoardViewState, 'moveMode'>): string =>
  view.moveMode ? 'Lock' : 'Move';

/**
 * A placed board that is locked hides the button though its custom layout stays; unlocking brings
 * it back.
 */
export const showsResetButton = (view: Pick<BoardViewState, 'moveMode' | 'customLayout'>) =>
  view.moveMode && view.customLayout;
