import * as fc from 'fast-check';

import { junk, payload } from '../../test/fuzz/bodies';
import { arrowToStage } from '../draw/aimGeometry';
import { capCentre, targetRect } from '../draw/constants';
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
import { currentPlayer, myCap, viewTable, type TableState } from './tableState';
import { cameraFor, stageToWindow } from './view/camera';
import { initialBoardView } from './view/boardViewState';

const PLAYER_KEYS = [
  'id',
  'realPlayerId',
  'realSniperName',
  'realName',
  'name',
  'isBot',
  'isHost',
  'started',
  'out',
  'x',
  'y',
  'targetBox',
  'profile',
] as const;

const coordinate = fc.oneof(
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, 1e308, -1e308, Number.MAX_VALUE, 320, 0, -15, 655),
  junk,
);

const box = fc.oneof(
  payload(['x1', 'y1', 'x2', 'y2'] as const, () => coordinate),
  fc.constant({ x1: -1e308, y1: -1e308, x2: 1e308, y2: 1e308 }),
);

const playerPayload = payload(PLAYER_KEYS, (key) => {
  if (key === 'x' || key === 'y') return coordinate;
  if (key === 'targetBox') return box;
  if (key === 'realPlayerId') return fc.oneof(fc.constantFrom('17', 17, 17.5, '', null), junk);
  if (key === 'started' || key === 'out') return fc.oneof(fc.boolean(), junk);
  return junk;
});

const seat = fc.oneof(fc.constantFrom(-1, 1e9, 0, 1, 2, '2', ' 1 ', 2.5, NaN, Infinity), junk);

// Ten thousand records, built once: most runs take short lists, some the flood.
const FLOOD = Array.from({ length: 10000 }, (_, i) => ({ id: i, x: i, y: -i, started: true }));

const boardPayload = payload(
  [
    'players',
    'currentPlayerIndex',
    'turnSecondsLeft',
    'turnSeconds',
    'paused',
    'hostPlayerId',
  ] as const,
  (key) => {
    if (key === 'players') {
      return fc.oneof(
        { weight: 6, arbitrary: fc.array(playerPayload, { maxLength: 6 }) },
        { weight: 1, arbitrary: fc.constant(FLOOD) },
        { weight: 1, arbitrary: junk },
      );
    }
    if (key === 'currentPlayerIndex') return seat;
    return junk;
  },
);

const shotEvent = payload(['type', 'message'] as const, (key) =>
  key === 'type'
    ? fc.oneof(fc.constantFrom('hit', 'killer_hit', 'became_killer', 'toString', '__proto__'), junk)
    : junk,
);

/** One server event, read the way the channel hook reads it. */
const serverEvent: fc.Arbitrary<ChannelEvent> = fc.oneof(
  {
    weight: 4,
    arbitrary: boardPayload.map(
      (p) => ({ type: 'boardState', message: readBoardState(p) }) as const,
    ),
  },
  {
    weight: 1,
    arbitrary: payload(['winnerName', 'resetInMs'] as const).map(
      (p) => ({ type: 'gameOver', message: readGameOver(p) }) as const,
    ),
  },
  {
    weight: 2,
    arbitrary: payload(['player', 'events'] as const, (key) =>
      key === 'events' ? fc.oneof(fc.array(shotEvent, { maxLength: 4 }), junk) : seat,
    ).map((p) => ({ type: 'flickResult', message: readFlickResult(p) }) as const),
  },
  {
    weight: 1,
    arbitrary: payload(['reason'] as const).map(
      (p) => ({ type: 'flickRejected', message: readFlickRejected(p) }) as const,
    ),
  },
  {
    weight: 1,
    arbitrary: payload(['playerIndex', 'seconds', 'shotTaken'] as const, (key) =>
      key === 'playerIndex' ? seat : junk,
    ).map((p) => ({ type: 'turnWarning', message: readTurnWarning(p) }) as const),
  },
  {
    weight: 1,
    arbitrary: payload(['playerIndex', 'auto', 'shotTaken'] as const, (key) =>
      key === 'playerIndex' ? seat : junk,
    ).map((p) => ({ type: 'turnSkipped', message: readTurnSkipped(p) }) as const),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<ChannelEvent>(
      { type: 'gameReset' },
      { type: 'connect' },
      { type: 'disconnect' },
      { type: 'bannerTimerFired' },
      { type: 'rejectTimerFired', id: 1 },
      { type: 'flickSent', power: 80, angle: 45 },
      { type: 'pauseToggled' },
      { type: 'turnTimeChosen', seconds: 30 },
    ),
  },
);

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

function expectWellFormed(table: TableState) {
  expect(Array.isArray(table.players)).toBe(true);
  for (const n of [
    table.currentPlayerIndex,
    table.turnSecondsLeft,
    table.turnSeconds,
    table.lastTurnIndex,
  ]) {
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
    const start: ChannelState = reduceChannel(INITIAL_CHANNEL_STATE, {
      type: 'opened',
      lobbyId: 'L7',
      playerId: '17',
    }).state;
    fc.assert(
      fc.property(fc.array(serverEvent, { minLength: 1, maxLength: 12 }), (events) => {
        let state = start;
        for (const event of events) {
          const step = reduceChannel(state, event);
          state = step.state;
          expectSaneEffects(step.effects);
          expectWellFormed(state.table);
          expect(drawnNumbers(state.table).filter((n) => !Number.isFinite(n))).toEqual([]);
        }
      }),
      { numRuns: 300 },
    );
  });
});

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
