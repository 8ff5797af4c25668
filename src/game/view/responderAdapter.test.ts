/*
 * Checks how responder events become reducer events, then wires the handlers to the real
 * reduceTouch to show that doubled reports do no harm. There each dispatch stores the new state
 * before the next event arrives, so a repeated start or end meets the gesture as the first one
 * left it. Times come from the events' own timestamps, which keeps the length of a tap independent
 * of the clock.
 */
import { initialBoardView } from './boardViewState';
import { cameraFor, stageToWindow } from './camera';
import { capCenter } from './geometry';
import { boardResponderHandlers, touchEventFromResponder } from './responderAdapter';
import {
  initialBoardInput,
  reduceTouch,
  type BoardEffect,
  type BoardInputContext,
  type BoardTouchEvent,
} from './touchMachine';

const touch = (identifier: number, pageX: number, pageY: number) => ({ identifier, pageX, pageY });

test('maps the fingers down and the event time', () => {
  const e = { nativeEvent: { touches: [touch(3, 10, 20), touch(5, 30, 40)], timestamp: 1234 } };
  expect(touchEventFromResponder('move', e)).toEqual({
    type: 'move',
    touches: [
      { id: 3, x: 10, y: 20 },
      { id: 5, x: 30, y: 40 },
    ],
    time: 1234,
  });
});

test('an event without fingers or time gets an empty list and the clock', () => {
  // The injected clock replaces Date.now, so the fallback time is exact.
  expect(touchEventFromResponder('end', { nativeEvent: {} }, () => 99)).toEqual({
    type: 'end',
    touches: [],
    time: 99,
  });
});

test('a tap reported twice by the responder selects its cap once', () => {
  type Rec = { id: number; x: number; y: number; started: boolean; out: boolean };
  const cap: Rec = { id: 7, x: 100, y: 100, started: true, out: false };
  const win = { width: 400, height: 800 };
  const ctx: BoardInputContext<Rec> = {
    window: win,
    stageOrigin: { x: 0, y: 60 },
    blockTop: 60,
    players: [cap],
    currentPlayerIndex: 0,
    isMyTurn: false,
    myCap: null,
  };
  let state = initialBoardInput(initialBoardView(1));
  const effects: BoardEffect<Rec>[] = [];
  const handlers = boardResponderHandlers((ev: BoardTouchEvent) => {
    const out = reduceTouch(state, ev, ctx);
    state = out.state;
    effects.push(...out.effects);
  });
  // At scale 1 the camera follows the current cap at full strength, so the cap sits mid stage view
  // at (200, 60 + 480 / 2) = (200, 300). Window, cap and origin must match ctx, or the touch would
  // miss.
  const at = stageToWindow(cameraFor(state.view, win, cap, ctx.stageOrigin), capCenter(cap));
  const down = { nativeEvent: { touches: [touch(1, at.x, at.y)], timestamp: 0 } };
  const up = { nativeEvent: { touches: [], timestamp: 80 } };

  expect(handlers.onStartShouldSetResponder()).toBe(true);
  expect(handlers.onResponderTerminationRequest()).toBe(false);
  handlers.onResponderGrant(down);
  handlers.onResponderStart(down);
  handlers.onResponderEnd(up);
  // The end with an empty list has already closed the gesture, so this release must add no second
  // effect.
  handlers.onResponderRelease(up);
  expect(effects).toEqual([{ type: 'selectCap', cap }]);

  // A release whose list still names the lifted finger ends the gesture all the same.
  handlers.onResponderGrant(down);
  // onResponderRelease empties the list itself; otherwise the reducer would be told that a finger
  // is still down. 150 ms is short enough to count as a second tap.
  handlers.onResponderRelease({ nativeEvent: { touches: [touch(1, at.x, at.y)], timestamp: 150 } });
  expect(effects).toHaveLength(2);
  expect(state.gesture.touchStart).toBeNull();
});

test('a tap reported twice in move mode leaves the normal layout', () => {
  type Rec = { id: number; x: number; y: number; started: boolean; out: boolean };
  const ctx: BoardInputContext<Rec> = {
    window: { width: 400, height: 800 },
    stageOrigin: { x: 0, y: 60 },
    blockTop: 60,
    players: [],
    currentPlayerIndex: 0,
    isMyTurn: false,
    myCap: null,
  };
  let state = initialBoardInput({ ...initialBoardView(1), moveMode: true });
  const handlers = boardResponderHandlers((ev: BoardTouchEvent) => {
    state = reduceTouch(state, ev, ctx).state;
  });
  const down = { nativeEvent: { touches: [touch(1, 200, 300)], timestamp: 0 } };
  handlers.onResponderGrant(down);
  // This repeat must not count as a drag, which would switch to the custom layout.
  handlers.onResponderStart(down);
  handlers.onResponderRelease({ nativeEvent: { touches: [], timestamp: 90 } });
  expect(state.view).toMatchObject({ customLayout: false, offsetX: 0, lift: 0 });
});
