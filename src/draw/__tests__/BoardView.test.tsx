/*
 * Tests when the board canvas draws and how it survives a failing frame. The surface, the frame
 * drawing and the arrow images are fakes: the surface paints at once, so each draw shows up as a
 * call of the `drawBoardFrame` mock without waiting. The tests trigger draws by mounting, by the
 * listener the view subscribed, and by the image listener.
 */
import { render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { BoardView } from '../BoardView';
import { drawBoardFrame, type DrawnBoard } from '../boardFrame';

jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('../boardFrame', () => ({ drawBoardFrame: jest.fn() }));
/**
 * Jest lifts `jest.mock` factories above the imports and lets them use outer variables only when
 * the name starts with `mock`. Null means that no listener is registered.
 */
let mockImageLoaded: (() => void) | null = null;
jest.mock('../aimImages', () => ({
  onAimImageLoaded: (listener: () => void) => {
    mockImageLoaded = listener;
    return () => {
      mockImageLoaded = null;
    };
  },
}));
// A surface that draws each frame at once onto a canvas of its own.
jest.mock('../../platform/boardSurface', () => ({
  // The fake catches nothing, so an error thrown while painting comes straight back out of `draw`
  // to its caller.
  BoardSurface: function FakeSurface({ ref }: { ref: unknown }) {
    require('react').useImperativeHandle(ref, () => ({
      draw: (paint: (c: unknown) => void) => paint({}),
    }));
    return null;
  },
}));

const BOARD: DrawnBoard = { wallColor: '#444', target: null, caps: [], aim: null };

function mount() {
  let listener: (() => void) | null = null;
  const view = render(
    <BoardView
      width={392}
      height={510}
      scale={0.9}
      rotation={0}
      frame={() => ({ board: BOARD, translate: { x: 0, y: 0 } })}
      subscribe={(l) => {
        listener = l;
        return () => {
          listener = null;
        };
      }}
    />,
  );
  // Works only while the view is subscribed; after an unmount the listener is null and this call
  // would throw.
  return { view, change: () => listener!() };
}

beforeEach(() => {
  // A reset also drops queued one-time implementations, so an unused throw cannot leak into the
  // next test.
  (drawBoardFrame as jest.Mock).mockReset();
  (debugLog as jest.Mock).mockReset();
});

describe('the board canvas', () => {
  test('a frame that throws is reported once and spoils none of the frames after it', () => {
    // The frame of the mount throws the first error, the first change throws the second, and the
    // second change draws normally: three calls, but one log entry, carrying the first message.
    (drawBoardFrame as jest.Mock)
      .mockImplementationOnce(() => {
        throw new Error('surface gone');
      })
      .mockImplementationOnce(() => {
        throw new Error('again');
      });
    const { change } = mount();
    expect(() => change()).not.toThrow();
    change();
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith('Board frame failed: surface gone');
    expect(drawBoardFrame).toHaveBeenCalledTimes(3);
  });

  test("draws with the screen's pixel ratio, and again when an arrow image has loaded", () => {
    const { view } = mount();
    expect((drawBoardFrame as jest.Mock).mock.calls[0][2]).toMatchObject({
      scale: 0.9,
      pixelRatio: PixelRatio.get(),
    });
    // Counted from here, so the check holds however many frames the mount itself drew.
    const frames = (drawBoardFrame as jest.Mock).mock.calls.length;
    mockImageLoaded!();
    expect(drawBoardFrame).toHaveBeenCalledTimes(frames + 1);
    view.unmount();
    expect(mockImageLoaded).toBeNull();
  });
});
