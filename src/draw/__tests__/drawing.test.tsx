/** @jest-environment ./test/app/skiaEnv.js */
import { Skia, type SkCanvas, type SkFont, type SkTypeface } from '@shopify/react-native-skia';
import { SkiaSGRoot } from '@shopify/react-native-skia/lib/module/sksg/Reconciler';
import type { ReactElement } from 'react';

import { tintMatrix } from '../aimGeometry';
import { AimArrow } from '../AimArrow';
import { BOXES, WALL_BANDS, boxRect } from '../boardLayout';
import { BoardLayers } from '../BoardLayers';
import {
  BOARD_IMAGE_DENSITY,
  rasterStaticBoard,
  recordStaticBoard,
  staticBoardImage,
} from '../boardPicture';
import { capPicture } from '../capPicture';
import { STAGE_SIZE } from '../constants';

// The drawing reconciler is not the test renderer; its updates need no act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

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

async function renderElement(element: ReactElement): Promise<Pixels> {
  // The reconciler's own typings come from another copy of the same declarations.
  const root = new SkiaSGRoot(Skia as unknown as ConstructorParameters<typeof SkiaSGRoot>[0]);
  await root.render(element);
  const px = pixelsOf((canvas) => root.drawOnCanvas(canvas));
  root.unmount();
  return px;
}

/** Draws an element once the pictures it records for itself are ready, and once before. */
async function renderBeforeAndAfterRecording(
  element: ReactElement,
): Promise<{ before: Pixels; after: Pixels }> {
  const root = new SkiaSGRoot(Skia as unknown as ConstructorParameters<typeof SkiaSGRoot>[0]);
  await root.render(element);
  const before = pixelsOf((canvas) => root.drawOnCanvas(canvas));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = pixelsOf((canvas) => root.drawOnCanvas(canvas));
  root.unmount();
  return { before, after };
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

describe('BoardLayers', () => {
  const scene = (wallColor?: string) => (
    <BoardLayers
      wallColor={wallColor}
      caps={[
        { x: 100, y: 100, color: '#e6194b' },
        { x: 400, y: 300, color: '#4363d8' },
      ]}
      target={{ box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' }}
      aim={{ capX: 115, capY: 115, angle: 30 }}
    />
  );

  test('two frames of the same board are identical', async () => {
    const a = await renderElement(scene('#f58231'));
    const b = await renderElement(scene('#f58231'));
    expect(sameEverywhere(a, b)).toBe(true);
  });

  test.each([
    [undefined, [0x44, 0x44, 0x44]],
    ['#911eb4', [0x91, 0x1e, 0xb4]],
  ])('walls in %s cover the bands; the bare surface stays unpainted', async (wall, rgb) => {
    const px = await renderElement(<BoardLayers wallColor={wall} caps={[]} />);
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

  test('caps are drawn at their centres in their colour', async () => {
    const px = await renderElement(<BoardLayers caps={[{ x: 400, y: 300, color: '#4363d8' }]} />);
    // Centre (465, 365): the inner disc, between light and dark blue.
    const [r, g, b, a] = px.at(465, 365);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(px.at(465, 300)[3]).toBe(0);
  });

  test('an absent target box draws no glow', async () => {
    const withBox = await renderElement(
      <BoardLayers
        caps={[]}
        target={{ box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' }}
      />,
    );
    const without = await renderElement(
      <BoardLayers caps={[]} target={{ box: null, color: '#3cb44b' }} />,
    );
    const plain = await renderElement(<BoardLayers caps={[]} />);
    expect(sameEverywhere(without, plain)).toBe(true);
    expect(withBox.at(315, 635)[1]).toBeGreaterThan(withBox.at(315, 635)[0]);
  });
});

describe('recorded glow and arrow', () => {
  test('draw what the live drawing drew before the recording was ready, to a resampling', async () => {
    const { before, after } = await renderBeforeAndAfterRecording(
      <BoardLayers
        caps={[]}
        target={{ box: { x1: 210, y1: 530, x2: 320, y2: 640 }, color: '#3cb44b' }}
        aim={{ capX: 320, capY: 320, angle: 200, color: '#e6194b' }}
      />,
    );
    // The glow's image is resampled: its sharp 2-unit outline may move by a fraction of a pixel,
    // nothing more; a glow misplaced by a whole unit or in another colour is far beyond this.
    expect(before.at(315, 635)[1]).toBeGreaterThan(0);
    expect(worstDifference(before, after)).toBeLessThanOrEqual(64);
    before
      .at(315, 635)
      .forEach((v, k) => expect(Math.abs(v - after.at(315, 635)[k])).toBeLessThan(8));
  });
});

describe('AimArrow', () => {
  // Ink centroid of the arrow (shadow and band, drawn before any image loads) relative to the
  // cap centre at the middle of the stage.
  async function arrowDirection(angle: number) {
    const px = await renderElement(
      <AimArrow capX={320} capY={320} angle={angle} color="#e6194b" />,
    );
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 300; y < 440; y++) {
      for (let x = 300; x < 440; x++) {
        const a = px.at(x, y)[3];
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
  ])('at angle %p the crescent lies %s the cap', async (angle, _side, check) => {
    expect(check(await arrowDirection(angle))).toBe(true);
  });

  test('no tilt and tilt 0 draw the same', async () => {
    const a = await renderElement(<AimArrow capX={100} capY={100} angle={45} />);
    const b = await renderElement(<AimArrow capX={100} capY={100} angle={45} tilt={0} />);
    expect(sameEverywhere(a, b)).toBe(true);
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
