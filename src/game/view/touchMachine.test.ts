/*
 * Drives reduceTouch with scripted touches and checks the view, the gesture and the effects that
 * come out. The run helper hands each event the state left by the one before and takes the times
 * from the script, so nothing waits on a clock. Touches meant for a cap get their position from
 * the camera, so the finger lands where the cap is drawn. Outside move mode one finger aims and
 * may tap; in move mode the same finger places the board.
 */
import { initialBoardView, type BoardViewState } from './boardViewState';
import { cameraFor, stageToWindow } from './camera';
import { capCenter } from './geometry';
import {
  initialBoardInput,
  reduceTouch,
  type BoardInputContext,
  type BoardInputState,
  type BoardTouchEvent,
  type TouchPoint,
} from './touchMachine';

type Rec = { id: number; x: number; y: number; started: boolean; out: boolean };

// Own cap in the stage centre, so the follow camera does not pan while it is on turn.
const ME: Rec = { id: 0, x: 305, y: 305, started: true, out: false };
/**
 * At scale 1 its centre is drawn at (300, 355), 100 to the right of ME at (200, 355).
 */
const OTHER: Rec = { id: 1, x: 405, y: 305, started: true, out: false };
const WIN = { width: 400, height: 850 };
const ORIGIN = { x: 0, y: 100 };

const CTX: BoardInputContext<Rec> = {
  window: WIN,
  stageOrigin: ORIGIN,
  blockTop: 80,
  players: [ME, OTHER],
  currentPlayerIndex: 0,
  isMyTurn: true,
  myCap: ME,
};

/**
 * The camera is built with ME as the current cap, so these points hold only while ME is on turn.
 */
const windowPointOf = (cap: Rec, view: BoardViewState) =>
  stageToWindow(cameraFor(view, WIN, ME, ORIGIN), capCenter(cap));

const pt = (x: number, y: number, id = 1): TouchPoint => ({ id, x, y });

/** Runs a script of events; returns the last state and every effect. */
function run(
  events: [BoardTouchEvent['type'], TouchPoint[], number][],
  view: Partial<BoardViewState> = {},
  ctx: BoardInputContext<Rec> = CTX,
) {
  let state: BoardInputState = initialBoardInput({ ...initialBoardView(1), ...view });
  const effects: unknown[] = [];
  for (const [type, touches, time] of events) {
    const out = reduceTouch(state, { type, touches, time }, ctx);
    state = out.state;
    effects.push(...out.effects);
  }
  return { view: state.view, gesture: state.gesture, effects };
}

/**
 * Two fingers on a level line, the given distance apart; finger 1 stays put and finger 2 moves.
 */
const dist = (a: number) => [pt(100, 400, 1), pt(100 + a, 400, 2)];

describe('taps', () => {
  const target = windowPointOf(OTHER, initialBoardView(1));

  test('a quick touch on a cap selects it and, on turn, aims at it', () => {
    const r = run([
      ['start', [pt(target.x, target.y)], 1000],
      ['end', [], 1100],
    ]);
    expect(r.effects).toEqual([{ type: 'selectCap', cap: OTHER }]);
    // The touch lies straight to the right of the own cap, which reads as 270.
    expect(r.view.aim).toBeCloseTo(270, 9);
  });

  // A tap must last under 450 ms and travel at most 14 units, counted as |dx| + |dy|: (7, 7)
  // passes with 14 and (8, 7) fails with 15, though both are under 11 in a straight line. A touch
  // that once went too far stays ruled out, even if it returns.
  test.each([
    ['released after 449 ms', [[7, 7]], 449, true],
    ['held for 450 ms', [], 450, false],
    ['moved 14 units', [[7, 7]], 100, true],
    ['moved 15 units', [[8, 7]], 100, false],
    [
      'moved away and back',
      [
        [30, 0],
        [0, 0],
      ],
      100,
      false,
    ],
  ])('a touch %s is a tap: %p', (_, moves, heldMs, isTap) => {
    const r = run([
      ['start', [pt(target.x, target.y)], 0],
      ...moves.map(
        ([dx, dy]) =>
          ['move', [pt(target.x + dx, target.y + dy)], 10] as ['move', TouchPoint[], number],
      ),
      ['end', [], heldMs],
    ]);
    expect(r.effects.length).toBe(isTap ? 1 : 0);
  });

  // The first finger keeps still and all is over in 30 ms, so only the second finger rules the tap
  // out.
  test('a touch that ever had two fingers is no tap', () => {
    const r = run([
      ['start', [pt(target.x, target.y, 1)], 0],
      ['start', [pt(target.x, target.y, 1), pt(target.x, target.y + 300, 2)], 10],
      ['end', [pt(target.x, target.y, 1)], 20],
      ['end', [], 30],
    ]);
    expect(r.effects).toEqual([]);
  });

  test('the tap is judged where the touch began', () => {
    // The end event lists no finger, so the place has to come from earlier in the touch. A drift
    // of 10 stays within the tap limit.
    const r = run([
      ['start', [pt(target.x, target.y)], 0],
      ['move', [pt(target.x + 10, target.y)], 10],
      ['end', [], 20],
    ]);
    expect(r.effects).toEqual([{ type: 'selectCap', cap: OTHER }]);
  });

  test('outside the own turn touches never aim, yet taps still select', () => {
    const ctx = { ...CTX, isMyTurn: false, currentPlayerIndex: 1 };
    const r = run(
      [
        ['start', [pt(10, 200)], 0],
        ['move', [pt(300, 700)], 10],
        ['end', [], 20],
      ],
      {},
      ctx,
    );
    expect(r.view.aim).toBe(0);
    // With OTHER on turn the camera follows it to mid stage view, (200, 355). The target computed
    // above, (300, 355), would miss it by 100.
    const onOther = stageToWindow(
      cameraFor(initialBoardView(1), WIN, OTHER, ORIGIN),
      capCenter(OTHER),
    );
    const tap = run(
      [
        ['start', [pt(onOther.x, onOther.y)], 0],
        ['end', [], 20],
      ],
      {},
      ctx,
    );
    expect(tap.effects).toEqual([{ type: 'selectCap', cap: OTHER }]);
    expect(tap.view.aim).toBe(0);
  });

  // The cancel closes the gesture, so the quick end after it has nothing to turn into a tap.
  test('a cancelled touch selects nothing and leaves the gesture idle', () => {
    const r = run([
      ['start', [pt(target.x, target.y)], 0],
      ['cancel', [], 10],
      ['end', [], 20],
    ]);
    expect(r.effects).toEqual([]);
    expect(r.gesture.touchStart).toBeNull();
  });
});

describe('one-finger aim', () => {
  test('the aim follows the finger and uses the stage origin taken at the start', () => {
    const cap = windowPointOf(ME, initialBoardView(1));
    const r = run([
      ['start', [pt(cap.x + 50, cap.y)], 0],
      ['move', [pt(cap.x, cap.y - 80)], 10],
    ]);
    // Straight above the cap reads as 180.
    expect(r.view.aim).toBeCloseTo(180, 9);
    expect(r.gesture.stageOrigin).toEqual(ORIGIN);
  });
});

describe('pinch', () => {
  // The starting scale is multiplied by the ratio of the distances: 0.9 × 300 / 200 = 1.35. The
  // other two would give 4.5 and 0.045, and stop at 2 and 0.2.
  test.each([
    [300, 1.35],
    [1000, 2],
    [10, 0.2],
  ])('200 apart at scale 0.9, then %p apart, gives %p', (to, scale) => {
    const r = run(
      [
        ['start', dist(200), 0],
        ['move', dist(to), 10],
      ],
      { scale: 0.9 },
    );
    expect(r.view.scale).toBeCloseTo(scale, 9);
  });

  // The first event with both fingers sets the starting distance of 200, so the scale changes only
  // with the move after it.
  test('a second finger joining a one-finger touch begins the pinch', () => {
    const r = run(
      [
        ['start', [pt(100, 400, 1)], 0],
        ['move', dist(200), 10],
        ['move', dist(300), 20],
      ],
      { scale: 0.9 },
    );
    expect(r.view.scale).toBeCloseTo(1.35, 9);
  });

  test('keeps its start across a lifted finger, while the one left aims', () => {
    const cap = windowPointOf(ME, initialBoardView(1.35));
    const r = run(
      [
        ['start', dist(200), 0],
        ['move', dist(300), 10],
        ['end', [pt(100, 400, 1)], 20],
        ['move', [pt(cap.x + 100, cap.y, 1)], 30],
      ],
      { scale: 0.9 },
    );
    expect(r.view.scale).toBeCloseTo(1.35, 9);
    expect(r.view.aim).toBeCloseTo(270, 9);
    const again = run(
      [
        ['start', dist(200), 0],
        ['move', dist(300), 10],
        ['end', [pt(100, 400, 1)], 20],
        ['start', dist(400), 30],
        ['move', dist(400), 40],
      ],
      { scale: 0.9 },
    );
    // Still measured from 200 at 0.9: 0.9 × 400 / 200 = 1.8. A fresh start at 400 would have left
    // the scale at 1.35.
    expect(again.view.scale).toBeCloseTo(1.8, 9);
  });

  // The first move after the pinch only marks the new starting point at x 150; the next one drags
  // by 180 - 150 = 30 and 390 - 400 = -10. Measured from 100, where the finger was at the lift,
  // the offset would jump to 80.
  test('in move mode the finger left after a pinch drags from where it then is', () => {
    const r = run(
      [
        ['start', dist(200), 0],
        ['move', dist(300), 10],
        ['end', [pt(100, 400, 1)], 20],
        ['move', [pt(150, 400, 1)], 30],
        ['move', [pt(180, 390, 1)], 40],
      ],
      { scale: 0.9, moveMode: true },
    );
    expect(r.view.offsetX).toBe(30);
    expect(r.view.lift).toBe(-10);
    expect(r.view.customLayout).toBe(true);
  });

  test('ends with the last finger: the next two-finger touch starts afresh', () => {
    const r = run(
      [
        ['start', dist(200), 0],
        ['move', dist(300), 10],
        ['end', [], 20],
        ['start', dist(100), 30],
        ['move', dist(120), 40],
      ],
      { scale: 0.9 },
    );
    // The new start of 100 multiplies 1.35 by 120 / 100. The old one of 200 at 0.9 would have
    // given 0.54.
    expect(r.view.scale).toBeCloseTo(1.35 * 1.2, 9);
  });

  // A starting distance of 0 would mean dividing by zero. The pinch therefore starts at the first
  // real gap, 100, and 0.9 × 150 / 100 gives 1.35.
  test('two fingers landing on one spot never make the scale unreadable', () => {
    const r = run(
      [
        ['start', dist(0), 0],
        ['move', dist(0), 10],
        ['move', dist(100), 20],
        ['move', dist(150), 30],
      ],
      { scale: 0.9 },
    );
    expect(r.view.scale).toBeCloseTo(1.35, 9);
  });

  test('three fingers do not pinch; the primary point aims', () => {
    const cap = windowPointOf(ME, initialBoardView(1));
    // Only finger 1 moves; the other two rest far off, where an aim taken from them would come out
    // differently.
    const three = (x: number) => [pt(x, cap.y, 1), pt(0, 0, 2), pt(390, 840, 3)];
    const r = run([
      ['start', three(cap.x - 100), 0],
      ['move', three(cap.x + 100), 10],
    ]);
    expect(r.view.scale).toBe(1);
    expect(r.view.aim).toBeCloseTo(270, 9);
  });

  test('three fingers in move mode drag with the primary point', () => {
    const three = (x: number) => [pt(x, 400, 1), pt(0, 0, 2), pt(390, 840, 3)];
    const r = run(
      [
        ['start', three(100), 0],
        ['move', three(160), 10],
      ],
      { moveMode: true },
    );
    expect(r.view.scale).toBe(1);
    expect(r.view.offsetX).toBe(60);
  });
});

describe('move-mode drag', () => {
  // With a 400 by 850 window and blockTop 80 the limits are 0.6 × 400 = 240 to either side, 80 up
  // and 0.3 × 850 = 255 down. ME is on turn here, so aim 0 also shows that these drags do not aim.
  test.each([
    ['far right stops at 0.6 × width', 1000, 0, { offsetX: 240, lift: 0 }],
    ['far left stops at -0.6 × width', -1000, 0, { offsetX: -240, lift: 0 }],
    ['far up stops with the block at the top', 0, -1000, { offsetX: 0, lift: -80 }],
    ['far down stops at 0.3 × height', 0, 1000, { offsetX: 0, lift: 255 }],
  ])('dragging %s', (_, dx, dy, expected) => {
    const r = run(
      [
        ['start', [pt(200, 400)], 0],
        ['move', [pt(200 + dx, 400 + dy)], 10],
      ],
      { moveMode: true },
    );
    expect(r.view).toMatchObject({ ...expected, customLayout: true, aim: 0 });
  });

  // The shift is added to what was placed before: 100 + 20 = 120 and -20 - 10 = -30.
  test('a drag continues from the placed offset and lift', () => {
    const r = run(
      [
        ['start', [pt(200, 400)], 0],
        ['move', [pt(220, 390)], 10],
      ],
      { moveMode: true, customLayout: true, offsetX: 100, lift: -20 },
    );
    expect(r.view).toMatchObject({ offsetX: 120, lift: -30 });
  });

  // On the way out the lift would be -100 and stops at -80, yet the way back ends at 0, because
  // each move is measured from the start of the touch. Adding steps to the stopped value would end
  // at 20.
  test.each([
    ['a start reported twice', [['start', [pt(200, 400)], 0]]],
    ['a move that goes nowhere', [['move', [pt(200, 400)], 10]]],
    [
      'a move out and back',
      [
        ['move', [pt(260, 300)], 10],
        ['move', [pt(200, 400)], 20],
      ],
    ],
  ] as [string, [BoardTouchEvent['type'], TouchPoint[], number][]][])(
    '%s places nothing until the board moves',
    (_, middle) => {
      const r = run([['start', [pt(200, 400)], 0], ...middle, ['end', [], 100]], {
        moveMode: true,
      });
      // Only the out-and-back row has two events. Once the board has moved, the custom layout
      // stays on, even with offset and lift back at 0.
      const movedAway = middle.length > 1;
      expect(r.view.customLayout).toBe(movedAway);
      expect(r.view).toMatchObject({ offsetX: 0, lift: 0 });
    },
  );

  // 600 ms is too long for a tap, yet a long hold alone does not place the board either.
  test('touching without moving leaves the normal layout', () => {
    const r = run(
      [
        ['start', [pt(200, 400)], 0],
        ['end', [], 600],
      ],
      { moveMode: true },
    );
    expect(r.view.customLayout).toBe(false);
  });
});

// No start came first, so there is no gesture for these events to continue or close.
test('events outside a gesture change nothing', () => {
  const r = run([
    ['move', [pt(10, 10)], 0],
    ['end', [], 10],
    ['cancel', [], 20],
  ]);
  expect(r.view).toEqual(initialBoardView(1));
  expect(r.effects).toEqual([]);
});
