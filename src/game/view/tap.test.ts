/*
 * Checks how a window point picks a cap. Caps are placed in stage units while the tap distance is
 * measured in window units, so the camera at scale 1.2 stretches the gaps: caps 40 apart end up 48
 * apart, against a tap radius of 32.
 */
import { initialBoardView } from './boardViewState';
import { cameraFor, stageToWindow } from './camera';
import { capCenter } from './geometry';
import { handleStageTap, tapRadius } from './tap';

// 15 × 0.5 + 14 = 21.5 is raised to 30; the others are 15 × 1.2 + 14 = 32 and 15 × 2 + 14 = 44.
test.each([
  [0.5, 30],
  [1.2, 32],
  [2, 44],
])('the tap radius at scale %p is %p', (scale, radius) => {
  expect(tapRadius(scale)).toBeCloseTo(radius, 9);
});

describe('handleStageTap', () => {
  const WIN = { width: 400, height: 800 };
  // Without a current cap there is no follow pan to reckon with.
  const cam = cameraFor(initialBoardView(1.2), WIN, undefined, { x: 0, y: 50 });
  const cap = (id: number, x: number, y: number, more = {}) => ({
    id,
    x,
    y,
    started: true,
    out: false,
    ...more,
  });
  const at = (c: { x: number; y: number }, dx = 0, dy = 0) => {
    const p = stageToWindow(cam, capCenter({ ...c, started: true, out: false }));
    return { x: p.x + dx, y: p.y + dy };
  };

  test('selects the nearest cap within the radius', () => {
    const a = cap(0, 100, 100);
    const b = cap(1, 140, 100);
    expect(handleStageTap(cam, [a, b], at(b, -10))).toBe(b);
  });

  test('on equal distances the earlier record stays', () => {
    const a = cap(0, 100, 100);
    const b = cap(1, 140, 100);
    // 24 is half of the 48 between the caps, so neither is nearer.
    expect(handleStageTap(cam, [a, b], at(a, 24))).toBe(a);
  });

  test('a tap just beyond the radius selects nothing', () => {
    const a = cap(0, 100, 100);
    expect(handleStageTap(cam, [a], at(a, 32))).toBe(a);
    expect(handleStageTap(cam, [a], at(a, 32.01))).toBeNull();
  });

  test('caps not in play are passed over even when nearer', () => {
    const out = cap(0, 100, 100, { out: true });
    const waiting = cap(1, 100, 100, { started: false });
    const near = cap(2, 110, 100);
    // The cap that is out lies right under the tap; the chosen one is 10 × 1.2 = 12 away.
    expect(handleStageTap(cam, [out, waiting, near], at(out))).toBe(near);
    expect(handleStageTap(cam, [out, waiting], at(out))).toBeNull();
  });

  test('no players, no selection', () => {
    expect(handleStageTap(cam, [], { x: 10, y: 10 })).toBeNull();
  });
});
