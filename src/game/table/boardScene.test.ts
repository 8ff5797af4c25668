/*
 * Checks what the board draws for a table state and camera, and the turn line written for the same
 * state. Raw seat fields pass through the channel reader, then each case lays a partial change
 * over one connected table and turns it into a view. Colours follow a player's id rather than the
 * seat, so the first seat carries id 3 to keep the two apart.
 */
import { readPlayer } from '../channelParse';
import { playerColor } from '../players';
import { INITIAL_TABLE_STATE, viewTable, type TableState } from '../tableState';
import { boardScene } from './boardScene';
import { turnLineText } from './turnLine';

const seat = (f: Record<string, unknown>, i: number) => readPlayer(f, i);
const BOX = { x1: 10, y1: 20, x2: 110, y2: 120 };
/**
 * Seats 0 and 1 are in play; seat 2 has not started and seat 3 is out, so neither may be drawn.
 */
const PLAYERS = [
  seat({ id: 3, realPlayerId: 4, realName: 'Ann', started: true, x: 10, y: 20, targetBox: BOX }, 0),
  seat({ id: 1, realPlayerId: 17, started: true, x: 300, y: 200 }, 1),
  seat({ id: 2, isBot: true, started: false, x: 5, y: 5 }, 2),
  seat({ id: 9, started: true, out: true, x: 5, y: 5 }, 3),
];
const table = (change: Partial<TableState>) =>
  viewTable({
    ...INITIAL_TABLE_STATE,
    connected: true,
    playerId: '17',
    players: PLAYERS,
    ...change,
  });

describe('boardScene', () => {
  it('draws started caps still in the game, walls and glow in the current colour', () => {
    const scene = boardScene(table({ currentPlayerIndex: 0 }), { aim: 0, rotation: 0 });
    expect(scene.caps).toEqual([
      { key: 3, x: 10, y: 20, color: playerColor(3) },
      { key: 1, x: 300, y: 200, color: playerColor(1) },
    ]);
    expect(scene.wallColor).toBe(playerColor(3));
    expect(scene.target).toEqual({ box: BOX, color: playerColor(3) });
    expect(scene.videoPlayerId).toBe('4');
    expect(scene.aim).toBeNull();
  });

  // Index 7 lies past the four seats, so the view has no current player to take a colour from.
  it('without a current record: grey walls, no glow, no video', () => {
    const scene = boardScene(table({ currentPlayerIndex: 7 }), { aim: 0, rotation: 0 });
    expect(scene).toMatchObject({ wallColor: '#444', target: null, videoPlayerId: undefined });
  });

  it.each([
    ['in the own turn', { myPlayerIndex: 1, currentPlayerIndex: 1 }, true],
    ['not in the own turn', { myPlayerIndex: 1, currentPlayerIndex: 0 }, false],
    [
      'while a shot is in flight',
      { myPlayerIndex: 1, currentPlayerIndex: 1, flickInFlight: true },
      false,
    ],
    ['for a cap not started', { myPlayerIndex: 2, currentPlayerIndex: 2 }, false],
    ['for a cap out', { myPlayerIndex: 3, currentPlayerIndex: 3 }, false],
  ])('the arrow %s: %s', (_, change, shown) => {
    const scene = boardScene(table(change), { aim: 270, rotation: 30 });
    // The cap at 300, 200 is moved by its radius of 15 to the centre 315, 215, and the aim of 270
    // less the rotation of 30 gives 240.
    if (shown)
      expect(scene.aim).toEqual({ capX: 315, capY: 215, angle: 240, color: playerColor(1) });
    else expect(scene.aim).toBeNull();
  });
});

describe('turnLineText', () => {
  // The rows also fix precedence: a lost connection hides the pause, and 0 seconds is still
  // printed.
  it.each([
    [{ connected: false, paused: true }, 'Connecting…'],
    [{ players: [] }, 'Loading players…'],
    [{ currentPlayerIndex: 4 }, 'Loading players…'],
    [{ paused: true }, 'PAUSED'],
    [{ currentPlayerIndex: 1, turnSecondsLeft: 7 }, "Player 2's turn - 7s"],
    [{ currentPlayerIndex: 0, turnSecondsLeft: 0 }, "Ann's turn - 0s"],
  ])('%j reads %s', (change, line) => {
    expect(turnLineText(table(change))).toBe(line);
  });
});
