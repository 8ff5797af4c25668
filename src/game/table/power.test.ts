/*
 * Checks the power limits: a start shot in the viewer's own turn is raised to 80, while other
 * powers pass through unchanged, and slider values become whole numbers within range.
 */
import { isStartShot, powerForTurn, sliderMinimum, sliderPower, START_MIN_POWER } from './power';

test.each([
  // power, isMyTurn, startShot, result
  [1, true, true, 80],
  [79, true, true, 80],
  [85, true, true, 85],
  [40, false, true, 40],
  [40, true, false, 40],
])('power %i, turn %s, start shot %s gives %i', (power, turn, start, result) => {
  expect(powerForTurn(power, turn, start)).toBe(result);
});

test('the start shot needs a started flag false on an own cap', () => {
  expect(isStartShot({ started: false })).toBe(true);
  expect(isStartShot({ started: true })).toBe(false);
  expect(isStartShot(undefined)).toBe(false);
  expect(sliderMinimum(true)).toBe(START_MIN_POWER);
  expect(sliderMinimum(false)).toBe(1);
});

// A start shot lifts 60 to 80, and NaN falls back to the minimum of 1 instead of reaching the
// wire.
test.each([
  [50.4, false, 50],
  [0, false, 1],
  [150, false, 100],
  [60, true, 80],
  [Number.NaN, false, 1],
])('the slider value %d (start shot %s) sends %i', (value, start, power) => {
  expect(sliderPower(value, start)).toBe(power);
});
