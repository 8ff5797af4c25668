import type { DrawnBoard } from '../boardFrame';
import { applyBoardChange, boardChange, type ShownBoard } from './protocol';

const BOARD: DrawnBoard = {
  wallColor: '#e53935',
  target: { box: { x1: 530, y1: 530, x2: 640, y2: 640 }, color: '#e53935' },
  caps: [
    { x: 10, y: 20, color: '#e53935' },
    { x: 300, y: 400, color: '#1e88e5' },
  ],
  aim: { capX: 25, capY: 35, angle: 90 },
};
const SHOWN: ShownBoard = {
  board: BOARD,
  camera: { width: 392, height: 510, translate: { x: 0, y: 0 }, scale: 0.5, rotation: 0 },
  density: 2.625,
};

const withBoard = (board: Partial<DrawnBoard>): ShownBoard => ({
  ...SHOWN,
  board: { ...BOARD, ...board },
});

describe('boardChange', () => {
  it('sends everything the first time', () => {
    const change = boardChange(null, SHOWN, 1)!;
    expect(Object.keys(change).sort()).toEqual(['camera', 'caps', 'scene', 'seq', 'size']);
    expect(applyBoardChange(null, change)).toEqual(SHOWN);
  });

  it('sends nothing for an equal frame made anew', () => {
    expect(boardChange(SHOWN, structuredClone(SHOWN), 2)).toBeNull();
  });

  test.each<[string, ShownBoard, string[]]>([
    [
      'moved caps: their positions alone',
      withBoard({ caps: BOARD.caps.map((c) => ({ ...c, x: c.x + 1 })) }),
      ['moved'],
    ],
    ['a cap that leaves: the whole list', withBoard({ caps: BOARD.caps.slice(1) }), ['caps']],
    [
      'a cap that changes colour: the whole list',
      withBoard({ caps: [BOARD.caps[0], { ...BOARD.caps[1], color: '#43a047' }] }),
      ['caps'],
    ],
    ['a turned aim: the scene', withBoard({ aim: { ...BOARD.aim!, angle: 91 } }), ['scene']],
    ['a new turn colour: the scene', withBoard({ wallColor: '#1e88e5' }), ['scene']],
    [
      'a pan: the camera',
      { ...SHOWN, camera: { ...SHOWN.camera, translate: { x: 4, y: -3 } } },
      ['camera'],
    ],
    ['a new pixel density: the size', { ...SHOWN, density: 3 }, ['size']],
    ['a taller canvas: the size', { ...SHOWN, camera: { ...SHOWN.camera, height: 600 } }, ['size']],
  ])('%s', (_, next, keys) => {
    const change = boardChange(SHOWN, next, 7)!;
    expect(Object.keys(change).filter((k) => k !== 'seq')).toEqual(keys);
    expect(change.seq).toBe(7);
    expect(applyBoardChange(SHOWN, change)).toEqual(next);
  });

  it('ignores positions beyond the caps the worker holds', () => {
    const shown = applyBoardChange(SHOWN, { seq: 3, moved: [1, 2, 3, 4, 5, 6] });
    expect(shown.board.caps.map(({ x, y }) => [x, y])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
