/*
 * Checks the path from a finger on the screen to an aim, a shot direction and the readout text.
 * Touches are placed relative to the cap's projected window position, so the expected angles don't
 * depend on where the camera puts the board.
 */
import { aimFromTouch, formatAimReadout, shotAngle } from './aim';
import { initialBoardView } from './boardViewState';
import { cameraFor, stageToWindow } from './camera';
import { capCenter } from './geometry';

const WIN = { width: 400, height: 800 };
const MY_CAP = { x: 200, y: 120, started: true, out: false };
const MY_TURN = { moveMode: false, isMyTurn: true, myCap: MY_CAP };

function setup(rotation = 0) {
  const view = { ...initialBoardView(0.9), rotation };
  const cam = cameraFor(view, WIN, MY_CAP, { x: 0, y: 90 });
  return { view, cam, cap: stageToWindow(cam, capCenter(MY_CAP)) };
}

describe('aimFromTouch', () => {
  // For a finger to the right, atan2(100, 0) is 90 degrees, and adding 180 gives 270. The last row
  // sums to exactly 4, which already aims because the dead zone excludes its own limit.
  test.each([
    ['right', 100, 0, 270],
    ['below', 0, 100, 360],
    ['left', -100, 0, 90],
    ['above', 0, -100, 180],
    [
      '3 right and 1 below, just outside the dead zone',
      3,
      1,
      270 + (Math.atan2(1, 3) * 180) / Math.PI,
    ],
  ])('a finger %s of the cap', (_, dx, dy, aim) => {
    const { cam, cap } = setup();
    expect(aimFromTouch(cam, MY_TURN, { x: cap.x + dx, y: cap.y + dy })).toBeCloseTo(aim, 9);
  });

  test('a finger 2 right and 1.9 below the cap is in the dead zone', () => {
    const { cam, cap } = setup();
    expect(aimFromTouch(cam, MY_TURN, { x: cap.x + 2, y: cap.y + 1.9 })).toBeNull();
  });

  test('the aim is on screen; the shot subtracts the rotation', () => {
    const { view, cam, cap } = setup(30);
    const aim = aimFromTouch(cam, MY_TURN, { x: cap.x + 100, y: cap.y });
    expect(aim).toBeCloseTo(270, 9);
    expect(shotAngle({ ...view, aim: aim! })).toBeCloseTo(240, 9);
  });

  test.each([
    ['in move mode', { ...MY_TURN, moveMode: true }],
    ['outside the own turn', { ...MY_TURN, isMyTurn: false }],
    ['without an own cap', { ...MY_TURN, myCap: null }],
    ['before the own cap has started', { ...MY_TURN, myCap: { ...MY_CAP, started: false } }],
    ['when the own cap is out', { ...MY_TURN, myCap: { ...MY_CAP, out: true } }],
  ])('nothing happens %s', (_, input) => {
    // The finger is 100 away, well outside the dead zone, so null can only come from the changed
    // input.
    const { cam, cap } = setup();
    expect(aimFromTouch(cam, input, { x: cap.x + 100, y: cap.y })).toBeNull();
  });
});

describe('aim readout', () => {
  // The readout wraps into -180 to 180 before rounding. 359.6 becomes -0.4 and reads 0, while
  // 179.5 rounds up to 180 although 180 itself wraps to -180.
  test.each([
    [0, 'Aim 0°'],
    [360, 'Aim 0°'],
    [90, 'Aim 90°'],
    [180, 'Aim -180°'],
    [270, 'Aim -90°'],
    [359.6, 'Aim 0°'],
    [359.4, 'Aim -1°'],
    [0.5, 'Aim 1°'],
    [359.5, 'Aim 0°'],
    [179.5, 'Aim 180°'],
  ])('aim %p reads %p', (aim, text) => {
    expect(formatAimReadout(aim)).toBe(text);
  });
});
