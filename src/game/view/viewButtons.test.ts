/*
 * Checks the view button helpers as plain functions: each test spreads changes over one shared
 * base view, calls a helper and compares the returned view, status text or button visibility. No
 * component is rendered.
 */
import { initialBoardView } from './boardViewState';
import {
  moveButtonLabel,
  resetBoardView,
  rotateBy,
  showsResetButton,
  toggleMoveMode,
  zoomIn,
  zoomOut,
} from './viewButtons';

/**
 * The 0.9 here matches the default scale handed to the reset test, so a reset view can be compared
 * with this one.
 */
const VIEW = initialBoardView(0.9);

// The edge rows start less than a step from the limit: 0.25 - 0.1 would be 0.15 but stops at 0.2,
// and 1.95 + 0.1 stops at 2.
test.each([
  ['"-"', zoomOut, 0.9, 0.8],
  ['"-" at the floor', zoomOut, 0.25, 0.2],
  ['"+"', zoomIn, 0.9, 1],
  ['"+" at the ceiling', zoomIn, 1.95, 2],
])('%s from %p gives %p', (_, press, from, to) => {
  expect(press({ ...VIEW, scale: from }).scale).toBeCloseTo(to, 9);
});

test('rotation adds up without being brought into a range', () => {
  expect(rotateBy({ ...VIEW, rotation: 359 }, 2).rotation).toBe(361);
  expect(rotateBy(VIEW, -1).rotation).toBe(-1);
});

describe('Move / Lock', () => {
  test('Move unlocks the board without leaving the normal layout', () => {
    const { view, statusMessage } = toggleMoveMode(VIEW);
    expect(view).toEqual({ ...VIEW, moveMode: true });
    expect(statusMessage).toBe(
      'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock',
    );
    expect(moveButtonLabel(view)).toBe('Lock');
    expect(showsResetButton(view)).toBe(false);
  });

  test('Lock keeps the placed board', () => {
    const placed = { ...VIEW, moveMode: true, customLayout: true, offsetX: 30, lift: -12 };
    expect(showsResetButton(placed)).toBe(true);
    const { view, statusMessage } = toggleMoveMode(placed);
    expect(view).toEqual({ ...placed, moveMode: false });
    expect(statusMessage).toBe('Board locked in place');
    expect(moveButtonLabel(view)).toBe('Move');
    expect(showsResetButton(view)).toBe(false);
  });
});

test('Reset returns to the normal layout at the default scale', () => {
  const placed = {
    ...VIEW,
    scale: 1.7,
    rotation: 40,
    aim: 100,
    moveMode: true,
    customLayout: true,
    offsetX: 30,
    lift: -12,
  };
  const { view, statusMessage } = resetBoardView(placed, 0.9);
  // Rotation and aim survive a reset; scale, placement and both flags go back.
  expect(view).toEqual({ ...VIEW, rotation: 40, aim: 100 });
  expect(statusMessage).toBe('Board back to the normal layout');
});
