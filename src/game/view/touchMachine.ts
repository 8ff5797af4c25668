/*
 * Touches on the board area as a pure reducer. One gesture lasts from the first finger down to
 * the last finger up; fingers that land or lift in between only change the list that the
 * following moves carry, so a pinch keeps its start across a lifted finger.
 *
 * The binding layer feeds every pointer as a touch: on the web a mouse press, its moves and its
 * release arrive as a one-finger gesture.
 */
import { aimFromTouch } from './aim';
import { clampScale, type BoardViewState } from './boardViewState';
import { cameraFor, type Camera } from './camera';
import { clamp, type CapLike, type Point, type WindowSize } from './geometry';
import { handleStageTap } from './tap';

/** A primary point further than this from where it began (|dx| + |dy|) is no tap. */
export const TAP_SLOP = 14;
/** A touch held this long or longer is no tap. */
export const TAP_MAX_MS = 450;
/** A move-mode drag keeps the offset within this share of the width on either side. */
export const DRAG_OFFSET_SHARE = 0.6;
/** A move-mode drag lowers the block by at most this share of the height. */
export const DRAG_LIFT_DOWN_SHARE = 0.3;

export interface TouchPoint {
  id: number | string;
  x: number;
  y: number;
}

/** `touches`: the fingers down after the event, first one the primary point. */
export interface BoardTouchEvent {
  type: 'start' | 'move' | 'end' | 'cancel';
  touches: readonly TouchPoint[];
  time: number;
}

export interface TouchStart {
  x: number;
  y: number;
  t: number;
  moved: boolean;
  multi: boolean;
}

export interface Pinch {
  startDist: number;
  startScale: number;
}

export interface DragStart {
  x: number;
  y: number;
  tx: number;
  lift: number;
}

export interface GestureState {
  /** null while no finger is down. */
  touchStart: TouchStart | null;
  pinch: Pinch | null;
  dragStart: DragStart | null;
  /** Where the stage view stood in the window when the gesture began. */
  stageOrigin: Point;
  /** The ids of the fingers down after the last event, to know a start reported twice. */
  fingers: readonly TouchPoint['id'][];
}

export interface BoardInputState {
  view: BoardViewState;
  gesture: GestureState;
}

/** The screen's latest values, passed with every event. */
export interface BoardInputContext<C extends CapLike> {
  window: WindowSize;
  /** The stage view's current top-left corner in window coordinates, lift included. */
  stageOrigin: Point;
  /** The board block's laid-out distance from the top of the screen's container, without lift. */
  blockTop: number;
  players: readonly C[];
  /** Null when nobody has the turn. */
  currentPlayerIndex: number | null;
  isMyTurn: boolean;
  myCap: C | null | undefined;
}

export type BoardEffect<C> = { type: 'selectCap'; cap: C };

export interface TouchResult<C> {
  state: BoardInputState;
  effects: BoardEffect<C>[];
}

export const IDLE_GESTURE: GestureState = {
  touchStart: null,
  pinch: null,
  dragStart: null,
  stageOrigin: { x: 0, y: 0 },
  fingers: [],
};

export const initialBoardInput = (view: BoardViewState): BoardInputState => ({
  view,
  gesture: IDLE_GESTURE,
});

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

function cameraOf<C extends CapLike>(state: BoardInputState, ctx: BoardInputContext<C>): Camera {
  const i = ctx.currentPlayerIndex;
  const current = i !== null && Number.isInteger(i) && i >= 0 ? ctx.players[i] : undefined;
  return cameraFor(state.view, ctx.window, current, state.gesture.stageOrigin);
}

function aimAt<C extends CapLike>(
  state: BoardInputState,
  ctx: BoardInputContext<C>,
  p: Point,
): BoardInputState {
  const aim = aimFromTouch(cameraOf(state, ctx), { ...ctx, moveMode: state.view.moveMode }, p);
  return aim === null ? state : { ...state, view: { ...state.view, aim } };
}

const dragStartAt = (p: Point, view: BoardViewState): DragStart => ({
  x: p.x,
  y: p.y,
  tx: view.offsetX,
  lift: view.lift,
});

function handleStart<C extends CapLike>(
  state: BoardInputState,
  ev: BoardTouchEvent,
  ctx: BoardInputContext<C>,
): BoardInputState {
  const p = ev.touches[0];
  if (!p) return state;
  const touchStart: TouchStart = {
    x: p.x,
    y: p.y,
    t: ev.time,
    moved: false,
    multi: ev.touches.length > 1,
  };
  const { view, gesture } = state;
  // Taken on every start, two fingers included: a finger left over from a pinch may aim next.
  const stageOrigin = ctx.stageOrigin;
  if (ev.touches.length === 2) {
    const startDist = distance(ev.touches[0], ev.touches[1]);
    const pinch = startDist > 0 ? { startDist, startScale: view.scale } : null;
    return { view, gesture: { ...gesture, touchStart, pinch, stageOrigin } };
  }
  const next: BoardInputState = {
    view,
    gesture: {
      ...gesture,
      touchStart,
      stageOrigin,
      dragStart: view.moveMode ? dragStartAt(p, view) : null,
    },
  };
  return aimAt(next, ctx, p);
}

function handleMove<C extends CapLike>(
  state: BoardInputState,
  ev: BoardTouchEvent,
  ctx: BoardInputContext<C>,
): BoardInputState {
  const { view, gesture } = state;
  const start = gesture.touchStart;
  const p = ev.touches[0];
  if (!start || !p) return state;
  const touchStart: TouchStart = {
    ...start,
    multi: start.multi || ev.touches.length > 1,
    moved: start.moved || Math.abs(p.x - start.x) + Math.abs(p.y - start.y) > TAP_SLOP,
  };
  const tracked: BoardInputState = { view, gesture: { ...gesture, touchStart } };

  if (ev.touches.length === 2) {
    const dist = distance(ev.touches[0], ev.touches[1]);
    // A zero start distance would give no usable ratio: wait for the fingers to part.
    if (!gesture.pinch) {
      const pinch = dist > 0 ? { startDist: dist, startScale: view.scale } : null;
      return { view, gesture: { ...tracked.gesture, pinch } };
    }
    const scale = clampScale((gesture.pinch.startScale * dist) / gesture.pinch.startDist);
    return { view: { ...view, scale }, gesture: { ...tracked.gesture, dragStart: null } };
  }

  if (view.moveMode) {
    const drag = gesture.dragStart;
    if (!drag) return { view, gesture: { ...tracked.gesture, dragStart: dragStartAt(p, view) } };
    const w = ctx.window.width;
    const h = ctx.window.height;
    const offsetX = clamp(drag.tx + (p.x - drag.x), -DRAG_OFFSET_SHARE * w, DRAG_OFFSET_SHARE * w);
    const lift = clamp(drag.lift + (p.y - drag.y), -ctx.blockTop, DRAG_LIFT_DOWN_SHARE * h);
    // Only a drag that places the board elsewhere leaves the normal layout.
    if (offsetX === view.offsetX && lift === view.lift) return tracked;
    return { view: { ...view, offsetX, lift, customLayout: true }, gesture: tracked.gesture };
  }

  return aimAt(tracked, ctx, p);
}

function handleRelease<C extends CapLike>(
  state: BoardInputState,
  ev: BoardTouchEvent,
  ctx: BoardInputContext<C>,
): TouchResult<C> {
  const start = state.gesture.touchStart;
  const done: BoardInputState = {
    view: state.view,
    gesture: { ...IDLE_GESTURE, stageOrigin: state.gesture.stageOrigin },
  };
  if (!start || start.moved || start.multi || ev.time - start.t >= TAP_MAX_MS) {
    return { state: done, effects: [] };
  }
  const cap = handleStageTap(cameraOf(state, ctx), ctx.players, start);
  return { state: done, effects: cap ? [{ type: 'selectCap', cap }] : [] };
}

const sameFingers = (a: readonly TouchPoint['id'][], b: readonly TouchPoint[]) =>
  a.length === b.length && b.every((t, i) => t.id === a[i]);

const withFingers = (state: BoardInputState, ev: BoardTouchEvent): BoardInputState =>
  sameFingers(state.gesture.fingers, ev.touches)
    ? state
    : { ...state, gesture: { ...state.gesture, fingers: ev.touches.map((t) => t.id) } };

export function reduceTouch<C extends CapLike>(
  state: BoardInputState,
  ev: BoardTouchEvent,
  ctx: BoardInputContext<C>,
): TouchResult<C> {
  const active = state.gesture.touchStart !== null;
  switch (ev.type) {
    case 'start':
      // The web's responder reports one touch as both grant and start: the second report of
      // the same fingers is no move.
      if (active && sameFingers(state.gesture.fingers, ev.touches)) return { state, effects: [] };
      // A finger joining a running gesture is only a new list of fingers.
      return {
        state: withFingers((active ? handleMove : handleStart)(state, ev, ctx), ev),
        effects: [],
      };
    case 'move':
      return { state: withFingers(handleMove(state, ev, ctx), ev), effects: [] };
    case 'end':
      if (!active) return { state, effects: [] };
      if (ev.touches.length > 0) return { state: withFingers(state, ev), effects: [] };
      return handleRelease(state, ev, ctx);
    case 'cancel':
      if (!active) return { state, effects: [] };
      return {
        state: {
          view: state.view,
          gesture: { ...IDLE_GESTURE, stageOrigin: state.gesture.stageOrigin },
        },
        effects: [],
      };
  }
}
