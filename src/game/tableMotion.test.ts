/*
 * Pins down which changes count as caps merely moving, for whole channel states and for raw board
 * messages. The channel hook skips its React update when `onlyCapsMoved` says true, so a wrong
 * true would leave the screen showing old data. Two shared player records feed both suites, and
 * each row changes one thing against a fixed baseline.
 */
import { readPlayer, type BoardStateMessage } from './channelParse';
import { INITIAL_CHANNEL_STATE, type ChannelState } from './channelReducer';
import { movesOnly, onlyCapsMoved } from './tableMotion';
import type { PlayerRecord, TableState } from './tableState';

const ann = readPlayer(
  { id: 0, realPlayerId: 4, realName: 'Ann', started: true, x: 100, y: 100 },
  0,
);
/**
 * Carries statistics so that the comparison gets as far as the numbers inside `profile`: 3 kills
 * against 4 must count as a change.
 */
const bot = readPlayer(
  { id: 1, isBot: true, started: true, x: 300, y: 300, profile: { kills: 3 } },
  1,
);

/**
 * Each call builds a new state and a new player list, so the `prev === next` shortcut never
 * answers for a row. `table` is spread last and may replace the default players; `rest` reaches
 * the fields outside the table.
 */
function state(table: Partial<TableState>, rest: Partial<ChannelState> = {}): ChannelState {
  return {
    ...INITIAL_CHANNEL_STATE,
    ...rest,
    table: { ...INITIAL_CHANNEL_STATE.table, players: [ann, bot], ...table },
  };
}

/**
 * Copies the record, because `ann` and `bot` are shared by every row and must stay as they are.
 */
const moved = (p: PlayerRecord, change: Partial<PlayerRecord>) => ({ ...p, ...change });

describe('onlyCapsMoved', () => {
  const before = state({});
  // The fresh-records row gives the bot a new `profile` object with equal numbers, so statistics
  // have to be compared by value, not by identity. The last row leaves the table alone and differs
  // only in `nextRejectTimer`.
  test.each<[string, ChannelState, boolean]>([
    ['caps that move', state({ players: [moved(ann, { x: 120 }), moved(bot, { y: 280 })] }), true],
    [
      'fresh records of the same players',
      state({ players: [{ ...ann }, { ...bot, profile: { kills: 3 } }] }),
      true,
    ],
    ['a cap that starts', state({ players: [ann, moved(bot, { started: false })] }), false],
    ['a cap that goes out', state({ players: [ann, moved(bot, { out: true })] }), false],
    [
      'a new target box',
      state({ players: [moved(ann, { targetBox: { x1: 0, y1: 0, x2: 1, y2: 1 } }), bot] }),
      false,
    ],
    ['new bot statistics', state({ players: [ann, moved(bot, { profile: { kills: 4 } })] }), false],
    ['a renamed player', state({ players: [moved(ann, { name: 'Annie' }), bot] }), false],
    ['a player more', state({ players: [ann, bot, moved(bot, { id: 2 })] }), false],
    ['the next turn', state({ currentPlayerIndex: 1 }), false],
    ['a clock that ticks', state({ turnSecondsLeft: 29 }), false],
    ['a new status line', state({ statusMessage: 'Board locked in place' }), false],
    ['a rejection timer', state({}, { nextRejectTimer: 2 }), false],
  ])('%s: %p', (_case, after, expected) => {
    expect(onlyCapsMoved(before, after)).toBe(expected);
  });
});

describe('movesOnly', () => {
  const board: BoardStateMessage = {
    players: [ann, bot],
    currentPlayerIndex: 0,
    turnSecondsLeft: 30,
    turnSeconds: 30,
    paused: false,
    hostPlayerId: '4',
  };
  const next = (change: Partial<BoardStateMessage>) => ({ ...board, ...change });
  // An absent list is not an empty one: a list on one side only counts as a difference.
  test.each<[string, BoardStateMessage, boolean]>([
    ['caps that move', next({ players: [moved(ann, { x: 1 }), moved(bot, { y: 2 })] }), true],
    ['the same board again', next({}), true],
    ['a cap that goes out', next({ players: [ann, moved(bot, { out: true })] }), false],
    ['a player fewer', next({ players: [ann] }), false],
    ['no list after a list', next({ players: undefined }), false],
    ['the next turn', next({ currentPlayerIndex: 1 }), false],
    ['nobody on turn', next({ currentPlayerIndex: null }), false],
    ['a clock that ticks', next({ turnSecondsLeft: 29 }), false],
    ['a new turn time', next({ turnSeconds: 60 }), false],
    ['a pause', next({ paused: true }), false],
    ['a new host', next({ hostPlayerId: null }), false],
  ])('%s: %p', (_case, after, expected) => {
    expect(movesOnly(board, after)).toBe(expected);
  });

  // Neither message has a list to walk, so `movesOnly` compares undefined with undefined and
  // answers true.
  it('takes two boards without a list as the same list', () => {
    expect(movesOnly(next({ players: undefined }), next({ players: undefined }))).toBe(true);
  });
});
