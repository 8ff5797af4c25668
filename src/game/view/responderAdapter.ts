/*
 * Turns responder events of the native view system into the touch reducer's events, without
 * importing it: the shapes below are the few fields read. On the web the responder system
 * reports a held mouse button as one touch, so mouse input arrives as a one-finger gesture.
 */
import type { BoardTouchEvent, TouchPoint } from './touchMachine';

export interface ResponderTouch {
  identifier: number | string;
  pageX: number;
  pageY: number;
}

export interface ResponderEventLike {
  nativeEvent: {
    touches?: ArrayLike<ResponderTouch>;
    timestamp?: number;
  };
}

export type BoardTouchType = BoardTouchEvent['type'];

export function touchEventFromResponder(
  type: BoardTouchType,
  e: ResponderEventLike,
  now: () => number = Date.now,
): BoardTouchEvent {
  const list = e.nativeEvent.touches ?? [];
  const touches: TouchPoint[] = Array.from(list, (t) => ({
    id: t.identifier,
    x: t.pageX,
    y: t.pageY,
  }));
  const stamp = e.nativeEvent.timestamp;
  return {
    type,
    touches,
    time: typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : now(),
  };
}

/**
 * Responder props for the board area: it takes every touch that begins on it and keeps it
 * until the last finger lifts. A touch reported twice (grant and start, end and release) is
 * harmless: the reducer drops a start that repeats the fingers already down and treats an end
 * outside a gesture as nothing.
 */
export function boardResponderHandlers(
  dispatch: (ev: BoardTouchEvent) => void,
  now: () => number = Date.now,
) {
  const feed = (type: BoardTouchType) => (e: ResponderEventLike) =>
    dispatch(touchEventFromResponder(type, e, now));
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: feed('start'),
    onResponderStart: feed('start'),
    onResponderMove: feed('move'),
    onResponderEnd: feed('end'),
    // The responder is only released once every finger is up, whatever the list still says.
    onResponderRelease: (e: ResponderEventLike) =>
      dispatch({ ...touchEventFromResponder('end', e, now), touches: [] }),
    onResponderTerminate: feed('cancel'),
  };
}
