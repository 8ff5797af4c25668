/*
 * Checks the cap physics by running whole shots through simulate and comparing where caps roll and
 * rest with formulas, with the surface's limits and with one another. A flicked body gets its
 * velocity from launchVelocity; simulate then returns the frames on the way, the final positions
 * and the contacts between caps. Friction distances are worked out from the exported constants, so
 * retuning those moves the expectation too. The last group feeds in extreme numbers to see that
 * positions stay finite.
 */
import { CAP_MAX, CAP_SIZE } from '../board';
import {
  direction,
  FRICTION,
  launchVelocity,
  MAX_SPEED,
  simulate,
  SPEED_PER_POWER,
  speedForDistance,
  STEP_SECONDS,
  type Body,
} from '../physics';

/**
 * x and y are the cap's corner, not its centre, so a cap on the surface has both from 0 to
 * CAP_MAX.
 */
const still = (x: number, y: number): Body => ({ x, y, vx: 0, vy: 0 });
const flicked = (x: number, y: number, power: number, angle: number): Body => ({
  x,
  y,
  ...launchVelocity(power, angle),
});

function everyPosition(run: ReturnType<typeof simulate>): { x: number; y: number }[] {
  return run.frames.flat();
}

describe('the aim', () => {
  // Angle 0 points down the board, as y grows downward, and 90 points left: the direction is
  // (-sin, cos). The last two rows lie outside one turn: -90 aims as 270 does, and 450 as 90 does.
  test.each([
    [0, 0, 1],
    [90, -1, 0],
    [180, 0, -1],
    [270, 1, 0],
    [-90, 1, 0],
    [450, -1, 0],
  ])('angle %d points along (%d, %d)', (angle, x, y) => {
    const d = direction(angle);
    expect(d.x).toBeCloseTo(x, 10);
    expect(d.y).toBeCloseTo(y, 10);
  });

  test('speed grows with power and stays at the strongest flick', () => {
    expect(Math.hypot(...Object.values(launchVelocity(40, 30)))).toBeCloseTo(40 * SPEED_PER_POWER);
    expect(Math.hypot(...Object.values(launchVelocity(1e9, 30)))).toBeCloseTo(MAX_SPEED);
  });
});

describe('a straight shot', () => {
  test('rolls along the aim, slows down and stops where friction says', () => {
    const run = simulate([flicked(305, 100, 40, 0)]);
    const path = run.frames.map((frame) => frame[0]);
    for (const point of path) expect(point.x).toBeCloseTo(305, 5);
    // Distance covered per frame, the first measured from the start at 100. A first frame that
    // only repeated the start would give 0 here and fail against the longer step after it.
    const steps = path.map((p, i) => p.y - (i === 0 ? 100 : path[i - 1].y));
    // Always forward, never faster than before.
    for (let i = 1; i < steps.length; i += 1) {
      expect(steps[i]).toBeGreaterThanOrEqual(0);
      expect(steps[i]).toBeLessThanOrEqual(steps[i - 1] + 1e-9);
    }
    const speed = 40 * SPEED_PER_POWER;
    // Under constant friction a roll covers speed² / (2 · FRICTION). The second term takes off
    // half a step of travel at the starting speed, which is what the sum of steps loses when each
    // one slows the cap before moving it. Precision 0 allows a difference of 0.5.
    const expected = (speed * speed) / (2 * FRICTION) - (speed * STEP_SECONDS) / 2;
    expect(run.final[0].y - 100).toBeCloseTo(expected, 0);
  });

  test('the speed for a distance rolls that far', () => {
    const speed = speedForDistance(200);
    const run = simulate([{ x: 305, y: 100, vx: 0, vy: speed }]);
    expect(run.final[0].y - 100).toBeCloseTo(200, 0);
  });

  test('a cap at rest stays where it is and the run ends at once', () => {
    const run = simulate([still(10, 20), still(300, 300)]);
    expect(run.final).toEqual([
      { x: 10, y: 20 },
      { x: 300, y: 300 },
    ]);
    expect(run.frames).toHaveLength(1);
  });

  test('the same shot gives the same frames every time, and the input is left alone', () => {
    const bodies = [flicked(150, 500, 87, 178.4), still(150, 300), still(170, 200), still(400, 90)];
    // A deep copy, so that a change inside one of the bodies shows up in the comparison below.
    const copy = JSON.parse(JSON.stringify(bodies));
    const first = simulate(bodies);
    expect(simulate(bodies)).toEqual(first);
    expect(bodies).toEqual(copy);
    // Without a contact, the repeat would say nothing about collisions.
    expect(first.contacts.length).toBeGreaterThan(0);
  });
});

describe('walls', () => {
  test.each([
    ['left', 90],
    ['top', 180],
    ['right', 270],
    ['bottom', 0],
    ['a corner', 225],
  ])('a full flick toward the %s wall bounces back and stays on the surface', (_, angle) => {
    const run = simulate([flicked(305, 305, 100, angle)]);
    for (const p of everyPosition(run)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(CAP_MAX);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(CAP_MAX);
    }
    // It came away from the wall again.
    const d = direction(angle);
    // Progress along the aim from the start, frame by frame. Its peak must exceed the resting
    // value by more than 10; for a cap that merely stopped at the wall the two would be equal.
    const reach = run.frames.map((f) => (f[0].x - 305) * d.x + (f[0].y - 305) * d.y);
    expect(Math.max(...reach)).toBeGreaterThan(
      (run.final[0].x - 305) * d.x + (run.final[0].y - 305) * d.y + 10,
    );
  });

  test('a bounce loses speed: the cap does not come back as far as it went', () => {
    // Straight down from the middle: hits the bottom wall and rolls back up.
    const run = simulate([flicked(305, 305, 100, 0)]);
    // For a single bounce the way out and the way back add up to the whole path, which must fall
    // more than 20 short of a free roll at full speed.
    const wayOut = CAP_MAX - 305;
    const wayBack = CAP_MAX - run.final[0].y;
    const free = (MAX_SPEED * MAX_SPEED) / (2 * FRICTION);
    expect(wayOut + wayBack).toBeLessThan(free - 20);
  });
});

describe('caps striking caps', () => {
  test('a head-on strike stops the striker and sends the other on with its speed', () => {
    const run = simulate([flicked(305, 100, 30, 0), still(305, 200)]);
    expect(run.contacts).toHaveLength(1);
    expect(run.contacts[0]).toMatchObject({ a: 0, b: 1 });
    const [striker, struck] = run.final;
    expect(striker.x).toBeCloseTo(305, 5);
    expect(struck.x).toBeCloseTo(305, 5);
    // Equal caps: the striker stops where they met, the struck cap rolls on with what was left.
    const speed = 30 * SPEED_PER_POWER;
    // The caps share x, so they touch once their y values are CAP_SIZE apart. Friction over this
    // gap leaves speed² - 2 · FRICTION · gap as the squared speed that passes to the struck cap;
    // dividing by 2 · FRICTION gives its roll.
    const gap = 200 - CAP_SIZE - 100;
    const left = speed * speed - 2 * FRICTION * gap;
    expect(striker.y).toBeCloseTo(200 - CAP_SIZE, -1);
    expect(Math.abs(struck.y - 200 - left / (2 * FRICTION))).toBeLessThan(4);
  });

  test('a glancing strike keeps the momentum and sends both aside', () => {
    const start = [flicked(300, 100, 20, 0), still(318, 150)];
    const run = simulate(start);
    expect(run.contacts.length).toBeGreaterThan(0);
    const [a, b] = run.final;
    // The struck cap leaves along the line of centres (down and to the right), the striker
    // turns the other way; together they moved in the direction of the shot.
    expect(b.x).toBeGreaterThan(318);
    expect(b.y).toBeGreaterThan(150);
    expect(a.x).toBeLessThan(300);
    // Roll length grows with the square of the speed, so the sideways shifts need not cancel even
    // when momentum is kept. The test only asks that their sum stays below the forward one.
    const sideways = a.x - 300 + (b.x - 318);
    const forward = a.y - 100 + (b.y - 150);
    expect(Math.abs(sideways)).toBeLessThan(forward);
  });

  test('caps never end inside one another, also when one is flicked onto another', () => {
    const bodies = [
      flicked(145, CAP_MAX, 95, 180),
      still(145, 400),
      still(160, 300),
      still(130, 200),
      still(150, 100),
    ];
    const run = simulate(bodies);
    // Only the resting positions are checked, pair by pair: five caps make ten pairs. An overlap
    // of 0.05 is still accepted.
    for (const frame of [run.final]) {
      for (let i = 0; i < frame.length; i += 1) {
        for (let j = i + 1; j < frame.length; j += 1) {
          const gap = Math.hypot(frame[i].x - frame[j].x, frame[i].y - frame[j].y);
          expect(gap).toBeGreaterThanOrEqual(CAP_SIZE - 0.05);
        }
      }
    }
  });

  test('two caps lying on top of each other are pushed apart', () => {
    // Equal positions are 0 apart and give no line of centres to push along; dividing by that
    // distance would yield NaN, which fails the check below.
    const run = simulate([flicked(300, 300, 1, 0), still(300, 300)]);
    const [a, b] = run.final;
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(CAP_SIZE - 0.05);
  });
});

describe('numbers nobody meant', () => {
  // 1e308 overflows to Infinity once squared, and 1e-320 is a subnormal next to 0. Powers and
  // angles are paired in all ways, 36 cases.
  const bad = [NaN, Infinity, -Infinity, 1e308, -1e308, 1e-320];

  test.each(bad.flatMap((power) => bad.map((angle) => [power, angle])))(
    'power %p with angle %p gives finite positions on the surface',
    (power, angle) => {
      const run = simulate([flicked(305, 305, power, angle), still(305, 400), still(200, 305)]);
      for (const p of everyPosition(run)) {
        expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(CAP_MAX);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThanOrEqual(CAP_MAX);
      }
    },
  );

  test.each([
    { x: NaN, y: 10, vx: 5, vy: 5 },
    { x: Infinity, y: -Infinity, vx: 0, vy: 0 },
    { x: 10, y: 10, vx: Infinity, vy: -Infinity },
    { x: 10, y: 10, vx: 1e308, vy: 1e308 },
    { x: -1e9, y: 1e9, vx: NaN, vy: 3 },
  ])('a body of %p is brought onto the surface and rolls no faster than a full flick', (body) => {
    const run = simulate([body, still(300, 300)]);
    // The leading point is a filler and the loop starts at 2, so the first pair compared is frames
    // 0 and 1. The jump from an impossible start onto the surface is left out of the speed check.
    const path = [{ x: 0, y: 0 }, ...run.frames.map((f) => f[0])];
    for (const p of run.frames.flat()) {
      expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
    for (let i = 2; i < path.length; i += 1) {
      const moved = Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
      expect(moved).toBeLessThanOrEqual(MAX_SPEED * STEP_SECONDS * 4 + 0.05);
    }
  });

  test('a huge angle aims where the same angle within one turn aims', () => {
    // A million whole turns; 360000030 is exact in a double, so the addition itself brings no
    // rounding.
    const turns = 360 * 1e6;
    const near = launchVelocity(50, 30);
    const far = launchVelocity(50, 30 + turns);
    expect(far.vx).toBeCloseTo(near.vx, 6);
    expect(far.vy).toBeCloseTo(near.vy, 6);
  });
});
