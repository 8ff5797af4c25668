/*
 * Tests the shared loading of the arrow images, with each load settled by hand. Every test takes a
 * fresh module, because one that has started its loads would not start them again.
 */
import { loadData } from '@shopify/react-native-skia';

jest.mock('@shopify/react-native-skia', () => ({
  Skia: { Image: { MakeImageFromEncoded: jest.fn() } },
  loadData: jest.fn(),
}));

type Loader = { resolve(image: unknown): void; reject(err: unknown): void };

/** A fresh copy of the module (its loads are shared for the run) and the loads it starts. */
function fresh() {
  // Filled in the order the module asks, which the tests read as body, glint, pointer.
  const loads: Loader[] = [];
  // The reset clears the calls of earlier tests, which the check for no load before the first ask
  // depends on.
  (loadData as jest.Mock).mockReset().mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  let mod: typeof import('../aimImages') | undefined;
  // The callback runs synchronously, so `mod` is set by the time it is spread below.
  jest.isolateModules(() => {
    mod = require('../aimImages');
  });
  return { ...mod!, loads };
}

/**
 * An immediate runs after the pending promise callbacks, chained ones included, so the module has
 * handled a settled load by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the arrow images', () => {
  test('start loading on the first ask, all three, once', () => {
    const { aimImages, loads } = fresh();
    expect(loadData).not.toHaveBeenCalled();
    expect(aimImages()).toEqual({ body: null, glint: null, pointer: null });
    aimImages();
    expect(loads).toHaveLength(3);
  });

  test('each shows as soon as it is ready, whatever the others do', async () => {
    const { aimImages, onAimImageLoaded, loads } = fresh();
    const loaded = jest.fn();
    const remove = onAimImageLoaded(loaded);
    aimImages();
    const [body, glint, pointer] = loads;
    pointer.resolve('pointer image');
    await settle();
    expect(aimImages()).toEqual({ body: null, glint: null, pointer: 'pointer image' });
    expect(loaded).toHaveBeenCalledTimes(1);
    // A broken image stays out; the one still loading does not hold the others back.
    glint.reject(new Error('broken'));
    body.resolve('body image');
    await settle();
    expect(aimImages()).toEqual({ body: 'body image', glint: null, pointer: 'pointer image' });
    // Two calls for three settled loads: the rejected glint notifies nobody.
    expect(loaded).toHaveBeenCalledTimes(2);
    remove();
  });
});
