/*
 * Checks that a view counts as changed in aim alone only when the aim differs and every other
 * field is equal.
 */
import { initialBoardView, onlyAimChanged, type BoardViewState } from './boardViewState';

const VIEW = initialBoardView(0.9);

// An unchanged view gives false too, since the aim must really differ.
test.each<[string, Partial<BoardViewState>, boolean]>([
  ['a new aim', { aim: 42 }, true],
  ['nothing', {}, false],
  ['a new aim with a turn', { aim: 42, rotation: 5 }, false],
  ['a new aim with a zoom', { aim: 42, scale: 1.2 }, false],
  ['a turn alone', { rotation: 5 }, false],
  ['move mode', { aim: 42, moveMode: true }, false],
])('onlyAimChanged: %s → %s', (_, change, expected) => {
  expect(onlyAimChanged(VIEW, { ...VIEW, ...change })).toBe(expected);
});
