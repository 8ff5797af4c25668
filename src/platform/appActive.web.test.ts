/*
 * Checks the browser's way of noticing that the page is back, using a fake document for events and
 * a fake clock for the periodic check. Events and clock jumps are tried separately, so each test
 * shows which signal caused the call.
 */
import { onAppActive, WAKE_GAP_MS } from './appActive.web';

/** The page's document, as far as the listener reads it. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  set(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  doc = new FakeDocument();
  // Has to be in place before `onAppActive` is called, since without a `document` it subscribes to
  // nothing.
  (globalThis as { document?: unknown }).document = doc;
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});

test('fires when the page is shown again and when it is thawed after a freeze', () => {
  const back = jest.fn();
  onAppActive(back);
  doc.set('hidden');
  expect(back).not.toHaveBeenCalled();
  doc.set('visible');
  expect(back).toHaveBeenCalledTimes(1);
  doc.dispatchEvent(new Event('freeze'));
  doc.dispatchEvent(new Event('resume'));
  expect(back).toHaveBeenCalledTimes(2);
});

test('fires when the script ran again after standing still, without any event', () => {
  const back = jest.fn();
  onAppActive(back);
  // Running all along, with the odd slow tick.
  jest.advanceTimersByTime(10_000);
  // The next check comes 4900 ms late, just within the allowed 5000, so it does not count as a
  // wake.
  jest.setSystemTime(Date.now() + WAKE_GAP_MS - 100);
  jest.advanceTimersByTime(1000);
  expect(back).not.toHaveBeenCalled();
  // A minute with the script stopped: the next check comes a minute late.
  jest.setSystemTime(Date.now() + 60_000);
  jest.advanceTimersByTime(1000);
  expect(back).toHaveBeenCalledTimes(1);
  // The late check sets the next due time from the current clock, so the checks after it are on
  // time and one gap gives one call.
  jest.advanceTimersByTime(10_000);
  expect(back).toHaveBeenCalledTimes(1);
});

test('the remover takes every listener and the check away', () => {
  const back = jest.fn();
  onAppActive(back)();
  expect(jest.getTimerCount()).toBe(0);
  doc.set('visible');
  doc.dispatchEvent(new Event('resume'));
  expect(back).not.toHaveBeenCalled();
});
