/*
 * Drives QuoteController with Jest's fake timers and a loader answered by hand, so each test
 * decides when the inputs have rested and in which order replies arrive. The usual path is update,
 * advance the clock, answer a request, then look at shown(), the last view reported. Staleness is
 * tested by calling update again, or dispose, while a request is still open.
 */
import type { MarketInputs } from './markets';
import type { QuoteView } from './quote';
import { QuoteController } from './quoteController';

/**
 * A request the controller has made; it stays open until the test calls `answer`.
 */
interface Pending {
  inputs: MarketInputs;
  answer(view: QuoteView): Promise<void>;
}

function setup() {
  const views: QuoteView[] = [];
  const requests: Pending[] = [];
  const load = (inputs: MarketInputs) =>
    new Promise<QuoteView>((resolve) => {
      requests.push({
        inputs,
        answer: async (view) => {
          resolve(view);
          // The controller applies a view in a `then` callback, which is queued by the resolve
          // above. Waiting for one settled promise lets that callback run before the test looks at
          // the result.
          await Promise.resolve();
        },
      });
    });
  const controller = new QuoteController((v) => views.push(v), load);
  // The controller reports nothing while its view is unchanged, so the list can be empty; the
  // fallback equals its starting view.
  const shown = () => views.at(-1) ?? { text: '', fee: null };
  return { controller, requests, shown };
}

const ALBANY: MarketInputs = { scope: 'local', stateText: 'NY', cityText: 'Albany' };
const QUOTED: QuoteView = { text: 'Monthly price: $10.00', fee: 10 };

// The controller's default timer calls the global setTimeout, so the fake clock must be in place
// before update is called.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QuoteController', () => {
  it('asks once the inputs have rested for 400 ms, restarting on every change', () => {
    const { controller, requests } = setup();
    controller.update({ ...ALBANY, cityText: 'Alb' });
    jest.advanceTimersByTime(399);
    controller.update(ALBANY);
    // 798 ms have passed since the first update but only 399 since the second, so nothing may be
    // asked yet; one more millisecond completes the 400.
    jest.advanceTimersByTime(399);
    expect(requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(requests.map((r) => r.inputs)).toEqual([ALBANY]);
    // The first timer was cancelled and the second has fired, so none is left.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the reply for the inputs it was asked for', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    await requests[0].answer(QUOTED);
    expect(shown()).toEqual(QUOTED);
  });

  it('drops a reply whose inputs changed while it was on the way', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    // This raises the controller's round from 1 to 2, so the reply to round 1 no longer matches
    // and is dropped, even though the new request has not started.
    controller.update({ ...ALBANY, stateText: 'GA' });
    await requests[0].answer(QUOTED);
    expect(shown()).toEqual({ text: '', fee: null });
    jest.advanceTimersByTime(400);
    await requests[1].answer({ text: 'GA price', fee: 7 });
    expect(shown()).toEqual({ text: 'GA price', fee: 7 });
  });

  it('drops an older reply that arrives after a newer one', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    controller.update({ ...ALBANY, scope: 'state' });
    jest.advanceTimersByTime(400);
    // Both requests are open and are answered in reverse order: round 2 is shown, then round 1 is
    // ignored.
    await requests[1].answer({ text: 'state', fee: 50 });
    await requests[0].answer(QUOTED);
    expect(shown()).toEqual({ text: 'state', fee: 50 });
  });

  it('keeps the old text but drops its fee at once when the inputs change', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    await requests[0].answer(QUOTED);
    // "NY" alone is enough for the state scope, so the text may stay; the clock is not advanced,
    // which shows that update itself drops the fee.
    controller.update({ ...ALBANY, scope: 'state' });
    expect(shown()).toEqual({ text: QUOTED.text, fee: null });
  });

  it('empties the text at once, and asks nothing, when the inputs cannot be quoted', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    await requests[0].answer(QUOTED);
    // The local scope needs a city, so update clears the view and returns before starting a timer.
    controller.update({ ...ALBANY, cityText: '' });
    expect(shown()).toEqual({ text: '', fee: null });
    jest.advanceTimersByTime(1000);
    expect(requests).toHaveLength(1);
  });

  it('asks for "national" after 400 ms, also with empty inputs', () => {
    const { controller, requests } = setup();
    controller.update({ scope: 'national', stateText: '', cityText: '' });
    jest.advanceTimersByTime(400);
    expect(requests).toHaveLength(1);
  });

  it('stops its timer and drops replies once disposed', async () => {
    const { controller, requests, shown } = setup();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    // Leaves two things open at dispose: the unanswered Albany request and the running timer for
    // "Troy".
    controller.update({ ...ALBANY, cityText: 'Troy' });
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await requests[0].answer(QUOTED);
    expect(shown().fee).toBeNull();
    controller.update(ALBANY);
    jest.advanceTimersByTime(400);
    expect(requests).toHaveLength(1);
  });
});
