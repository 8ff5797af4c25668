/*
 * Checks the text form of a board view, what comes back from damaged text, and which view changes
 * lead to a write. Decoded text is laid over VIEW, so an unreadable field shows up as its
 * fallback: 0 for lift and offset, the view's own scale for the scale. Several write cases go
 * through the button functions, so they also depend on Lock and Reset leaving move mode.
 */
import { initialBoardView, type BoardViewState } from './boardViewState';
import { applyStoredView, boardViewWrite, decodeBoardView, encodeBoardView } from './storedView';
import { resetBoardView, toggleMoveMode, zoomIn } from './viewButtons';

const DEFAULT = 0.896;
const VIEW = initialBoardView(DEFAULT);

describe('encoding', () => {
  // Halves round toward +∞, so 17.5 gives 18 but -42.5 gives -42.
  test.each([
    [{ customLayout: true, lift: -42.4, offsetX: 17.5, scale: 0.85 }, '1|-42|18|0.850'],
    [{ customLayout: true, lift: -42.5, offsetX: -0.2, scale: 2 }, '1|-42|0|2.000'],
    [{ customLayout: false, lift: 0, offsetX: 0, scale: 0.8963 }, '0|0|0|0.896'],
  ])('%p is stored as %p', (view, text) => {
    expect(encodeBoardView(view)).toBe(text);
  });
});

describe('decoding', () => {
  // Number alone would read 0x10 as 16, so the decimal pattern has to turn it away. A scale of 0
  // or -1 is dropped, while 3 and 0.1 are pulled to the limits 2 and 0.2. The first field must be
  // exactly "1": a leading space is enough to restore nothing.
  test.each<[string | null, Partial<BoardViewState> | null]>([
    ['1|abc|12|0', { customLayout: true, lift: 0, offsetX: 12, scale: DEFAULT }],
    ['0|5|5|1.2', null],
    ['1|-42|18|0.850', { customLayout: true, lift: -42, offsetX: 18, scale: 0.85 }],
    ['1|5|-7|3', { lift: 5, offsetX: -7, scale: 2 }],
    ['1|5|5|0.1', { scale: 0.2 }],
    ['1|-900|900|1', { lift: -900, offsetX: 900 }],
    ['1|Infinity|0x10|NaN', { lift: 0, offsetX: 0, scale: DEFAULT }],
    ['1|12px||-1', { lift: 0, offsetX: 0, scale: DEFAULT }],
    ['1', { customLayout: true, lift: 0, offsetX: 0, scale: DEFAULT }],
    [' 1|5|5|1', null],
    ['true|5|5|1', null],
    ['', null],
    [null, null],
  ])('%p restores %p', (text, expected) => {
    const stored = decodeBoardView(text);
    if (expected === null) {
      expect(stored).toBeNull();
      return;
    }
    expect(stored).not.toBeNull();
    expect(applyStoredView(VIEW, stored!)).toMatchObject(expected);
  });

  test('a placed board comes back as it was written', () => {
    // A whole lift and offset and a scale of at most three decimals lose nothing in the encoding,
    // so full equality holds.
    const placed = { ...VIEW, customLayout: true, lift: -42, offsetX: 18, scale: 1.25 };
    expect(applyStoredView(VIEW, decodeBoardView(encodeBoardView(placed))!)).toEqual(placed);
  });
});

describe('when the view is written', () => {
  const placedInMoveMode = { ...VIEW, moveMode: true, customLayout: true, offsetX: 40, lift: -5 };

  // Each row holds the view before, the view after, whether the stored view has been read, and the
  // text to write. Leaving move mode counts as a change by itself, which is why Move then Lock
  // without a drag still writes.
  test.each<[string, BoardViewState, BoardViewState, boolean, string | null]>([
    ['nothing before the read completed', VIEW, zoomIn(VIEW), false, null],
    ['a zoom outside move mode at once', VIEW, { ...VIEW, scale: 1 }, true, '0|0|0|1.000'],
    ['nothing on entering move mode', VIEW, toggleMoveMode(VIEW).view, true, null],
    [
      'nothing for a pinch inside move mode',
      placedInMoveMode,
      { ...placedInMoveMode, scale: 1.4 },
      true,
      null,
    ],
    [
      'the placed board at Lock',
      { ...placedInMoveMode, scale: 1.4 },
      toggleMoveMode({ ...placedInMoveMode, scale: 1.4 }).view,
      true,
      '1|-5|40|1.400',
    ],
    [
      'the normal layout at Reset',
      placedInMoveMode,
      resetBoardView(placedInMoveMode, DEFAULT).view,
      true,
      '0|0|0|0.896',
    ],
    ['nothing for a turn or an aim', VIEW, { ...VIEW, rotation: 5, aim: 90 }, true, null],
    [
      'a Move then Lock without a drag, still normal',
      toggleMoveMode(VIEW).view,
      VIEW,
      true,
      '0|0|0|0.896',
    ],
  ])('%s', (_, prev, next, loaded, written) => {
    expect(boardViewWrite(prev, next, loaded)).toBe(written);
  });
});
