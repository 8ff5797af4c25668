/*
 * Starts from a feature set that selects the worker and spoils one field per case, which shows
 * that each condition is enough by itself to send drawing back to the page.
 */
import { chooseBoardPath, type BoardPathFeatures } from './boardPath';

const ALL: BoardPathFeatures = {
  workerScript: '/board-worker-0123abcd.js',
  worker: true,
  transferControl: true,
  offscreenWebGL: true,
  workerFailed: false,
};

describe('chooseBoardPath', () => {
  it('draws in the worker when the browser offers everything it needs', () => {
    expect(chooseBoardPath(ALL)).toBe('worker');
  });

  test.each<[string, Partial<BoardPathFeatures>]>([
    ['a build without the worker script', { workerScript: undefined }],
    ['an empty script address', { workerScript: '' }],
    ['no workers', { worker: false }],
    ['canvases that cannot hand over their drawing', { transferControl: false }],
    ['no WebGL on an OffscreenCanvas', { offscreenWebGL: false }],
    ['a worker that already failed to draw', { workerFailed: true }],
  ])('draws on the page with %s', (_, missing) => {
    // `missing` is spread last so that its one field replaces the good value, even when the
    // replacement is undefined.
    expect(chooseBoardPath({ ...ALL, ...missing })).toBe('page');
  });
});
