/*
 * Checks when a lazy screen's prefetch stops at the bytes and when it goes on to load the code.
 * Mocks stand in for the loader and the script fetch, and nothing is rendered, so the call counts
 * are the evidence.
 */
import { lazyScreen } from '../lazyScreen';

const Screen = () => null;

/** A lazy screen whose code loads with `load` and whose bytes `fetchScript` fetches. */
function screen(named: boolean) {
  const load = jest.fn(async () => Screen);
  // The boolean decides what prefetch does next: true ends it there, false sends it on to preload.
  const fetchScript = jest.fn(async () => named);
  return { lazy: lazyScreen(load, 'BoardScreen', fetchScript), load, fetchScript };
}

describe('a lazy screen fetched ahead', () => {
  it('with its bundle named by the page, has its bytes fetched and its code not run', async () => {
    const { lazy, load, fetchScript } = screen(true);
    await lazy.prefetch();
    expect(fetchScript).toHaveBeenCalledWith('BoardScreen');
    expect(load).not.toHaveBeenCalled();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with no bundle named, is loaded and run as by preload', async () => {
    const { lazy, load } = screen(false);
    await lazy.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once its code is under way, fetches nothing more and waits for it', async () => {
    const { lazy, load, fetchScript } = screen(true);
    // Left unawaited so that the load is still pending when prefetch finds its promise and joins
    // it.
    const running = lazy.preload();
    await lazy.prefetch();
    await running;
    expect(fetchScript).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load, loads again when next asked', async () => {
    const load = jest
      .fn<Promise<typeof Screen>, []>()
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue(Screen);
    const lazy = lazyScreen(load, 'BoardScreen', async () => true);
    // Resolves although the load rejects, and drops the stored promise; prefetch then stops at the
    // bytes, so the second load comes from the last preload.
    await lazy.preload();
    await lazy.prefetch();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
