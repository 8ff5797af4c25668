/*
 * Checks the timing of a held rotate button and that at most one interval lives at a time. The
 * first two tests sum the degrees on Jest's fake clock; the last injects its own timers and
 * records which handles are cleared.
 */
import { RotateRepeat, type IntervalTimers } from './rotateRepeat';

describe('RotateRepeat', () => {
  // The default timers look up the global setInterval on each call, so faking it here reaches them
  // although the module is already loaded.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    let rotation = 0;
    const repeat = new RotateRepeat((deg) => {
      rotation += deg;
    });
    return { repeat, rotation: () => rotation };
  }

  test('turns once at once, then once every 20 ms until released', () => {
    const { repeat, rotation } = setup();
    repeat.start(-1);
    expect(rotation()).toBe(-1);
    jest.advanceTimersByTime(19);
    expect(rotation()).toBe(-1);
    jest.advanceTimersByTime(1);
    expect(rotation()).toBe(-2);
    // 980 / 20 = 49 more steps, from -2 to -51.
    jest.advanceTimersByTime(980);
    expect(rotation()).toBe(-51);
    repeat.stop();
    jest.advanceTimersByTime(1000);
    expect(rotation()).toBe(-51);
    expect(repeat.running).toBe(false);
  });

  test('a new press replaces the running repeat', () => {
    const { repeat, rotation } = setup();
    repeat.start(-1);
    jest.advanceTimersByTime(40);
    repeat.start(1);
    // The first press had reached -3 after 40 ms, and the new one adds 1 at once.
    expect(rotation()).toBe(-2);
    jest.advanceTimersByTime(100);
    expect(rotation()).toBe(3);
    repeat.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('owns one interval through the injected timers', () => {
    const cleared: unknown[] = [];
    let next = 0;
    const timers: IntervalTimers = {
      setInterval: () => ++next,
      clearInterval: (h) => cleared.push(h),
    };
    const repeat = new RotateRepeat(() => {}, timers);
    repeat.stop();
    repeat.start(1);
    repeat.start(-1);
    repeat.stop();
    repeat.stop();
    // The second start clears handle 1 and the stop after it clears 2; stops with nothing running
    // clear nothing.
    expect(cleared).toEqual([1, 2]);
  });
});
