/** @jest-environment ./test/app/skiaEnv.js */
import { Skia, type SkCanvas, type SkFont, type SkTypeface } from '@shopify/react-native-skia';

import { arrowOrigin, tintMatrix } from '../aimGeometry';
import { NO_AIM_IMAGES } from '../aimImages';
import { drawBoardFrame, type DrawnBoard, type FrameCamera } from '../boardFrame';
import { BOXES, WALL_BANDS, boxRect } from '../boardLayout';
import {
  BOARD_IMAGE_DENSITY,
  rasterStaticBoard,
  recordStaticBoard,
  staticBoardImage,
} from '../boardPicture';
import { capPicture } from '../capPicture';
import { STAGE_SIZE, targetRect } from '../../shared/boardGeometry';
import { drawAimArrow } from '../drawAimArrow';
import { drawTargetGlow } from '../drawTargetGlow';

const N = STAGE_SIZE;

interface Pixels {
  at(x: number, y: number): [number, number, number, number];
}

function pixelsOf(draw: (canvas: SkCanvas) => void): Pixels {
  const surface = Skia.Surface.Make(N, N)!;
  draw(surface.getCanvas());
  surface.flush();
  const data = surface
    .makeImageSnapshot()
    .readPixels(0, 0, { width: N, height: N, colorType: 4, alphaType: 1 }) as Uint8Array;
  return {
    at: (x, y) => {
      const i = (Math.floor(y) * N + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** The largest difference of two drawings in any channel, compared premultiplied (the colour of
 * a nearly clear pixel is mostly rounding). */
function worstDifference(a: Pixels, b: Pixels): number {
  let worst = 0;
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      for (let k = 0; k < 4; k++) {
        const alpha = k === 3 ? [255, 255] : [p[3], q[3]];
        worst = Math.max(worst, Math.abs((p[k] * alpha[0] - q[k] * alpha[1]) / 255));
      }
    }
  }
  return worst;
}

function sameEverywhere(a: Pixels, b: Pixels): boolean {
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      if (p[0] !== q[0] || p[1] !== q[1] || p[2] !== q[2] || p[3] !== q[3]) return false;
    }
  }
  return true;
}

/** The renderer's own built-in typeface stands in for the system font in tests. */
function testFont(): SkFont {
  const ref = (
    globalThis as unknown as { CanvasKit: { Typeface: { GetDefault(): unknown } } }
  ).CanvasKit.Typeface.GetDefault();
  return Skia.Font({ ref } as unknown as SkTypeface, 34);
}

/** Horizontal span of opaque ink inside a rectangle. */
function inkSpan(px: Pixels, r: { x: number; y: number; width: number; height: number }) {
  let min = Infinity;
  let max = -Infinity;
  for (let y = r.y + 8; y < r.y + r.height - 8; y++) {
    for (let x = r.x + 8; x < r.x + r.width - 8; x++) {
      if (px.at(x, y)[3] > 200) {
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
    }
  }
  return { min, max };
}

describe('static board recording', () => {
  test.each([
    ['without a font', () => null],
    ['with a font', testFont],
  ])('two recordings %s serialize to the same bytes, wobble included', (_name, font) => {
    const a = recordStaticBoard(font()).serialize()!;
    const b = recordStaticBoard(font()).serialize()!;
    expect(a.length).toBeGreaterThan(0);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });

  // Ink is not the advance, so the check allows a few units; a number placed from its box's
  // corner instead of centred would be off by half its width (20 units and more).
  test('numbers are drawn only with a font, and centred on their boxes by their width', () => {
    const font = testFont();
    const bare = pixelsOf((c) => c.drawPicture(recordStaticBoard(null)));
    const lettered = pixelsOf((c) => c.drawPicture(recordStaticBoard(font)));
    for (const num of ['10', '12', '9']) {
      const r = boxRect(BOXES.find((b) => b.number === num)!);
      expect(inkSpan(bare, r).min).toBe(Infinity);
      const span = inkSpan(lettered, r);
      expect(Math.abs((span.min + span.max + 1) / 2 - (r.x + r.width / 2))).toBeLessThan(4);
    }
  });
});

describe('static board image', () => {
  // Translucent chalk goes through one more premultiplied store, which may round a unit off.
  test('painted at one pixel a unit, it has the pixels of the recording', () => {
    const picture = recordStaticBoard(testFont());
    const image = rasterStaticBoard(picture, 1)!;
    const a = pixelsOf((c) => c.drawImage(image, 0, 0));
    const b = pixelsOf((c) => c.drawPicture(picture));
    expect(worstDifference(a, b)).toBeLessThanOrEqual(2);
  });

  test('is painted once, at the board density', () => {
    const image = staticBoardImage()!;
    expect(staticBoardImage()).toBe(image);
    expect(image.width()).toBe(Math.ceil(STAGE_SIZE * BOARD_IMAGE_DENSITY));
  });
});

const STAGE_CAMERA: FrameCamera = {
  width: N,
  height: N,
  translate: { x: 0, y: 0 },
  scale: 1,
  rotation: 0,
};

const BARE: DrawnBoard = { wallColor: '', target: null, caps: [], aim: null };

const frame = (board: Partial<DrawnBoard>, camera: FrameCamera = STAGE_CAMERA) =>
  pixelsOf((canvas) => drawBoardFrame(canvas, { ...BARE, ...board }, camera, NO_AIM_IMAGES));

const GLOW = { box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' };

describe('board frame', () => {
  const scene: Partial<DrawnBoard> = {
    wallColor: '#f58231',
    caps: [
      { x: 100, y: 100, color: '#e6194b' },
      { x: 400, y: 300, color: '#4363d8' },
    ],
    target: GLOW,
    aim: { capX: 115, capY: 115, angle: 30 },
  };

  test('two frames of the same board are identical', () => {
    expect(sameEverywhere(frame(scene), frame(scene))).toBe(true);
  });

  test.each([
    ['', [0x44, 0x44, 0x44]],
    ['#911eb4', [0x91, 0x1e, 0xb4]],
  ])('walls in %p cover the bands; the bare surface stays unpainted', (wall, rgb) => {
    const px = frame({ wallColor: wall });
    for (const band of WALL_BANDS) {
      for (const [fx, fy] of [
        [0.1, 0.1],
        [0.5, 0.5],
        [0.9, 0.9],
      ]) {
        // Keep clear of the border's chalk, which may wobble two units out.
        const x = band.x + 2 + fx * (band.width - 8);
        const y = band.y + 2 + fy * (band.height - 8);
        expect(px.at(x, y)).toEqual([...rgb, 255]);
      }
    }
    expect(px.at(200, 200)[3]).toBe(0);
    expect(px.at(370, 200)[3]).toBe(0);
  });

  // Where a top or bottom band meets a side band, both edges fall inside one pixel row or
  // column unless the camera lands them on pixel boundaries: two antialiased fills there leave a
  // line of partial coverage, darker than the wall, at all four corners.
  test.each([
    ['at a fractional scale and pan', 0, 0.537],
    ['turned', 30, 0.61],
    ['turned a quarter', 90, 0.4435],
  ])('the walls meet without a seam %s', (_case, rotation, scale) => {
    const camera = { width: N, height: N, translate: { x: 0.37, y: -0.21 }, scale, rotation };
    const px = frame({ wallColor: '#911eb4' }, camera);
    const a = (rotation * Math.PI) / 180;
    const toCanvas = (x: number, y: number) => {
      const dx = x - 370;
      const dy = y - 370;
      return [
        N / 2 + camera.translate.x + scale * (dx * Math.cos(a) - dy * Math.sin(a)),
        N / 2 + camera.translate.y + scale * (dx * Math.sin(a) + dy * Math.cos(a)),
      ];
    };
    const seams: [number, number][] = [];
    // The four joints: y = 50 and y = 690, from the outer edge to 6 units short of the board's
    // chalk border, sampled across the joint line.
    for (const y of [50, 690]) {
      for (const x0 of [0, 690]) {
        for (let x = x0 + 6; x <= x0 + 44; x += 0.5) {
          for (const dy of [-1, -0.5, 0, 0.5, 1]) seams.push([x, y + dy / scale]);
        }
      }
    }
    const off = seams
      .map(([x, y]) => toCanvas(x, y))
      .filter(([x, y]) => px.at(x, y).join() !== [0x91, 0x1e, 0xb4, 255].join());
    expect(off.slice(0, 3)).toEqual([]);
  });

  test('caps are drawn at their centres in their colour', () => {
    const px = frame({ caps: [{ x: 400, y: 300, color: '#4363d8' }] });
    // Centre (465, 365): the inner disc, between light and dark blue.
    const [r, g, b, a] = px.at(465, 365);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(px.at(465, 300)[3]).toBe(0);
  });

  test('a colour seen later joins the caps already painted; each cap keeps its own colour', () => {
    const blue = { x: 400, y: 300, color: '#4363d8' };
    const first = frame({ caps: [blue] });
    const later = frame({ caps: [blue, { x: 100, y: 300, color: '#ffe119' }] });
    expect(later.at(465, 365)).toEqual(first.at(465, 365));
    const [r, g, b] = later.at(165, 365);
    expect(r).toBeGreaterThan(b);
    expect(g).toBeGreaterThan(b);
  });

  test('an absent target box draws no glow', () => {
    const withBox = frame({ target: GLOW });
    expect(sameEverywhere(frame({ target: { box: null, color: GLOW.color } }), frame({}))).toBe(
      true,
    );
    expect(withBox.at(315, 635)[1]).toBeGreaterThan(withBox.at(315, 635)[0]);
  });

  // A cap's centre is its corner plus 15, on the stage 50 more: a cap at 305 has its centre on
  // the stage centre (370, 370).
  test.each([
    ['the stage centre lands mid canvas moved by the pan', 305, 206, 235],
    ['100 units right of the centre turn a quarter clockwise to 50 below it', 405, 206, 285],
  ])('%s', (_case, x, sx, sy) => {
    const camera = {
      width: 392,
      height: 510,
      translate: { x: 10, y: -20 },
      scale: 0.5,
      rotation: 90,
    };
    const px = frame({ caps: [{ x, y: 305, color: '#4363d8' }] }, camera);
    expect(px.at(sx, sy)[3]).toBe(255);
    expect(px.at(sx, sy)[2]).toBeGreaterThan(px.at(sx, sy)[0]);
    expect(px.at(sx + 12, sy + 12)[3]).toBe(0);
  });
});

describe('the turn video layer under the surface', () => {
  /** A 40 × 20 picture: red, then green in the middle half, then blue. */
  function wideVideo() {
    const surface = Skia.Surface.Make(40, 20)!;
    const canvas = surface.getCanvas();
    const paint = Skia.Paint();
    for (const [x, w, color] of [
      [0, 10, '#ff0000'],
      [10, 20, '#00ff00'],
      [30, 10, '#0000ff'],
    ] as const) {
      paint.setColor(Skia.Color(color));
      canvas.drawRect(Skia.XYWHRect(x, 0, w, 20), paint);
    }
    surface.flush();
    return surface.makeImageSnapshot();
  }

  /** Stage points on a grid, in the surface where the bare board leaves it clear, and in the walls. */
  function places() {
    const bare = frame({});
    const clear: [number, number][] = [];
    const walls: [number, number][] = [];
    for (let y = 5; y < N; y += 20) {
      for (let x = 5; x < N; x += 20) {
        const inSurface = x > 50 && x < 690 && y > 50 && y < 690;
        if (inSurface && bare.at(x, y)[3] === 0) clear.push([x, y]);
        if (!inSurface) walls.push([x, y]);
      }
    }
    return { bare, clear, walls };
  }

  test("the layer's colour fills the surface under the chalk, and the walls stay as they were", () => {
    const { bare, clear, walls } = places();
    const px = frame({ under: { color: '#231f1d', video: null } });
    expect(clear.length).toBeGreaterThan(500);
    for (const [x, y] of clear) expect(px.at(x, y)).toEqual([0x23, 0x1f, 0x1d, 255]);
    for (const [x, y] of walls) expect(px.at(x, y)).toEqual(bare.at(x, y));
  });

  test("a video's frame covers the surface cut to its middle square, as the page's video did", () => {
    const { clear } = places();
    const px = frame({ under: { color: '#231f1d', video: wideVideo() } });
    for (const [x, y] of clear) expect(px.at(x, y)).toEqual([0, 255, 0, 255]);
  });
});

describe('painted glow and arrow', () => {
  // An image is resampled: a sharp 2-unit outline may move by a fraction of a pixel, nothing
  // more; a piece misplaced by a whole unit or in another colour is far beyond this.
  test("the glow's image draws what the glow draws", () => {
    const painted = frame({ target: GLOW });
    const walls = frame({});
    const liveOnBoard = pixelsOf((canvas) => {
      drawBoardFrame(canvas, BARE, STAGE_CAMERA, NO_AIM_IMAGES);
      drawTargetGlow(canvas, targetRect(GLOW.box)!, GLOW.color);
    });
    expect(painted.at(315, 635)[1]).toBeGreaterThan(walls.at(315, 635)[1]);
    expect(worstDifference(painted, liveOnBoard)).toBeLessThanOrEqual(64);
    painted
      .at(315, 635)
      .forEach((v, k) => expect(Math.abs(v - liveOnBoard.at(315, 635)[k])).toBeLessThan(8));
  });

  test("the arrow's image draws what the arrow draws, turned and placed at the own cap", () => {
    const aim = { capX: 320, capY: 320, angle: 200, color: '#e6194b' };
    const painted = frame({ aim });
    const live = pixelsOf((canvas) => {
      drawBoardFrame(canvas, BARE, STAGE_CAMERA, NO_AIM_IMAGES);
      const o = arrowOrigin(aim.capX, aim.capY);
      canvas.translate(o.x, o.y);
      canvas.rotate(aim.angle, 0, 0);
      drawAimArrow(canvas, NO_AIM_IMAGES, aim.color);
    });
    expect(worstDifference(painted, live)).toBeLessThanOrEqual(64);
  });
});

describe('AimArrow', () => {
  // Ink centroid of the arrow (shadow and band, drawn before any image loads) relative to the
  // cap centre at the middle of the stage.
  function arrowDirection(angle: number) {
    const px = pixelsOf((canvas) =>
      drawBoardFrame(
        canvas,
        { ...BARE, aim: { capX: 320, capY: 320, angle, color: '#e6194b' } },
        STAGE_CAMERA,
        NO_AIM_IMAGES,
      ),
    );
    const bare = frame({});
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 300; y < 440; y++) {
      for (let x = 300; x < 440; x++) {
        const a = Math.max(0, px.at(x, y)[3] - bare.at(x, y)[3]);
        sx += a * (x - 370);
        sy += a * (y - 370);
        n += a;
      }
    }
    return { x: sx / n, y: sy / n };
  }

  test.each([
    [0, 'below', (d: { x: number; y: number }) => d.y > 10 && Math.abs(d.x) < 3],
    [90, 'left', (d: { x: number; y: number }) => d.x < -10 && Math.abs(d.y) < 5],
    [180, 'above', (d: { x: number; y: number }) => d.y < -10 && Math.abs(d.x) < 3],
    [270, 'right', (d: { x: number; y: number }) => d.x > 10 && Math.abs(d.y) < 5],
  ])('at angle %p the crescent lies %s the cap', (angle, _side, check) => {
    expect(check(arrowDirection(angle))).toBe(true);
  });

  test('no tilt and tilt 0 draw the same', () => {
    const aim = { capX: 100, capY: 100, angle: 45 };
    expect(sameEverywhere(frame({ aim }), frame({ aim: { ...aim, tilt: 0 } }))).toBe(true);
  });

  test('the default tint multiplies each channel by 0.64', () => {
    const m = tintMatrix(undefined);
    expect([m[0], m[6], m[12], m[18]].map((v) => Number(v.toFixed(6)))).toEqual([
      0.64, 0.64, 0.64, 1,
    ]);
    expect(m.filter((_v, i) => ![0, 6, 12, 18].includes(i)).every((v) => v === 0)).toBe(true);
    expect(
      tintMatrix('#ff0080')
        .slice(0, 13)
        .filter((v) => v !== 0),
    ).toEqual([1.2, 0, (128 / 255) * 1.2].filter((v) => v !== 0));
  });
});

describe('cap pictures', () => {
  test('one recording per colour and size, shared by every cap of that colour', () => {
    expect(capPicture('#e6194b', 15)).toBe(capPicture('#e6194b', 15));
    expect(capPicture('#e6194b', 15)).not.toBe(capPicture('#3cb44b', 15));
  });
});
