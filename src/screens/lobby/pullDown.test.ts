import {
  PULL_IDLE,
  PULL_MAX,
  PULL_RESISTANCE,
  PULL_SLOP,
  PULL_TRIGGER,
  reducePull,
  type PullEvent,
  type PullState,
} from './pullDown';

/** The state after a run of events, and whether any of them asked for a refresh. */
function run(events: PullEvent[]): { state: PullState; refreshes: number } {
  let state = PULL_IDLE;
  let refreshes = 0;
  for (const event of events) {
    const next = reducePull(state, event);
    state = next.state;
    if (next.refresh) refreshes += 1;
  }
  return { state, refreshes };
}

const start = (y: number, atTop = true, touchId = 1): PullEvent => ({
  type: 'start',
  touchId,
  y,
  atTop,
});
const move = (y: number, touchId = 1): PullEvent => ({ type: 'move', touchId, y });
const end = (touchId = 1): PullEvent => ({ type: 'end', touchId });
/** The finger travel that brings the indicator to the trigger. */
const toTrigger = PULL_SLOP + PULL_TRIGGER / PULL_RESISTANCE;

describe('pull down to refresh', () => {
  test.each<[string, PullEvent[], number]>([
    [
      'a pull past the trigger at the top refreshes once',
      [start(100), move(100 + toTrigger), end()],
      1,
    ],
    ['a pull short of the trigger does not', [start(100), move(100 + toTrigger - 4), end()], 0],
    ['a tap does not', [start(100), end()], 0],
    ['a pull that starts below the top does not', [start(100, false), move(400), end()], 0],
    ['a scroll up that comes back down does not', [start(100), move(60), move(400), end()], 0],
    ['a cancelled pull does not', [start(100), move(400), { type: 'cancel' }, end()], 0],
    // The web reports some touches twice at their start; a second start is no new pull.
    ['a repeated start keeps the first', [start(100), start(300), move(100 + toTrigger), end()], 1],
    ['another finger moving is not this pull', [start(100), move(400, 2), end(2), end()], 0],
  ])('%s', (_, events, refreshes) => {
    expect(run(events).refreshes).toBe(refreshes);
    expect(run(events).state).toEqual(PULL_IDLE);
  });

  test('the indicator follows the finger past the slop, heavily, up to its limit', () => {
    const offsetAt = (y: number) => {
      const { state } = run([start(0), move(y)]);
      return state.phase === 'pulling' ? state.offset : null;
    };
    expect(offsetAt(PULL_SLOP)).toBeNull();
    expect(offsetAt(PULL_SLOP + 20)).toBe(20 * PULL_RESISTANCE);
    expect(offsetAt(10_000)).toBe(PULL_MAX);
    // Back above the start while pulling: shown at zero, still this touch's pull.
    expect(run([start(0), move(100), move(-50)]).state).toMatchObject({ offset: 0 });
  });
});
