/*
 * Checks the arithmetic that places the 740-unit stage in a window, from the fitted scale through
 * the follow pan to the two point mappings. The scale and pan functions are first called alone;
 * later tests build a Camera with cameraFor and send points through it. Hand-worked numbers cover
 * the forward steps, while the inverse mapping is checked on random views.
 */
import * as fc from 'fast-check';

import { initialBoardView } from './boardViewState';
import {
  boardTranslate,
  cameraFor,
  defaultScale,
  followFactor,
  stageH,
  stageToWindow,
  startScale,
  windowToStage,
} from './camera';
import { capCenter } from './geometry';

const PHONE = { width: 392, height: 850 };

describe('window fit', () => {
  // The width allows 392 × 0.94 / 740 = 0.498 and the height 510 / 740 = 0.689, so the smaller
  // wins; 1.8 times it is 0.896.
  test('a 392 by 850 window is fitted by its width', () => {
    expect(startScale(PHONE)).toBeCloseTo(0.498, 3);
    expect(defaultScale(PHONE)).toBeCloseTo(0.896, 3);
    expect(stageH(initialBoardView(defaultScale(PHONE)), PHONE)).toBe(510);
  });

  // The small window would give 0.127 and is raised to 0.3. The large one would give 3.24 and is
  // cut to 1.4, and its default of 2.52 is cut to 2.
  test.each([
    ['very small', { width: 100, height: 120 }, 0.3, 0.54],
    ['very large', { width: 3000, height: 4000 }, 1.4, 2],
    ['landscape, fitted by height', { width: 2000, height: 740 }, 0.6, 1.08],
  ])('%s window', (_, win, start, def) => {
    expect(startScale(win)).toBeCloseTo(start, 6);
    expect(defaultScale(win)).toBeCloseTo(def, 6);
  });

  // 740 × 0.5 + 10 = 380; at 0.12 the sum is 98.8, below the floor of 120; at 1 it is 750, above
  // the normal 510.
  test.each([
    [0.5, 380],
    [0.12, 120],
    [1, 510],
  ])('custom layout at scale %p has a stage %p high', (scale, h) => {
    expect(stageH({ customLayout: true, scale }, PHONE)).toBeCloseTo(h, 6);
  });
});

describe('follow camera', () => {
  test.each([
    [0.4, 0],
    [0.5, 0],
    [0.575, 0.5],
    [0.65, 1],
    [1.2, 1],
  ])('with startScale 0.5, scale %p follows by %p', (scale, factor) => {
    expect(followFactor(scale, 0.5)).toBeCloseTo(factor, 9);
  });

  const cap = { x: 100, y: 500, started: true, out: false };

  // The default scale here is 1.8 × startScale, past the 1.3 where the follow factor reaches 1, so
  // the pan cancels the cap's turned offset in full at each rotation.
  test.each([0, 30, -135, 400])(
    'at the default scale the current cap sits mid stage view (rotation %p)',
    (rotation) => {
      const view = { ...initialBoardView(defaultScale(PHONE)), rotation };
      const cam = cameraFor(view, PHONE, cap, { x: 0, y: 64 });
      const p = stageToWindow(cam, capCenter(cap));
      expect(p.x).toBeCloseTo(PHONE.width / 2, 9);
      expect(p.y).toBeCloseTo(64 + 510 / 2, 9);
    },
  );

  test('half way up the ramp the pan is half the way to the cap', () => {
    const start = startScale(PHONE);
    // 0.15 above startScale is half of the 0.3 ramp, hence the factor 0.5 below.
    const view = { ...initialBoardView(0), scale: start * 1.15 };
    const t = boardTranslate(view, PHONE, cap);
    const c = capCenter(cap);
    expect(t.x).toBeCloseTo(-0.5 * view.scale * (c.x - 370), 9);
    expect(t.y).toBeCloseTo(-0.5 * view.scale * (c.y - 370), 9);
  });

  test.each([
    ['no current player', undefined],
    ['a cap not yet started', { ...cap, started: false }],
    ['a cap that is out', { ...cap, out: true }],
  ])('%s gives no pan', (_, current) => {
    expect(boardTranslate(initialBoardView(defaultScale(PHONE)), PHONE, current)).toEqual({
      x: 0,
      y: 0,
    });
  });

  test('the custom layout pans by the placed offset only', () => {
    const view = { ...initialBoardView(1.5), customLayout: true, offsetX: -40, lift: 30 };
    expect(boardTranslate(view, PHONE, cap)).toEqual({ x: -40, y: 0 });
  });
});

describe('stageToWindow', () => {
  test('turns the board about its centre, clockwise', () => {
    // The offset (100, 0) turns to (0, 100), and scale 0.5 makes that 50 further down, since
    // window y grows downward.
    const view = { ...initialBoardView(0.5), rotation: 90 };
    const cam = cameraFor(view, PHONE, undefined, { x: 10, y: 20 });
    // A point right of the centre ends up below it.
    const p = stageToWindow(cam, { x: 470, y: 370 });
    expect(p.x).toBeCloseTo(10 + 196, 9);
    expect(p.y).toBeCloseTo(20 + 255 + 50, 9);
  });

  // The scale starts at 0.2 because the inverse divides by it. Both layouts are drawn, so the pan
  // comes from offsetX in some runs and from the cap in others.
  test('windowToStage undoes it', () => {
    const num = fc.double({ min: -2000, max: 2000, noNaN: true });
    fc.assert(
      fc.property(
        fc.record({
          scale: fc.double({ min: 0.2, max: 2, noNaN: true }),
          rotation: fc.double({ min: -720, max: 720, noNaN: true }),
          offsetX: num,
          customLayout: fc.boolean(),
        }),
        fc.record({ x: num, y: num }),
        fc.record({ x: num, y: num }),
        (v, origin, p) => {
          const view = { ...initialBoardView(1), ...v };
          const cam = cameraFor(view, PHONE, { x: 20, y: 600, started: true, out: false }, origin);
          const back = windowToStage(cam, stageToWindow(cam, p));
          expect(back.x).toBeCloseTo(p.x, 6);
          expect(back.y).toBeCloseTo(p.y, 6);
        },
      ),
    );
  });
});
