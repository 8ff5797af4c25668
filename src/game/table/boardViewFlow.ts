/*
 * The board camera of one table screen as a reducer over touches, view buttons and the stored
 * view's arrival. The hook that drives it owns the timer and the store; this only decides.
 */
import type { BoardViewState } from '../view/boardViewState';
import type { CapLike } from '../view/geometry';
import { applyStoredView, boardViewWrite, type StoredBoardView } from '../view/storedView';
import {
  initialBoardInput,
  reduceTouch,
  type BoardInputContext,
  type BoardInputState,
  type BoardTouchEvent,
} from '../view/touchMachine';
import { resetBoardView, rotateBy, toggleMoveMode, zoomIn, zoomOut } from '../view/viewButtons';

export interface BoardViewFlowState {
  input: BoardInputState;
  /** The stored view has been read (or its read failed): only then are changes written. */
  viewLoaded: boolean;
}

export type BoardViewEvent<C extends CapLike> =
  | { type: 'touch'; event: BoardTouchEvent; context: BoardInputContext<C> }
  | { type: 'rotate'; degrees: number }
  | { type: 'zoomIn' }
  | { type: 'zoomOut' }
  | { type: 'toggleMove' }
  | { type: 'reset'; defaultScale: number }
  | { type: 'stored'; stored: StoredBoardView | null };

export type BoardViewFlowEffect<C> =
  | { type: 'save'; view: BoardViewState }
  | { type: 'status'; text: string }
  | { type: 'selectCap'; cap: C };

export interface BoardViewFlowStep<C> {
  state: BoardViewFlowState;
  effects: BoardViewFlowEffect<C>[];
}

export const initialBoardViewFlow = (view: BoardViewState): BoardViewFlowState => ({
  input: initialBoardInput(view),
  viewLoaded: false,
});

function withView<C>(
  state: BoardViewFlowState,
  view: BoardViewState,
  extra: BoardViewFlowEffect<C>[] = [],
): BoardViewFlowStep<C> {
  return withInput(state, { ...state.input, view }, extra);
}

function withInput<C>(
  state: BoardViewFlowState,
  input: BoardInputState,
  extra: BoardViewFlowEffect<C>[] = [],
): BoardViewFlowStep<C> {
  const effects: BoardViewFlowEffect<C>[] = [...extra];
  if (boardViewWrite(state.input.view, input.view, state.viewLoaded) !== null) {
    effects.push({ type: 'save', view: input.view });
  }
  return { state: { ...state, input }, effects };
}

export function reduceBoardView<C extends CapLike>(
  state: BoardViewFlowState,
  event: BoardViewEvent<C>,
): BoardViewFlowStep<C> {
  const view = state.input.view;
  switch (event.type) {
    case 'touch': {
      const out = reduceTouch(state.input, event.event, event.context);
      return withInput(state, out.state, out.effects);
    }
    case 'rotate':
      return withView(state, rotateBy(view, event.degrees));
    case 'zoomIn':
      return withView(state, zoomIn(view));
    case 'zoomOut':
      return withView(state, zoomOut(view));
    case 'toggleMove': {
      const action = toggleMoveMode(view);
      return withView(state, action.view, [{ type: 'status', text: action.statusMessage }]);
    }
    case 'reset': {
      const action = resetBoardView(view, event.defaultScale);
      return withView(state, action.view, [{ type: 'status', text: action.statusMessage }]);
    }
    case 'stored': {
      // Read once: a second report (a rerun in development) must not undo what the player did.
      if (state.viewLoaded) return { state, effects: [] };
      const next = event.stored ? applyStoredView(view, event.stored) : view;
      return {
        state: { input: { ...state.input, view: next }, viewLoaded: true },
        effects: [],
      };
    }
  }
}
