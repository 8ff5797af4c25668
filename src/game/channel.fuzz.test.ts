/*
 * Feeds generated server payloads and the table's own events to the channel's readers and reducer,
 * and checks that the table stays usable whatever arrives. Raw payloads pass through READ to
 * become events, reduceChannel folds them into a state, and the helpers inspect the table, the
 * requested effects and the numbers drawing would use. Two further tests pin down the coordinate
 * limit and boards that differ in cap positions alone.
 */
import * as fc from 'fast-check';

import { boardPayload, rawServerEvent } from '../../test/fuzz/channelPayloads';
import { arrowToStage } from '../draw/aimGeometry';
import { capCentre, targetRect } from '../shared/boardGeometry';
import {
  COORDINATE_LIMIT,
  readBoardState,
  readFlickRejected,
  readFlickResult,
  readGameOver,
  readTurnSkipped,
  readTurnWarning,
} from './channelParse';
import {
  INITIAL_CHANNEL_STATE,
  reduceChannel,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
} from './channelReducer';
import { playerColor } from './players';
import { movesOnly, onlyCapsMoved } from './tableMotion';
import { boardScene } from './table/boardScene';
import { turnLineText } from './table/turnLine';
import { currentPlayer, myCap, viewTable, type TableState } from './tableState';
import { cameraFor, stageToWindow } from './view/camera';
import { initialBoardView } from './view/boardViewState';

// Many runs each; a busy CI machine must not cut them short.
jest.setTimeout(30000);

/**
 * Keyed by the server's event names: a name from rawServerEvent without an entry here would make
 * the lookup undefined and the call throw. The last three ignore the payload because their events
 * carry none.
 */
const READ: Record<string, (p: unknown) => ChannelEvent> = {
  board_state: (p) => ({ type: 'boardState', message: readBoardState(p) }),
  game_over: (p) => ({ type: 'gameOver', message: readGameOver(p) }),
  flick_result: (p) => ({ type: 'flickResult', message: readFlickResult(p) }),
  flick_rejected: (p) => ({ type: 'flickRejected', message: readFlickRejected(p) }),
  turn_warning: (p) => ({ type: 'turnWarning', message: readTurnWarning(p) }),
  turn_skipped: (p) => ({ type: 'turnSkipped', message: readTurnSkipped(p) }),
  game_reset: () => ({ type: 'gameReset' }),
  connect: () => ({ type: 'connect' }),
  disconnect: () => ({ type: 'disconnect' }),
};

/** The table's own events, which come from the screen and the timers rather than the server. */
const ownEvent = fc.constantFrom<ChannelEvent>(
  { type: 'bannerTimerFired' },
  { type: 'rejectTimerFired', id: 1 },
  { type: 'flickSent', power: 80, angle: 45 },
  { type: 'pauseToggled' },
  { type: 'turnTimeChosen', seconds: 30 },
  { type: 'statusMessageSet', text: 'Board locked in place' },
);

/** One server event read the way the channel hook reads it, or one of the table's own. */
const serverEvent: fc.Arbitrary<ChannelEvent> = fc.oneof(
  { weight: 10, arbitrary: rawServerEvent.map(({ name, payload: p }) => READ[name](p)) },
  {
    weight: 1,
    arbitrary: ownEvent,
  },
);

/** The table of player 17 in lobby L7, as its channel opens. */
const opened = (): ChannelState =>
  reduceChannel(INITIAL_CHANNEL_STATE, { type: 'opened', lobbyId: 'L7', playerId: '17' }).state;

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

/**
 * Fails by a thrown expectation, which lets fast-check shrink the event list to a small failing
 * run. A seat index may be null or any whole number; whether it lies inside the player list is not
 * checked, since a message may name seat 500 at a table of four.
 */
function expectWellFormed(table: TableState) {
  expect(Array.isArray(table.players)).toBe(true);
  if (table.currentPlayerIndex !== null) {
    expect(Number.isInteger(table.currentPlayerIndex)).toBe(true);
  }
  // The last turn index may be -1, the reducer's mark for no recorded turn, so finiteness is
  // tested rather than a lower bound.
  for (const n of [table.turnSecondsLeft, table.turnSeconds, table.lastTurnIndex]) {
    expect(finite(n)).toBe(true);
  }
  expect(table.turnSeconds).not.toBe(0);
  if (table.myPlayerIndex !== null) expect(Number.isInteger(table.myPlayerIndex)).toBe(true);
  expect(typeof table.statusMessage).toBe('string');
  expect(typeof table.rejectReason).toBe('string');
  if (table.gameEvent) {
    expect(typeof table.gameEvent.title).toBe('string');
    expect(typeof table.gameEvent.message).toBe('string');
    expect(table.gameEvent.color).toMatch(/^#[0-9a-f]{6}$/);
  }
  // Collecting the misfits makes a failure print the offending records instead of a bare false.
  // Ids may be negative or huge, as the reader accepts any whole number, and must still yield a
  // six-digit colour.
  const misfits = table.players.filter(
    (p) =>
      !Number.isInteger(p.id) ||
      !/^#[0-9a-f]{6}$/.test(playerColor(p.id)) ||
      ![p.realSniperName, p.realName, p.name].every((t) => typeof t === 'string'),
  );
  expect(misfits).toEqual([]);
  const view = viewTable(table);
  expect(typeof view.isMyTurn).toBe('boolean');
  expect(typeof view.amHost).toBe('boolean');
}

const WINDOWS = [
  { width: 392, height: 850 },
  { width: 1, height: 1 },
];

/** Every number the board would draw with, under a few cameras. */
function drawnNumbers(table: TableState): number[] {
  // The yes-or-no checks below push NaN when they fail, so the caller's one filter for non-finite
  // numbers catches them along with bad coordinates.
  const out: number[] = [];
  const current = currentPlayer(table);
  for (const win of WINDOWS) {
    for (const [scale, rotation] of [
      [2, 0],
      [0.2, 45],
      [1.3, -1e4],
    ]) {
      const view = { ...initialBoardView(scale), rotation };
      const cam = cameraFor(view, win, current, { x: 0, y: 60 });
      out.push(cam.translate.x, cam.translate.y, cam.stageH);
      for (const p of table.players) {
        const centre = capCentre(p);
        const onScreen = stageToWindow(cam, centre);
        out.push(centre.x, centre.y, onScreen.x, onScreen.y);
      }
    }
  }
  // The scene the board screen draws, and the turn line over it.
  const scene = boardScene(viewTable(table), { aim: 123, rotation: -45 });
  for (const cap of scene.caps) out.push(cap.x, cap.y);
  if (scene.aim) out.push(scene.aim.capX, scene.aim.capY, scene.aim.angle);
  const sceneRect = targetRect(scene.target?.box);
  if (sceneRect) out.push(sceneRect.x, sceneRect.y, sceneRect.width, sceneRect.height);
  if (!/^#[0-9a-f]{3,6}$/i.test(scene.wallColor)) out.push(NaN);
  if (typeof turnLineText(viewTable(table)) !== 'string') out.push(NaN);
  for (const p of table.players) {
    const rect = targetRect(p.targetBox);
    if (rect) out.push(rect.x, rect.y, rect.width, rect.height);
  }
  const mine = myCap(table);
  if (mine) {
    const tip = arrowToStage({ x: 100, y: 0 }, mine.x + 15, mine.y + 15, 30);
    out.push(tip.x, tip.y);
  }
  return out;
}

function expectSaneEffects(effects: ChannelEffect[]) {
  for (const e of effects) {
    if (e.type === 'startBannerTimer' || e.type === 'startRejectTimer') {
      expect(finite(e.ms) && e.ms >= 0).toBe(true);
    }
    if (e.type === 'vibrate') {
      // Wraps a single duration in a list: 400 becomes [400], while [0, 300, 150, 300] stays flat.
      for (const n of ([] as number[]).concat(e.pattern)) expect(finite(n)).toBe(true);
    }
  }
}

describe('game channel on arbitrary payloads', () => {
  test.each([
    ['board_state', readBoardState],
    ['game_over', readGameOver],
    ['flick_result', readFlickResult],
    ['flick_rejected', readFlickRejected],
    ['turn_warning', readTurnWarning],
    ['turn_skipped', readTurnSkipped],
  ])('the %s reader takes anything at all', (_, read) => {
    // Objects without a prototype matter here: turning one into text throws a TypeError, so a
    // reader that called String on whatever arrived would fail. rawText converts finite numbers
    // alone.
    fc.assert(
      fc.property(
        fc.anything({
          withNullPrototype: true,
          withBoxedValues: true,
          withMap: true,
          withSet: true,
        }),
        (value) => {
          expect(() => read(value)).not.toThrow();
        },
      ),
    );
  });

  test('a run of arbitrary events keeps the table well-formed and drawable', () => {
    // All runs can share one start because the reducer builds new objects instead of changing the
    // state it is given.
    const start = opened();
    fc.assert(
      fc.property(fc.array(serverEvent, { minLength: 1, maxLength: 12 }), (events) => {
        let state = start;
        for (const event of events) {
          const step = reduceChannel(state, event);
          state = step.state;
          // Checked after each event, since a later board could replace a bad value before the run
          // ends.
          expectSaneEffects(step.effects);
          expectWellFormed(state.table);
          expect(drawnNumbers(state.table).filter((n) => !Number.isFinite(n))).toEqual([]);
        }
      }),
      { numRuns: 300 },
    );
  });
});

// Finite input is not enough: the box's width would be 1e308 + 1e308, which exceeds the largest
// double and becomes Infinity. Held at the limit, it runs from -1000000 to 1000000 and is 2000000
// wide.
test('far-off positions are held at the limit, so the camera and the glow stay finite', () => {
  const { players } = readBoardState({
    players: [
      {
        x: 1e308,
        y: -Number.MAX_VALUE,
        started: true,
        targetBox: { x1: -1e308, y1: 0, x2: 1e308, y2: 40 },
      },
    ],
  });
  const [p] = players ?? [];
  expect([p.x, p.y]).toEqual([COORDINATE_LIMIT, -COORDINATE_LIMIT]);
  expect(targetRect(p.targetBox)?.width).toBe(2 * COORDINATE_LIMIT);
  const cam = cameraFor({ ...initialBoardView(2), rotation: 45 }, WINDOWS[0], p, { x: 0, y: 0 });
  const { x, y } = stageToWindow(cam, capCentre(p));
  expect(Number.isFinite(cam.translate.x) && Number.isFinite(x) && Number.isFinite(y)).toBe(true);
});

// The random history ends in a board, and the table's own events follow it, so the repeated board
// also meets states such as a shot in flight or a changed status line.
test('a board that only moves the caps of the board before it changes nothing else', () => {
  const start = opened();
  fc.assert(
    fc.property(
      fc.array(serverEvent, { maxLength: 8 }),
      boardPayload,
      fc.array(ownEvent, { maxLength: 4 }),
      fc.array(fc.double({ min: -50, max: 700, noNaN: true }), { minLength: 2 }),
      (history, payload, between, positions) => {
        let state = start;
        for (const event of [
          ...history,
          { type: 'boardState', message: readBoardState(payload) },
        ]) {
          state = reduceChannel(state, event as ChannelEvent).state;
        }
        for (const event of between) state = reduceChannel(state, event).state;
        // A second reading gives equal contents in new objects, so the comparison with the stored
        // table cannot lean on object identity.
        const board = readBoardState(payload);
        // Cap i takes entries 2i and 2i + 1, wrapping round: with three positions, cap 1 gets
        // entry 2 for x and entry 0 for y. At least two entries are generated, so the remainder is
        // never taken by zero.
        const next = {
          ...board,
          players: board.players?.map((p, i) => ({
            ...p,
            x: positions[(2 * i) % positions.length],
            y: positions[(2 * i + 1) % positions.length],
          })),
        };
        expect(movesOnly(board, next)).toBe(true);
        const after = reduceChannel(state, { type: 'boardState', message: next });
        expect(onlyCapsMoved(state, after.state)).toBe(true);
        // If the own seat is known, the first delivery has already recorded whose turn it is, so
        // the repeat must not vibrate again.
        expect(after.effects).toEqual([]);
      },
    ),
    { numRuns: 300 },
  );
});
