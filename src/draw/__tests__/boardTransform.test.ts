import { boardTransform } from '../boardTransform';

// Applies the transform list the way the canvas does: each entry acts on what follows it.
function apply(t: ReturnType<typeof boardTransform>, p: { x: number; y: number }) {
  let { x, y } = p;
  for (const step of [...t].reverse()) {
    if ('translateX' in step) x += step.translateX as number;
    else if ('translateY' in step) y += step.translateY as number;
    else if ('scale' in step) {
      x *= step.scale as number;
      y *= step.scale as number;
    } else if ('rotate' in step) {
      const a = step.rotate as number;
      [x, y] = [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
    }
  }
  return { x, y };
}

describe('boardTransform', () => {
  const t = boardTransform({
    width: 392,
    height: 510,
    translate: { x: 10, y: -20 },
    scale: 0.5,
    rotation: 90,
  });

  test('puts the stage centre at the canvas middle moved by the pan', () => {
    const c = apply(t, { x: 370, y: 370 });
    expect(c.x).toBeCloseTo(206);
    expect(c.y).toBeCloseTo(235);
  });

  test('turns clockwise about the stage centre and scales', () => {
    // 100 units right of the centre ends up 50 units below it after a quarter turn.
    const p = apply(t, { x: 470, y: 370 });
    expect(p.x).toBeCloseTo(206);
    expect(p.y).toBeCloseTo(285);
  });
});
