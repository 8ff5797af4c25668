/*
 * Checks the hand-over from page to worker as a round trip: a change is worked out from two
 * inputs, applied to the older one, and must give back the newer one. The second half turns an
 * input into a shown board, with and without players streamed by the connection, and looks at the
 * caps and camera that come out. The cases share one constant input and build variants by
 * spreading it, so a case must not alter it in place.
 */
import { readPlayer } from '../../game/channelParse';
import type { BoardLook } from '../../game/table/tableFrame';
import { INITIAL_TABLE_STATE, type PlayerRecord, type TableState } from '../../game/tableState';
import { initialBoardView } from '../../game/view/boardViewState';
import { applyBoardChange, boardChange, shownBoard, type DrawInput } from './protocol';

const ann = readPlayer({ id: 0, realPlayerId: 4, started: true, x: 100, y: 100 }, 0);
const bot = readPlayer({ id: 1, isBot: true, started: true, x: 300, y: 300 }, 1);
/**
 * The viewer holds seat 0 and the turn stands there too, so ann's cap is both the one the camera
 * follows and the one that carries the arrow.
 */
const TABLE: TableState = {
  ...INITIAL_TABLE_STATE,
  playerId: '4',
  players: [ann, bot],
  currentPlayerIndex: 0,
  myPlayerIndex: 0,
};
const LOOK: BoardLook = { view: initialBoardView(1.2), window: { width: 392, height: 850 } };
const INPUT: DrawInput = {
  table: TABLE,
  look: LOOK,
  size: { width: 392, height: 510, density: 2.625 },
  backdrop: '#231f1d',
};

const at = (p: PlayerRecord, x: number, y: number) => ({ ...p, x, y });
const withTable = (change: Partial<TableState>): DrawInput => ({
  ...INPUT,
  table: { ...TABLE, ...change },
});

describe('boardChange', () => {
  it('sends everything the first time', () => {
    const change = boardChange(null, INPUT, 1)!;
    expect(Object.keys(change).sort()).toEqual(['backdrop', 'look', 'seq', 'size', 'table']);
    expect(applyBoardChange(null, change)).toEqual(INPUT);
  });

  it('sends nothing for an equal input made anew', () => {
    // The clone shares no object with the input, so this fails if the look or the table is
    // compared by reference alone.
    expect(boardChange(INPUT, structuredClone(INPUT), 2)).toBeNull();
  });

  test.each<[string, DrawInput, string[]]>([
    ['moved caps: their positions alone', withTable({ players: [at(ann, 1, 2), bot] }), ['moved']],
    [
      'a cap that goes out: the table',
      withTable({ players: [ann, { ...bot, out: true }] }),
      ['table'],
    ],
    ['the next turn: the table', withTable({ currentPlayerIndex: 1 }), ['table']],
    ['a shot on its way: the table', withTable({ flickInFlight: true }), ['table']],
    [
      'a turned aim: the look',
      { ...INPUT, look: { ...LOOK, view: { ...LOOK.view, aim: 90 } } },
      ['look'],
    ],
    ['a new pixel density: the size', { ...INPUT, size: { ...INPUT.size, density: 3 } }, ['size']],
    ['the turn video shown by the page: the backdrop', { ...INPUT, backdrop: null }, ['backdrop']],
  ])('%s', (_, next, keys) => {
    const change = boardChange(INPUT, next, 7)!;
    // A change carries seq whatever else is in it, so it is left out here. The exact list then
    // proves that nothing unchanged travels along.
    expect(Object.keys(change).filter((k) => k !== 'seq')).toEqual(keys);
    expect(change.seq).toBe(7);
    expect(applyBoardChange(INPUT, change)).toEqual(next);
  });

  it('ignores positions beyond the players the worker holds', () => {
    // Six numbers make three pairs for two players. The last index read is 2 * 1 + 1 = 3, so the 5
    // and 6 are dropped and no third player appears.
    const input = applyBoardChange(INPUT, { seq: 3, moved: [1, 2, 3, 4, 5, 6] });
    expect(input?.table.players.map(({ x, y }) => [x, y])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('shownBoard', () => {
  const caps = (input: DrawInput, stream: PlayerRecord[] | null) =>
    shownBoard(input, stream).board.caps.map(({ x, y }) => [x, y]);

  test.each<[string, PlayerRecord[] | null, number[][]]>([
    [
      "the page's caps without a connection's board",
      null,
      [
        [100, 100],
        [300, 300],
      ],
    ],
    [
      "the connection's newer positions of the same players",
      [at(ann, 110, 120), at(bot, 310, 320)],
      [
        [110, 120],
        [310, 320],
      ],
    ],
    [
      "the page's caps while it has not had a new player list",
      [ann, bot, { ...bot, id: 2 }],
      [
        [100, 100],
        [300, 300],
      ],
    ],
  ])('%s', (_, stream, expected) => {
    // In the last case three streamed players do not match the page's two, so the stream is set
    // aside whole instead of being merged by index.
    expect(caps(INPUT, stream)).toEqual(expected);
  });

  it('follows the current cap and puts the arrow on the own cap, where the connection has them', () => {
    const view = { ...LOOK.view, scale: 2 };
    const input = { ...INPUT, look: { ...LOOK, view } };
    const before = shownBoard(input, null);
    const after = shownBoard(input, [at(ann, 200, 100), bot]);
    // The followed cap went right, from x 100 to 200, so the board has to slide left under the
    // camera.
    expect(after.camera.translate.x).toBeLessThan(before.camera.translate.x);
    expect(after.board.aim?.capX).toBe(215);
    expect(after.camera).toMatchObject({ width: 392, height: 510, scale: 2 });
  });
});
