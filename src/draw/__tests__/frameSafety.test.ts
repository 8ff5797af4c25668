/** @jest-environment ./test/app/skiaEnv.js */
import { Skia, type SkCanvas } from '@shopify/react-native-skia';

import { NO_AIM_IMAGES } from '../aimImages';
import { drawBoardFrame, type DrawnBoard, type FrameCamera } from '../boardFrame';
import { staticBoardPicture } from '../boardPicture';
import { capCentre, targetRect } from '../../shared/boardGeometry';
import { drawCapAtOrigin } from '../capPicture';
import { drawTargetGlow } from '../drawTargetGlow';
import { fillPaint } from '../skiaPaints';

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
  at(x: number, y: number): number[];
}

// Taken before any test replaces the factory.
const makeSurface = Skia.Surface.Make.bind(Skia.Surface);

function pixelsOf(width: number, height: number, draw: (canvas: SkCanvas) => void): Pixels {
  const surface = makeSurface(width, height)!;
  draw(surface.getCanvas());
  surface.flush();
  const data = surface
    .makeImageSnapshot()
    .readPixels(0, 0, { width, height, colorType: 4, alphaType: 1 }) as Uint8Array;
  const at = (x: number, y: number) => {
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { width, height, data, at };
}

const STAGE: FrameCamera = {
  width: 740,
  height: 740,
  translate: { x: 0, y: 0 },
  scale: 1,
  rotation: 0,
};
const WALL = '#911eb4';
const BOARD: DrawnBoard = {
  wallColor: WALL,
  target: { box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' },
  caps: [{ x: 100, y: 100, color: '#e6194b' }],
  aim: null,
};
const frame = (board: DrawnBoard, camera = STAGE) =>
  pixelsOf(camera.width, camera.height, (c) => drawBoardFrame(c, board, camera, NO_AIM_IMAGES));
const same = (a: Pixels, b: Pixels) => Buffer.from(a.data).equals(Buffer.from(b.data));

/** The sizes of every surface asked for while `run` runs. */
function surfacesAskedFor(run: () => void): number[] {
  const make = jest.spyOn(Skia.Surface, 'Make');
  try {
    run();
    return make.mock.calls.map(([w, h]) => w * h);
  } finally {
    make.mockRestore();
  }
}

describe('a hostile target box', () => {
  const hostile: [string, { x1: number; y1: number; x2: number; y2: number }][] = [
    ['±1,000,000', { x1: -1e6, y1: -1e6, x2: 1e6, y2: 1e6 }],
    ['±1e308', { x1: -1e308, y1: -1e308, x2: 1e308, y2: 1e308 }],
    ['0..2000', { x1: 0, y1: 0, x2: 2000, y2: 2000 }],
    ['upside down', { x1: 640, y1: 640, x2: -5e5, y2: -5e5 }],
    ['not a number', { x1: NaN, y1: 0, x2: 100, y2: 100 }],
  ];

  test.each(hostile)(
    '%s draws the board, and the next normal frame is as if it never came',
    (_case, box) => {
      const normal = frame(BOARD);
      let pixels: Pixels | undefined;
      const asked = surfacesAskedFor(() => {
        pixels = frame({ ...BOARD, target: { box, color: '#ffe119' } });
      });
      // The walls are there (under the glow's fill where the box covers them), and no painting
      // was larger than the whole stage at this density.
      expect(pixels!.at(20, 300)[3]).toBe(255);
      expect(pixels!.at(20, 300)[2]).toBeGreaterThan(pixels!.at(20, 300)[1]);
      expect(Math.max(0, ...asked)).toBeLessThanOrEqual(1850 * 1850);
      expect(same(frame(BOARD), normal)).toBe(true);
    },
  );

  // A huge box is a small patch stretched: it costs no more painting than a box of the board.
  test('a box of 0..2000 paints no more pixels than a box of the board', () => {
    const paintedFor = (box: { x1: number; y1: number; x2: number; y2: number }, color: string) =>
      surfacesAskedFor(() => frame({ ...BOARD, target: { box, color } })).reduce(
        (a, b) => a + b,
        0,
      );
    // A colour not seen yet, so that the glow is painted anew in both.
    const normal = paintedFor({ x1: 320, y1: 0, x2: 430, y2: 110 }, '#f58231');
    const huge = paintedFor({ x1: 0, y1: 0, x2: 2000, y2: 2000 }, '#911eb4');
    expect(normal).toBeGreaterThan(0);
    expect(huge).toBeLessThanOrEqual(normal);
  });

  test('the fill of a box larger than the stage tints the whole stage, and nothing outside', () => {
    const camera = { ...STAGE, width: 900, height: 900, translate: { x: 0, y: 0 } };
    const px = frame(
      {
        ...BOARD,
        caps: [],
        target: { box: { x1: -1e6, y1: -1e6, x2: 1e6, y2: 1e6 }, color: '#3cb44b' },
      },
      camera,
    );
    // The stage spans 80..820 on this canvas; its bare surface takes the fill, beyond it nothing.
    const [r, g, , a] = px.at(450, 330);
    expect(a).toBeGreaterThan(40);
    expect(g).toBeGreaterThan(r);
    expect(px.at(40, 450)[3]).toBe(0);
  });
});

describe('a surface the renderer refuses', () => {
  test('leaves that layer out and draws the rest', () => {
    // What the browser's factory hands back when the renderer has no surface to give.
    const refused = {
      ref: null,
      getCanvas: () => {
        throw new TypeError('no surface');
      },
    };
    const make = jest.spyOn(Skia.Surface, 'Make').mockReturnValue(refused as never);
    try {
      const px = frame({ ...BOARD, target: { box: BOARD.target!.box, color: '#e6beff' } });
      expect(px.at(20, 300)).toEqual([0x91, 0x1e, 0xb4, 255]);
    } finally {
      make.mockRestore();
    }
  });
});

describe('a piece that throws', () => {
  test('leaves the canvas as it found it', () => {
    const surface = makeSurface(100, 100)!;
    const canvas = surface.getCanvas();
    const depth = () => {
      const n = canvas.save();
      canvas.restore();
      return n;
    };
    const before = depth();
    const cap = {
      x: 0,
      y: 0,
      get color(): string {
        throw new Error('bad cap');
      },
    };
    expect(() => drawBoardFrame(canvas, { ...BOARD, caps: [cap] }, STAGE, NO_AIM_IMAGES)).toThrow(
      'bad cap',
    );
    expect(depth()).toBe(before);
  });
});

describe('close up', () => {
  // Scale 2 on a screen of 3 pixels per layout unit: 6 pixels per stage unit, around box 10
  // with its number, the target glow and a cap.
  const camera: FrameCamera = {
    width: 120,
    height: 120,
    translate: { x: 0, y: 0 },
    scale: 2,
    rotation: 0,
    pixelRatio: 3,
  };
  const board: DrawnBoard = {
    wallColor: WALL,
    target: { box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' },
    caps: [{ x: 230, y: 545, color: '#4363d8' }],
    aim: null,
  };
  const look = { x: 270, y: 600 };
  const at = { ...camera, translate: { x: -2 * (look.x - 370), y: -2 * (look.y - 370) } };
  const onScreen = (draw: (c: SkCanvas) => void) =>
    pixelsOf(360, 360, (c) => {
      c.scale(3, 3);
      draw(c);
    });

  test('the painted board, glow and caps are as sharp as the live drawing', () => {
    const painted = onScreen((c) => drawBoardFrame(c, board, at, NO_AIM_IMAGES));
    const live = onScreen((c) => {
      c.translate(60 + at.translate.x, 60 + at.translate.y);
      c.scale(2, 2);
      c.translate(-370, -370);
      c.drawDRRect(
        Skia.RRectXY(Skia.XYWHRect(0, 0, 740, 740), 0, 0),
        Skia.RRectXY(Skia.XYWHRect(50, 50, 640, 640), 0, 0),
        fillPaint(WALL),
      );
      c.drawPicture(staticBoardPicture());
      drawTargetGlow(c, targetRect(board.target!.box)!, board.target!.color);
      const cc = capCentre(board.caps[0]);
      c.translate(cc.x, cc.y);
      drawCapAtOrigin(c, board.caps[0].color, 15);
    });
    // Stretched from fewer pixels, every chalk edge, the glow's outline and the cap's rims
    // spread over several pixels: on average more than a unit off in every channel.
    let diff = 0;
    for (let i = 0; i < painted.data.length; i++) diff += Math.abs(painted.data[i] - live.data[i]);
    expect(diff / painted.data.length).toBeLessThan(0.3);
  });
});
